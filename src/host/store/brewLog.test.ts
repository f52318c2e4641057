import { appendFileSync, mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { BrewLogEntry } from "../../contract/brewLog.js";
import { useDataFolder } from "../platform/dataFolder.js";
import { appendBrewLogEntry, brewLogPath, readBrewLog } from "./brewLog.js";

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
  useDataFolder(mkdtempSync(join(tmpdir(), "brewlark-brew-log-")));
});

describe("the brew log", () => {
  it("keeps one line per session, readable per tea, in a private file", () => {
    appendBrewLogEntry(entry());
    appendBrewLogEntry(entry({ teaId: "custom-x-1", teaName: "X", startedAtMs: 2_000 }));
    expect(readFileSync(brewLogPath(), "utf8").trim().split("\n")).toHaveLength(2);
    expect(readBrewLog().map((e) => e.teaId)).toEqual(["puer", "custom-x-1"]);
    expect(readBrewLog("puer")).toEqual([entry()]);
    if (process.platform !== "win32") expect(statSync(brewLogPath()).mode & 0o777).toBe(0o600);
  });

  it("passes over damaged lines and starts a new line after a torn one", () => {
    appendBrewLogEntry(entry());
    appendFileSync(brewLogPath(), 'not json\n{"teaId":"puer","extra":1}\n{"teaId":"pu');
    appendBrewLogEntry(entry({ startedAtMs: 5_000 }));
    expect(readBrewLog().map((e) => e.startedAtMs)).toEqual([1_000, 5_000]);
  });

  it.each([
    ["an unknown field", { ...entry(), note: "x" }],
    ["a steep number of 0", entry({ steeps: [{ steep: 0, plannedSec: 10, actualSec: 10 }] })],
    ["an unknown ending", { ...entry(), ending: "exploded" }],
    ["no record at all", "text"],
  ])("refuses %s and writes nothing", (_name, value) => {
    expect(() => appendBrewLogEntry(value)).toThrow("This brewing session could not be recorded.");
    expect(readBrewLog()).toEqual([]);
  });
});
