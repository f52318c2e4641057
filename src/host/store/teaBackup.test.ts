/*
 * Runs backup export and import against the real tea store in a temporary data folder, with the
 * card order held in memory and the clock fixed. The round trip exports from one folder, switches
 * to a second and imports there; the other import tests build their backup text by hand. The
 * stores note in `writes` when teas or the order are written, which tells a refusal before any
 * write from a partial import. Pictures are not noted there, so the refusal test looks into the
 * icon folder instead.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { BUILT_IN_PROFILES } from "../../model/catalogue.js";
import type { TeaProfile } from "../../model/tea.js";
import { aTea } from "../../model/testing/aTea.js";
import { useDataFolder, writeFileAtomicallyInTurns } from "../platform/files/dataFolder.js";
import { generatedIconPath } from "./assetPaths.js";
import { importBackup } from "./backupImport.js";
import { addCustomProfiles, profilesPath, readCustomProfiles, saveCustomProfile } from "./profiles.js";
import { checkSettingsUpdate } from "./settings.js";
import { MAX_BACKUP_TEAS, writeBackup, type BackupStores, type TeaOrder } from "./teaBackup.js";
import { canLimitFileSize, withFileSizeLimit } from "./testing/fileSizeLimit.js";
import { tempFolderForTest } from "../testing/tempFolders.js";

const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ff3f0005fe02fea73581e40000000049454e44ae426082", "hex");

function tea(id: string, name: string, changes: Partial<TeaProfile> = {}): TeaProfile {
  return aTea({ id, name, family: "oolong", schedule: { mode: "linear", firstSec: 15, incrementSec: 5 }, maxSteeps: 6, ...changes });
}

/** The real tea store; the order kept in memory, with the real settings bounds. */
function storesIn(): BackupStores & { writes: string[] } {
  // The order and the record belong to one call, while the teas come from whichever data folder is
  // current.
  let order: TeaOrder = { teaOrderIds: [], hiddenProfileIds: [] };
  const writes: string[] = [];
  return {
    writes,
    readCustomProfiles: () => readCustomProfiles(true),
    addCustomProfiles: (profiles) => {
      writes.push("profiles");
      return addCustomProfiles(profiles);
    },
    builtInProfiles: BUILT_IN_PROFILES,
    order: () => order,
    checkOrder: checkSettingsUpdate,
    saveOrder: (update) => {
      writes.push("order");
      order = update;
    },
    writePicture: (path, bytes) => writeFileAtomicallyInTurns(path, bytes),
    // Months count from zero, so 11 is December and the file names carry 2026-12-30.
    nowMs: () => Date.UTC(2026, 11, 30),
  };
}

/**
 * The folder's removal is tied to the running test, so call this only from a test or its
 * beforeEach. A second call in the same test moves the store to a new empty folder.
 */
function freshDataFolder(): void {
  useDataFolder(tempFolderForTest("brewlark-backup-"));
}

/**
 * Entries are `unknown` so that a test can pass broken ones. Order fields not given are absent
 * from the JSON, not empty.
 */
const backupOf = (teas: unknown[], order: Partial<TeaOrder> = {}) => JSON.stringify({ format: "brewlark-teas", version: 1, teas, ...order });

beforeEach(freshDataFolder);

describe("tea backup round trip", () => {
  it("gives a fresh data folder the same teas, saved copies of built-in teas, pictures, order and hidden teas", async () => {
    writeFileSync(generatedIconPath("custom-ya-shi"), PNG);
    // The `?v=1` suffix must not keep the export from finding the picture: it is cut off before
    // the path is compared with the tea's own icon path.
    saveCustomProfile(tea("custom-ya-shi", "Ya Shi", { icon: { kind: "generated", path: `${pathToFileURL(generatedIconPath("custom-ya-shi")).href}?v=1` } }));
    const tieGuanYin = BUILT_IN_PROFILES.find((profile) => profile.id === "tie-guan-yin")!;
    saveCustomProfile({ ...tieGuanYin, schedule: { mode: "explicit", timesSec: [12, 15, 20] } });
    saveCustomProfile(tea("custom-dan-cong", "Dan Cong"));
    const stores = storesIn();
    const order = { teaOrderIds: ["custom-dan-cong", "tie-guan-yin", "custom-ya-shi"], hiddenProfileIds: ["jasmine"] };
    stores.saveOrder(order);
    const folder = tempFolderForTest("brewlark-downloads-");
    const first = writeBackup(stores, folder);
    const second = writeBackup(stores, folder);
    expect([first, second]).toEqual([join(folder, "brewlark-teas-2026-12-30.json"), join(folder, "brewlark-teas-2026-12-30-2.json")]);
    const exported = readCustomProfiles();

    freshDataFolder();
    const fresh = storesIn();
    const result = await importBackup(readFileSync(first, "utf8"), fresh);
    expect(result).toEqual({ imported: 3, skipped: [], message: "Imported 3 teas" });
    // Worked out after the switch, so it points into the new folder; the imported icon is expected
    // there, without the old `?v=1`.
    const iconHere = { kind: "generated", path: pathToFileURL(generatedIconPath("custom-ya-shi")).href };
    expect(readCustomProfiles()).toEqual(exported.map((profile) => (profile.id === "custom-ya-shi" ? { ...profile, icon: iconHere } : profile)));
    expect(readFileSync(generatedIconPath("custom-ya-shi"))).toEqual(PNG);
    expect(fresh.order()).toEqual(order);
    // One write of the teas and one of the order, however many teas.
    expect(fresh.writes).toEqual(["profiles", "order"]);

    // Again on the same folder: every tea is here already, and nothing is overwritten.
    saveCustomProfile({ ...readCustomProfiles()[0]!, maxSteeps: 3 });
    // Ya Shi and Dan Cong are skipped by name and the changed Tie Guan Yin as an existing copy,
    // which accounts for all three teas in the file.
    expect((await importBackup(readFileSync(first, "utf8"), fresh)).message).toBe(
      "Imported 0 teas; 2 skipped: name already exists; 1 skipped: a saved copy of this tea is already here",
    );
    expect(readCustomProfiles()[2]).toMatchObject({ id: "custom-ya-shi", maxSteeps: 3 });
  });
});

describe("tea backup import", () => {
  it("checks every tea as saving does, also against look-alike names", async () => {
    saveCustomProfile(tea("custom-a", "A"));
    // Of the eight teas only B and Jasmine tea go in. The one with 400 steeps and the one with the
    // id `not-built-in` are invalid. The four name clashes are `pu-erh`, Tie Guan Yin with a
    // zero-width and a no-break space, the same name in full-width letters, and `a` against the
    // saved A.
    const backup = backupOf(
      [
        { profile: tea("custom-a", "B") },
        { profile: { ...tea("custom-c", "C"), maxSteeps: 400 } },
        { profile: tea("not-built-in", "D") },
        { profile: tea("custom-e", "pu-erh") },
        { profile: tea("custom-f", "Tie Gu\u200Ban\u00A0Yin") },
        { profile: tea("custom-g", "Ｔｉｅ Ｇｕａｎ Ｙｉｎ") },
        { profile: tea("custom-h", "Jasmine tea") },
        { profile: tea("custom-i", "a") },
      ],
      { hiddenProfileIds: ["jasmine"] },
    );
    const result = await importBackup(backup, storesIn());
    expect(result.message).toBe("Imported 2 teas; 2 skipped: not a valid tea; 4 skipped: name already exists");
    // A clashing id is renamed; the name of a tea the backup hides is free.
    expect(readCustomProfiles().map((profile) => [profile.id, profile.name])).toEqual([
      ["custom-a", "A"],
      ["custom-a-2", "B"],
      ["custom-h", "Jasmine tea"],
    ]);
  });

  // In the card order row each id stays within the 80 characters a stored id may have:
  // `tie-guan-yin-`, 60 letters, a dash and up to four digits make at most 78. Together 8,000 of
  // them pass 600,000 bytes, over the 491,520 allowed for one list. Its tea carries a picture, so
  // a picture written before the order is checked would be noticed.
  it.each([
    ["not JSON", "not json", "This file is not a Brewlark tea backup."],
    ["a list", "[]", "This file is not a Brewlark tea backup."],
    ["another format", JSON.stringify({ format: "other", teas: [] }), "This file is not a Brewlark tea backup."],
    ["no teas", JSON.stringify({ format: "brewlark-teas" }), "This file is not a Brewlark tea backup."],
    ["over 48 MB", backupOf([{ profile: tea("custom-a", "A", { notes: ["x".repeat(48 * 1024 * 1024)] }) }]), "This backup is too large to import (over 48 MB)."],
    ["too many teas", backupOf(Array.from({ length: MAX_BACKUP_TEAS + 1 }, () => ({}))), "This backup holds more than 5,000 teas, more than one import takes."],
    [
      "a card order too large to store",
      backupOf([{ profile: tea("custom-a", "A"), iconDataUrl: `data:image/png;base64,${PNG.toString("base64")}` }], {
        teaOrderIds: ["custom-a", ...Array.from({ length: 8000 }, (_, i) => `tie-guan-yin-${"x".repeat(60)}-${i}`)],
        hiddenProfileIds: Array.from({ length: 8000 }, (_, i) => `hidden-${"x".repeat(60)}-${i}`),
      }),
      "This backup's card order is too large to store, so nothing was imported.",
    ],
  ])("refuses %s and writes nothing", async (_, text, message) => {
    const stores = storesIn();
    await expect(importBackup(text, stores)).rejects.toThrow(message);
    expect(stores.writes).toEqual([]);
    expect(readdirSync(join(profilesPath(), "..", "generated-icons"))).toEqual([]);
  });

  it("reports the teas it added when the order cannot be saved afterwards", async () => {
    // Only the save fails; `checkOrder` still passes, so the import gets as far as adding the tea
    // before the error comes.
    const stores = { ...storesIn(), saveOrder: () => { throw new Error("This setting is too large to store."); } };
    const result = await importBackup(backupOf([{ profile: tea("custom-a", "A") }], { teaOrderIds: ["custom-a"] }), stores);
    expect(result.message).toBe("Imported 1 tea. The card order could not be saved.");
    expect(readCustomProfiles()).toHaveLength(1);
  });

  it("keeps a tea that was saved by hand while the pictures were written", async () => {
    const stores = storesIn();
    const racing = {
      ...stores,
      // The hand-saved tea takes the id `custom-a` after the picture is written but before the
      // teas are. Its name differs, so only the id clashes, yet the tea left out is counted among
      // the name clashes.
      writePicture: async (path: string, bytes: Buffer) => {
        await stores.writePicture(path, bytes);
        saveCustomProfile(tea("custom-a", "Mine"));
      },
    };
    const result = await importBackup(backupOf([{ profile: tea("custom-a", "A"), iconDataUrl: `data:image/png;base64,${PNG.toString("base64")}` }]), racing);
    expect(result.message).toBe("Imported 0 teas; 1 skipped: name already exists");
    expect(readCustomProfiles().map((profile) => profile.name)).toEqual(["Mine"]);
  });
});

describe("tea backup export", () => {
  it.runIf(canLimitFileSize)("leaves nothing behind when the disk fills, and clears a partial file a kill left", async () => {
    // Saved before the limit is set, because the limit holds for any file this process writes. The
    // 2,000-letter note makes the backup larger than the 1,000 bytes allowed.
    saveCustomProfile(tea("custom-a", "A", { notes: ["x".repeat(2000)] }));
    const folder = tempFolderForTest("brewlark-downloads-");
    writeFileSync(join(folder, ".brewlark-teas-2026-12-29.json.partial-0123456789ab"), "{");
    writeFileSync(join(folder, "notes.txt"), "mine");
    await withFileSizeLimit(1000, () => {
      expect(() => writeBackup(storesIn(), folder)).toThrow("There is no room left on the disk for the backup. Free some space and try again.");
    });
    // Old partial files are cleared before the new backup is written, so this one goes even though
    // the export fails; `notes.txt` does not match the backup name and stays.
    expect(readdirSync(folder)).toEqual(["notes.txt"]);
    const path = writeBackup(storesIn(), folder);
    expect(JSON.parse(readFileSync(path, "utf8"))).toMatchObject({ format: "brewlark-teas", teas: [{ profile: { id: "custom-a" } }] });
  });
});
