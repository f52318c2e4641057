/*
 * Checks where data and exports go, and how files there are written, cleaned up and kept private.
 * The folder choices are tested through arguments alone, with an undefined home standing for a
 * machine that has none. The remaining tests work on real temporary folders, and those that need
 * the program's data folder name it with useDataFolder before calling ensureUserData. The log
 * writer resolves its path through the same module, so its files land in the folder chosen here.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { logMainEvent } from "../../logging/index.js";
import { downloadsFolder, ensureUserData, NO_DOWNLOADS_FOLDER, NO_HOME_FOLDER, removeUnfinishedPictures, resolveDataFolder, useDataFolder, writeFileAtomicallyInTurns, writeJson, writeNewFileAtomically } from "./dataFolder.js";
import { tempFolderForTest, tempFolderForSuite } from "../../testing/tempFolders.js";

describe("resolveDataFolder", () => {
  const home = "/home/ada";
  // The last row expects a relative XDG_CONFIG_HOME to be ignored in favour of .config in the home
  // folder, since a relative path would depend on the working folder.
  it.each([
    ["darwin", {}, false, "/home/ada/Library/Application Support/Brewlark"],
    ["win32", { APPDATA: "C:\\Users\\ada\\AppData\\Roaming" }, false, "C:\\Users\\ada\\AppData\\Roaming\\Brewlark"],
    ["linux", { XDG_CONFIG_HOME: "/xdg" }, false, "/xdg/Brewlark"],
    ["linux", {}, false, "/home/ada/.config/Brewlark"],
    ["linux", { BREWLARK_DATA_DIR: "/tmp/dev" }, false, "/tmp/dev"],
    ["darwin", { BREWLARK_DATA_DIR: "/tmp/dev" }, true, "/home/ada/Library/Application Support/Brewlark"],
    ["linux", { XDG_CONFIG_HOME: "relative" }, true, "/home/ada/.config/Brewlark"],
  ] as const)("%s %j packaged=%s gives %s", (platform, env, packaged, expected) => {
    expect(resolveDataFolder({ env, platform, homeDir: home, packaged })).toBe(expected);
  });

  it("needs no home folder when XDG_CONFIG_HOME names an absolute one, and says what to set otherwise", () => {
    expect(resolveDataFolder({ env: { XDG_CONFIG_HOME: "/xdg" }, platform: "linux", homeDir: undefined, packaged: true })).toBe("/xdg/Brewlark");
    // Unset, empty and relative values count alike as no configured folder, and with no home to
    // fall back on each must end in the same error.
    for (const env of [{}, { XDG_CONFIG_HOME: "" }, { XDG_CONFIG_HOME: "conf" }]) {
      expect(() => resolveDataFolder({ env, platform: "linux", homeDir: undefined, packaged: true })).toThrow(NO_HOME_FOLDER);
    }
  });
});

describe("downloadsFolder", () => {
  // The table below uses these paths while the tests are being collected, before a beforeEach hook
  // would run, so the folder is made for the whole suite in the describe body.
  const root = tempFolderForSuite("brewlark-home-");
  const downloads = join(root, "Downloads");
  const elsewhere = join(root, "Elsewhere");
  mkdirSync(downloads);
  mkdirSync(elsewhere);
  mkdirSync(join(root, ".config"));
  // The record points to Elsewhere although Downloads also exists, so a result shows which of the
  // two sources was used. $HOME has to be expanded to the home folder passed in.
  writeFileSync(join(root, ".config", "user-dirs.dirs"), '# written by xdg-user-dirs-update\nXDG_DOWNLOAD_DIR="$HOME/Elsewhere"\n');

  // The rows go down the order of preference: an absolute variable, the desktop's record,
  // Downloads, then the home folder itself. Pointing XDG_CONFIG_HOME at "/nowhere" hides the
  // record, and using Elsewhere as the home gives one without a Downloads folder.
  it.each([
    ["the variable when absolute", { XDG_DOWNLOAD_DIR: downloads }, root, downloads],
    ["the desktop's own record", {}, root, elsewhere],
    ["the record, past a relative variable", { XDG_DOWNLOAD_DIR: "Downloads" }, root, elsewhere],
    ["Downloads in the home folder without a record", { XDG_CONFIG_HOME: "/nowhere" }, root, downloads],
    ["the home folder without either", { XDG_CONFIG_HOME: "/nowhere" }, elsewhere, elsewhere],
    ["the variable without a home folder", { XDG_DOWNLOAD_DIR: downloads }, undefined, downloads],
  ])("is %s", (_, env, home, expected) => {
    expect(downloadsFolder(env, home)).toBe(expected);
  });

  it("refuses to write beside the working folder when nothing absolute is known", () => {
    // The relative variable is refused and there is no home, so no absolute candidate remains.
    expect(() => downloadsFolder({ XDG_DOWNLOAD_DIR: "Downloads" }, undefined)).toThrow(NO_DOWNLOADS_FOLDER);
  });
});

describe("writeNewFileAtomically", () => {
  it("takes the first free name, never replaces a file, and leaves no partial file", () => {
    const folder = tempFolderForTest("brewlark-new-file-");
    writeFileSync(join(folder, "a-1.json"), "mine");
    const name = (n: number) => `a-${n}.json`;
    // Number 1 is taken, so the first call settles on 2 and the next, finding 1 and 2 taken, on 3.
    expect(writeNewFileAtomically(folder, name, "new")).toBe(join(folder, "a-2.json"));
    expect(writeNewFileAtomically(folder, name, "newer")).toBe(join(folder, "a-3.json"));
    // Listing the whole folder also proves that no temporary file stayed behind.
    expect(readdirSync(folder).sort()).toEqual(["a-1.json", "a-2.json", "a-3.json"]);
    expect(readFileSync(join(folder, "a-1.json"), "utf8")).toBe("mine");
    // A missing folder must surface as an error; treating it like a taken name would mean trying
    // further numbers without end.
    expect(() => writeNewFileAtomically(join(folder, "missing"), name, "x")).toThrow(/ENOENT/);
  });
});

describe("data folder", () => {
  let root: string;
  beforeEach(() => {
    root = tempFolderForTest("brewlark-data-");
    useDataFolder(join(root, "nested", "Brewlark"));
  });

  it("creates the folder and its asset folders again after they are deleted", () => {
    const folder = ensureUserData();
    expect(folder).toBe(join(root, "nested", "Brewlark"));
    // Deleting the folder behind the module's back shows that ensureUserData does not rely on
    // having created it earlier.
    rmSync(folder, { recursive: true });
    ensureUserData();
    expect(readdirSync(folder).sort()).toEqual(["generated-icons", "reference-photos"]);
  });

  it("writes two-space JSON without leaving the temporary file", () => {
    const path = join(ensureUserData(), "settings.json");
    // Existing content makes this a replacement, not just a first write.
    writeFileSync(path, "old");
    writeJson(path, { muted: true, list: [1] });
    expect(readFileSync(path, "utf8")).toBe('{\n  "muted": true,\n  "list": [\n    1\n  ]\n}');
    expect(existsSync(`${path}.tmp`)).toBe(false);
  });

  it("keeps the old file when the value cannot be serialised or the write fails", () => {
    const path = join(ensureUserData(), "profiles.json");
    writeFileSync(path, "[]");
    // Two values that JSON cannot represent and one folder that does not exist: whichever way the
    // write fails, the old "[]" must remain and no temporary file may be left beside it.
    expect(() => writeJson(path, { big: 1n })).toThrow();
    expect(() => writeJson(path, undefined)).toThrow();
    expect(() => writeJson(join(root, "missing-folder", "x.json"), {})).toThrow();
    expect(readFileSync(path, "utf8")).toBe("[]");
    expect(existsSync(`${path}.tmp`)).toBe(false);
  });

  it("removes the pictures a kill cut short, and nothing else", async () => {
    const folder = ensureUserData();
    const photos = join(folder, "reference-photos");
    const icons = join(folder, "generated-icons");
    await writeFileAtomicallyInTurns(join(photos, "gyokuro.png"), Buffer.from("finished"));
    // Leftovers come in two name forms, with and without an extra part before ".tmp"; both have to
    // be recognised.
    writeFileSync(join(photos, "gyokuro.png.3fa2c1d09b7e.tmp"), "half a photo");
    writeFileSync(join(icons, "gyokuro.raw.png"), "finished");
    writeFileSync(join(icons, "gyokuro.raw.png.tmp"), "half an icon");
    // A folder is kept even though its name ends in ".tmp".
    mkdirSync(join(icons, "kept.tmp"));
    // This one lies in the data folder itself, outside the two picture folders, so the clean-up
    // must leave it.
    writeFileSync(join(folder, "settings.json.tmp"), "not a picture");

    // One leftover in each picture folder makes 2; the folder named "kept.tmp" and the settings
    // file are not counted.
    expect(await removeUnfinishedPictures(folder)).toBe(2);
    expect(readdirSync(photos)).toEqual(["gyokuro.png"]);
    expect(readdirSync(icons).sort()).toEqual(["gyokuro.raw.png", "kept.tmp"]);
    expect(existsSync(join(folder, "settings.json.tmp"))).toBe(true);
    // A data folder that does not exist counts as nothing to remove and must not reject.
    expect(await removeUnfinishedPictures(join(root, "no-such-folder"))).toBe(0);
  });
});

describe("data folder permissions", () => {
  // Drops the file type bits from stat's mode, so the result compares directly with values such as
  // 0o700.
  const mode = (path: string) => statSync(path).mode & 0o777;

  // Windows does not keep these owner, group and other bits, so the test is skipped there.
  it.runIf(process.platform !== "win32")("creates private folders and files, and closes an existing open folder", () => {
    const root = tempFolderForTest("brewlark-private-");
    const folder = join(root, "Brewlark");
    mkdirSync(join(folder, "generated-icons"), { recursive: true, mode: 0o755 });
    // chmod is not subject to the umask, unlike the mode passed to mkdir, so both folders really
    // start at 755.
    chmodSync(folder, 0o755);
    chmodSync(join(folder, "generated-icons"), 0o755);
    // An icon already readable by others: closing the folders is not enough, the files inside must
    // drop to 600 as well.
    writeFileSync(join(folder, "generated-icons", "custom-old.png"), "icon", { mode: 0o644 });
    useDataFolder(folder);
    ensureUserData();
    for (const sub of ["", "generated-icons", "reference-photos"]) expect(mode(join(folder, sub))).toBe(0o700);
    expect(mode(join(folder, "generated-icons", "custom-old.png"))).toBe(0o600);
    writeJson(join(folder, "settings.json"), {});
    // The logs folder and its file appear with the first entry, so their modes can be checked only
    // after this call.
    logMainEvent("window_ready_to_show");
    expect(mode(join(folder, "settings.json"))).toBe(0o600);
    expect(mode(join(folder, "logs"))).toBe(0o700);
    expect(mode(join(folder, "logs", "main.jsonl"))).toBe(0o600);
  });
});
