import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import type { TeaProfile } from "../../model/tea.js";
import { aTea } from "../../model/testing/aTea.js";
import { useDataFolder } from "../platform/dataFolder.js";
import { generatedIconPath } from "./assetPaths.js";
import { readCustomProfiles, saveCustomProfile } from "./profiles.js";
import { importBackup, writeBackup, type BackupStores } from "./teaBackup.js";

const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ff3f0005fe02fea73581e40000000049454e44ae426082", "hex");

function tea(id: string, name: string, changes: Partial<TeaProfile> = {}): TeaProfile {
  return aTea({ id, name, family: "oolong", schedule: { mode: "linear", firstSec: 15, incrementSec: 5 }, maxSteeps: 6, ...changes });
}

function storesIn(): BackupStores & { order: () => { teaOrderIds: string[]; hiddenProfileIds: string[] } } {
  let order = { teaOrderIds: [] as string[], hiddenProfileIds: [] as string[] };
  return {
    readCustomProfiles: () => readCustomProfiles(true),
    saveCustomProfile,
    knownNames: () => ["Pu-erh", ...readCustomProfiles(true).map((profile) => profile.name)],
    order: () => order,
    saveOrder: (update) => {
      order = update;
    },
    nowMs: () => Date.UTC(2026, 11, 30),
  };
}

function freshDataFolder(): void {
  useDataFolder(mkdtempSync(join(tmpdir(), "brewlark-backup-")));
}

beforeEach(freshDataFolder);

describe("tea backup", () => {
  it("carries teas, their pictures, order and hidden teas to a fresh data folder, and never replaces a file", () => {
    writeFileSync(generatedIconPath("custom-ya-shi"), PNG);
    saveCustomProfile(tea("custom-ya-shi", "Ya Shi", { icon: { kind: "generated", path: `${pathToFileURL(generatedIconPath("custom-ya-shi")).href}?v=1` } }));
    saveCustomProfile(tea("custom-dan-cong", "Dan Cong"));
    const stores = storesIn();
    stores.saveOrder({ teaOrderIds: ["custom-dan-cong", "custom-ya-shi"], hiddenProfileIds: ["jasmine"] });
    const folder = mkdtempSync(join(tmpdir(), "brewlark-downloads-"));
    const first = writeBackup(stores, folder);
    const second = writeBackup(stores, folder);
    expect([first, second]).toEqual([join(folder, "brewlark-teas-2026-12-30.json"), join(folder, "brewlark-teas-2026-12-30-2.json")]);

    freshDataFolder();
    const fresh = storesIn();
    const result = importBackup(readFileSync(first, "utf8"), fresh);
    expect(result).toEqual({ imported: 2, skipped: [], message: "Imported 2 teas" });
    const [yaShi] = readCustomProfiles();
    expect(yaShi?.icon.kind).toBe("generated");
    expect(readFileSync(generatedIconPath("custom-ya-shi"))).toEqual(PNG);
    expect(fresh.order()).toEqual({ teaOrderIds: ["custom-dan-cong", "custom-ya-shi"], hiddenProfileIds: ["jasmine"] });

    // Again on the same folder: every name is taken, and nothing is overwritten.
    saveCustomProfile({ ...readCustomProfiles()[1]!, maxSteeps: 3 });
    expect(importBackup(readFileSync(first, "utf8"), fresh).message).toBe("Imported 0 teas; 2 skipped: name already exists");
    expect(readCustomProfiles().find((profile) => profile.id === "custom-dan-cong")?.maxSteeps).toBe(3);
  });

  it("checks every tea as saving does, and refuses what is not a backup", () => {
    const backup = {
      format: "brewlark-teas",
      teas: [
        { profile: tea("custom-a", "A") },
        { profile: { ...tea("custom-b", "B"), maxSteeps: 400 } },
        { profile: tea("puer", "Not built in") },
        { profile: tea("custom-c", "pu-erh") },
      ],
    };
    expect(importBackup(JSON.stringify(backup), storesIn()).message).toBe(
      "Imported 1 tea; 2 skipped: not a valid tea; 1 skipped: name already exists",
    );
    for (const text of ["not json", "[]", JSON.stringify({ format: "other", teas: [] }), JSON.stringify({ format: "brewlark-teas" })]) {
      expect(() => importBackup(text, storesIn())).toThrow("This file is not a Brewlark tea backup.");
    }
  });
});
