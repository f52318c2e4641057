/*
 * Exercises the brew log against real files: appending, reading back, recovering from damaged
 * lines, a full disk, trimming at the size bound and refusing bad records. Each test gets its own
 * data folder, so the log starts out absent and the path has to be asked for inside the test.
 * Several tests write to the file directly to set up states that the append function would not
 * produce itself.
 */
import { appendFileSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import type { BrewLogEntry } from "../../contract/brewLog.js";
import { useDataFolder } from "../platform/files/dataFolder.js";
import { appendBrewLogEntry, brewLogPath, MAX_BREW_LOG_BYTES, MAX_ENTRY_BYTES, readBrewLog } from "./brewLog.js";
import { canLimitFileSize, withFileSizeLimit } from "./testing/fileSizeLimit.js";
import { tempFolderForTest } from "../testing/tempFolders.js";

/**
 * Passes the schema as it stands, so a test that overrides one field knows that this field alone
 * decides the outcome.
 */
function entry(overrides: Partial<BrewLogEntry> = {}): BrewLogEntry {
  return {
    teaId: "puer",
    teaName: "Pu-erh",
    startedAtMs: 1_000,
    endedAtMs: 90_000,
    steeps: [{ steep: 1, plannedSec: 10, actualSec: 10 }],
    adjustments: [{ afterSteep: 1, deltaSec: 5 }],
    skipped: [],
    wentBack: [],
    ending: "ended",
    ...overrides,
  };
}

beforeEach(() => {
  useDataFolder(tempFolderForTest("brewlark-brew-log-"));
});

describe("the brew log", () => {
  it("keeps one line per session, readable per tea, in a private file", async () => {
    appendBrewLogEntry(entry());
    appendBrewLogEntry(entry({ teaId: "custom-x-1", teaName: "X", startedAtMs: 2_000 }));
    expect(readFileSync(brewLogPath(), "utf8").trim().split("\n")).toHaveLength(2);
    expect((await readBrewLog()).map((e) => e.teaId)).toEqual(["puer", "custom-x-1"]);
    expect(await readBrewLog("puer")).toEqual([entry()]);
    // Windows has no POSIX permission bits to compare.
    if (process.platform !== "win32") expect(statSync(brewLogPath()).mode & 0o777).toBe(0o600);
  });

  it("passes over damaged lines and cuts off a line torn by a crash", async () => {
    appendBrewLogEntry(entry());
    // Three kinds of damage: text that is not JSON, JSON that fails the strict schema, and a line
    // without its newline. Only the last is cut off by the next append; the other two stay in the
    // file and are skipped on reading.
    appendFileSync(brewLogPath(), 'not json\n{"teaId":"puer","extra":1}\n{"teaId":"pu');
    appendBrewLogEntry(entry({ startedAtMs: 5_000 }));
    expect((await readBrewLog()).map((e) => e.startedAtMs)).toEqual([1_000, 5_000]);
    const lines = readFileSync(brewLogPath(), "utf8").split("\n");
    expect(lines.slice(1, 4)).toEqual(["not json", '{"teaId":"puer","extra":1}', JSON.stringify(entry({ startedAtMs: 5_000 }))]);
  });

  it.runIf(canLimitFileSize)("writes the whole line or none when the disk fills", async () => {
    appendBrewLogEntry(entry());
    const before = readFileSync(brewLogPath());
    // Leaves room for 20 bytes of the new line, so a write can start but not finish and the
    // partial line has to be truncated away.
    await withFileSizeLimit(before.length + 20, () => {
      expect(() => appendBrewLogEntry(entry({ startedAtMs: 5_000 }))).toThrow(
        "This brewing session could not be recorded: there is no room left on the disk.",
      );
    });
    expect(readFileSync(brewLogPath())).toEqual(before);
    appendBrewLogEntry(entry({ startedAtMs: 6_000 }));
    expect((await readBrewLog()).map((e) => e.startedAtMs)).toEqual([1_000, 6_000]);
  });

  it("keeps the newest sessions once the log reaches its bound, and reads only the newest end of a larger one", async () => {
    const line = `${JSON.stringify(entry({ teaId: "old" }))}\n`;
    // An older version's log, past the bound, with its oldest session of another tea at the start.
    writeFileSync(brewLogPath(), `${JSON.stringify(entry({ teaId: "oldest" }))}\n${line.repeat(Math.ceil((2 * MAX_BREW_LOG_BYTES) / line.length))}`);
    expect(await readBrewLog("oldest")).toEqual([]);
    expect((await readBrewLog("old")).length).toBeLessThanOrEqual(Math.ceil((MAX_BREW_LOG_BYTES + MAX_ENTRY_BYTES) / line.length));
    appendBrewLogEntry(entry({ startedAtMs: 7_000 }));
    const size = statSync(brewLogPath()).size;
    // The cut starts after the first newline in the kept half, which drops at least one byte. The
    // new line is one byte longer than `line` ("puer" against "old"), so the sum still fits this
    // bound.
    expect(size).toBeLessThanOrEqual(MAX_BREW_LOG_BYTES / 2 + line.length);
    expect((await readBrewLog("puer")).map((e) => e.startedAtMs)).toEqual([7_000]);
    expect(readFileSync(brewLogPath(), "utf8").startsWith(line)).toBe(true);
  });

  // The last case satisfies the schema: 400 steeps, number 100 and under 86,400 seconds are all
  // within limits. At about 70 bytes a steep it comes to some 28,000 bytes, so only the 16 KiB
  // line check refuses it.
  it.each([
    ["an unknown field", { ...entry(), note: "x" }],
    ["a steep number of 0", entry({ steeps: [{ steep: 0, plannedSec: 10, actualSec: 10 }] })],
    ["an unknown ending", { ...entry(), ending: "exploded" }],
    ["no record at all", "text"],
    ["a line over its bound", entry({ steeps: Array.from({ length: 400 }, () => ({ steep: 100, plannedSec: 86_399.123456789, actualSec: 86_399.123456789 })) })],
  ])("refuses %s and writes nothing", async (_name, value) => {
    // The full stop matters: `toThrow` matches substrings, and the disk-full message continues
    // with a colon at that point.
    expect(() => appendBrewLogEntry(value)).toThrow("This brewing session could not be recorded.");
    expect(await readBrewLog()).toEqual([]);
  });
});
