/*
 * Checks the CSV form of the brew log, its export to a folder, and the removal of one tea's
 * sessions. The CSV tests work on values in memory, while the others first fill a real log through
 * the append function and then inspect the files that result. A fresh data folder before each test
 * keeps sessions from carrying over.
 */
import { appendFileSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { BrewLogEntry } from "../../contract/brewLog.js";
import { useDataFolder } from "../platform/files/dataFolder.js";
import { appendBrewLogEntry, brewLogPath, readBrewLog } from "./brewLog.js";
import { brewLogCsv, clearBrewLog, csvCell, exportBrewLog } from "./brewLogExport.js";
import { tempFolderForTest } from "../testing/tempFolders.js";

function entry(overrides: Partial<BrewLogEntry> = {}): BrewLogEntry {
  // Months count from zero in `Date.UTC`, so 11 is December. The one adjustment follows steep 1,
  // and steep 3 is skipped without being brewed, which gives the CSV test both kinds of row.
  return {
    teaId: "puer",
    teaName: "Pu-erh",
    startedAtMs: Date.UTC(2026, 11, 3, 9),
    endedAtMs: Date.UTC(2026, 11, 3, 9, 10),
    steeps: [
      { steep: 1, plannedSec: 10, actualSec: 10 },
      { steep: 2, plannedSec: 20, actualSec: 14 },
    ],
    adjustments: [{ afterSteep: 1, deltaSec: 5 }],
    skipped: [3],
    wentBack: [],
    ending: "ended",
    ...overrides,
  };
}

beforeEach(() => {
  useDataFolder(tempFolderForTest("brewlark-brew-log-export-"));
});

describe("the brew log as CSV", () => {
  it("has one row per brewed or skipped steep, with the presses after each", () => {
    // The 5 seconds land on steep 1, the steep they followed. Steep 2 ran 14 of 20 planned
    // seconds, yet shows 0 because no adjustment was logged after it. The skipped steep has empty
    // cells rather than zeros, and the final empty string comes from the closing CRLF.
    expect(brewLogCsv([entry()]).split("\r\n")).toEqual([
      "started_at,ended_at,tea_id,tea_name,ending,steep,planned_sec,actual_sec,skipped,adjusted_after_sec",
      "2026-12-03T09:00:00.000Z,2026-12-03T09:10:00.000Z,puer,Pu-erh,ended,1,10,10,no,5",
      "2026-12-03T09:00:00.000Z,2026-12-03T09:10:00.000Z,puer,Pu-erh,ended,2,20,14,no,0",
      "2026-12-03T09:00:00.000Z,2026-12-03T09:10:00.000Z,puer,Pu-erh,ended,3,,,yes,",
      "",
    ]);
  });

  // The formula case needs both treatments in order: the apostrophe goes in front first, then the
  // whole text is quoted because it contains quotes. "+1 steep" gets the apostrophe alone, as
  // nothing in it calls for quoting.
  it.each([
    ["a plain name", "Tie Guan Yin", "Tie Guan Yin"],
    ["a comma", "Oolong, roasted", '"Oolong, roasted"'],
    ["quotes and a line break", 'The "good"\none', '"The ""good""\none"'],
    ["a formula", "=HYPERLINK(\"http://x\")", "\"'=HYPERLINK(\"\"http://x\"\")\""],
    ["a leading plus, minus or at", "+1 steep", "'+1 steep"],
  ])("writes %s as text a spreadsheet shows as written", (_case, name, cell) => {
    expect(csvCell(name)).toBe(cell);
  });
});

describe("exporting the brew log", () => {
  it("writes a new private file beside an existing one, never over it, and leaves no temporary file", async () => {
    appendBrewLogEntry(entry());
    const folder = tempFolderForTest("brewlark-downloads-");
    const nowMs = Date.UTC(2026, 11, 3, 12);
    // Occupies the name of the first attempt, so the export has to move on to the one ending in
    // `-2`.
    writeFileSync(join(folder, "brewlark-brew-log-2026-12-03.csv"), "mine");
    const path = await exportBrewLog(folder, nowMs);
    expect(path).toBe(join(folder, "brewlark-brew-log-2026-12-03-2.csv"));
    expect(readFileSync(join(folder, "brewlark-brew-log-2026-12-03.csv"), "utf8")).toBe("mine");
    expect(readFileSync(path, "utf8")).toContain(",Pu-erh,ended,1,10,10,no,5");
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // The listing includes hidden names, so a leftover temporary file would show up here.
    expect(readdirSync(folder).sort()).toEqual(["brewlark-brew-log-2026-12-03-2.csv", "brewlark-brew-log-2026-12-03.csv"]);
  });

  it("fails without leaving a file when the folder cannot be written", async () => {
    // An unreadable folder is ignored while old partial files are cleared, so the rejection has to
    // come from the write itself.
    await expect(exportBrewLog(join(tmpdir(), "brewlark-no-such-folder", "deeper"), 0)).rejects.toThrow();
  });
});

describe("clearing a tea's history", () => {
  it("removes only that tea's sessions and keeps every other line as it was", async () => {
    appendBrewLogEntry(entry());
    appendBrewLogEntry(entry({ teaId: "custom-a", teaName: "Mine" }));
    // The newline at the end keeps the next append from cutting this fragment off as a torn line.
    // It mentions "puer" but does not parse, so no tea id can be read from it and clearing keeps
    // it.
    appendFileSync(brewLogPath(), '{"teaId":"puer","torn\n');
    appendBrewLogEntry(entry({ startedAtMs: 5 }));
    const before = readFileSync(brewLogPath(), "utf8").split("\n");
    clearBrewLog("puer");
    expect(await readBrewLog("puer")).toEqual([]);
    expect(await readBrewLog("custom-a")).toHaveLength(1);
    // The other tea's line and the unreadable one stay byte for byte.
    expect(readFileSync(brewLogPath(), "utf8")).toBe(`${before[1]}\n${before[2]}\n`);
    expect(statSync(brewLogPath()).mode & 0o777).toBe(0o600);
  });

  it("does nothing without a log or without sessions of the tea", () => {
    // Without a log file the function returns before reading. In the second half the number of
    // kept lines equals the number of non-blank ones, so it returns before rewriting the file.
    expect(() => clearBrewLog("puer")).not.toThrow();
    appendBrewLogEntry(entry({ teaId: "custom-a" }));
    const before = readFileSync(brewLogPath(), "utf8");
    clearBrewLog("puer");
    expect(readFileSync(brewLogPath(), "utf8")).toBe(before);
  });
});
