/*
 * Checks how the data folder is chosen, created and written to. resolveDataFolder takes platform,
 * environment and home as arguments, so the table needs no changes to the process. The other tests
 * first name a temporary folder with useDataFolder, then call ensureUserData to create it, because
 * writeJson does not create the folder it writes into.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { logMainEvent } from "../logging/index.js";
import { ensureUserData, resolveDataFolder, useDataFolder, writeJson } from "./dataFolder.js";

describe("resolveDataFolder", () => {
  const home = "/home/ada";
  // The last two rows share the same override variable: it wins in a development run and is
  // ignored in a packaged one.
  it.each([
    ["darwin", {}, false, "/home/ada/Library/Application Support/Brewlark"],
    ["win32", { APPDATA: "C:\\Users\\ada\\AppData\\Roaming" }, false, "C:\\Users\\ada\\AppData\\Roaming\\Brewlark"],
    ["linux", { XDG_CONFIG_HOME: "/xdg" }, false, "/xdg/Brewlark"],
    ["linux", {}, false, "/home/ada/.config/Brewlark"],
    ["linux", { BREWLARK_DATA_DIR: "/tmp/dev" }, false, "/tmp/dev"],
    ["darwin", { BREWLARK_DATA_DIR: "/tmp/dev" }, true, "/home/ada/Library/Application Support/Brewlark"],
  ] as const)("%s %j packaged=%s gives %s", (platform, env, packaged, expected) => {
    expect(resolveDataFolder({ env, platform, homeDir: home, packaged })).toBe(expected);
  });
});

describe("data folder", () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "brewlark-data-"));
    // The parent "nested" does not exist either, so creation has to be recursive.
    useDataFolder(join(root, "nested", "Brewlark"));
  });

  it("creates the folder and its asset folders again after they are deleted", () => {
    const folder = ensureUserData();
    expect(folder).toBe(join(root, "nested", "Brewlark"));
    rmSync(folder, { recursive: true });
    // The chosen path is remembered, so another call is enough to bring the folders back. The logs
    // folder is not among them; it comes with the first log entry.
    ensureUserData();
    expect(readdirSync(folder).sort()).toEqual(["generated-icons", "reference-photos"]);
  });

  it("writes two-space JSON without leaving the temporary file", () => {
    const path = join(ensureUserData(), "settings.json");
    writeFileSync(path, "old");
    writeJson(path, { muted: true, list: [1] });
    expect(readFileSync(path, "utf8")).toBe('{\n  "muted": true,\n  "list": [\n    1\n  ]\n}');
    expect(existsSync(`${path}.tmp`)).toBe(false);
  });

  it("keeps the old file when the value cannot be serialised or the write fails", () => {
    const path = join(ensureUserData(), "profiles.json");
    writeFileSync(path, "[]");
    // A bigint makes JSON.stringify throw, and undefined makes it return undefined, which
    // writeJson turns into a TypeError. Both happen before the temporary file is opened; the
    // missing folder fails at opening it.
    expect(() => writeJson(path, { big: 1n })).toThrow();
    expect(() => writeJson(path, undefined)).toThrow();
    expect(() => writeJson(join(root, "missing-folder", "x.json"), {})).toThrow();
    expect(readFileSync(path, "utf8")).toBe("[]");
    expect(existsSync(`${path}.tmp`)).toBe(false);
  });
});

describe("data folder permissions", () => {
  // stat's mode also holds the file type; the mask leaves the permission bits.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it.runIf(process.platform !== "win32")("creates private folders and files, and closes an existing open folder", () => {
    const root = mkdtempSync(join(tmpdir(), "brewlark-private-"));
    const folder = join(root, "Brewlark");
    mkdirSync(join(folder, "generated-icons"), { recursive: true, mode: 0o755 });
    // The umask can reduce the mode given to mkdir, so chmod sets exactly 755 as the starting
    // point.
    chmodSync(folder, 0o755);
    chmodSync(join(folder, "generated-icons"), 0o755);
    useDataFolder(folder);
    // mkdir leaves the mode of an existing folder alone, so closing these two depends on the
    // separate chmod that runs once for each new root.
    ensureUserData();
    for (const sub of ["", "generated-icons", "reference-photos"]) expect(mode(join(folder, sub))).toBe(0o700);
    writeJson(join(folder, "settings.json"), {});
    logMainEvent("window_ready_to_show");
    // The temporary file is created with mode 600, and the rename carries that mode over to the
    // final name.
    expect(mode(join(folder, "settings.json"))).toBe(0o600);
    expect(mode(join(folder, "logs"))).toBe(0o700);
    expect(mode(join(folder, "logs", "main.jsonl"))).toBe(0o600);
  });
});
