import { randomBytes } from "node:crypto";
import { chmodSync, closeSync, existsSync, fchmodSync, fsyncSync, linkSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { open, readdir, rename, rm } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, isAbsolute, join, win32 } from "node:path";

const APP_FOLDER = "Brewlark";
export const GENERATED_ICONS_FOLDER = "generated-icons";
export const REFERENCE_PHOTOS_FOLDER = "reference-photos";
export const LOGS_FOLDER = "logs";
// The folder holds the user's teas, photos, logs and the sealed key: other users of the machine
// have no business reading any of it.
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

export interface DataFolderOptions {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** Absent when the system knows no home folder (no HOME, no entry in the user database). */
  homeDir: string | undefined;
  packaged: boolean;
}

export const NO_HOME_FOLDER =
  "Brewlark could not find a folder for its data: there is no home folder. Set HOME, or XDG_CONFIG_HOME, to an absolute folder and start Brewlark again.";

function required(home: string | undefined): string {
  if (home === undefined) throw new Error(NO_HOME_FOLDER);
  return home;
}

/** The per-user application data folder; a development run may point it elsewhere for tests. */
export function resolveDataFolder({ env, platform, homeDir, packaged }: DataFolderOptions): string {
  const override = env.BREWLARK_DATA_DIR;
  if (!packaged && override) return override;
  if (platform === "darwin") return join(required(homeDir), "Library", "Application Support", APP_FOLDER);
  if (platform === "win32") return win32.join(env.APPDATA || win32.join(required(homeDir), "AppData", "Roaming"), APP_FOLDER);
  // A relative XDG_CONFIG_HOME is invalid and ignored, as the desktop's base-directory rules say.
  const configHome = env.XDG_CONFIG_HOME;
  return join(configHome !== undefined && isAbsolute(configHome) ? configHome : join(required(homeDir), ".config"), APP_FOLDER);
}

let dataFolder: string | undefined;
let tightened: string | undefined;

export const DATA_FOLDER_UNSET = "The data folder was not set: start-up (or the test) must call useDataFolder first.";

/** Fixes the data folder for this run; start-up calls it once, tests call it with a temporary folder. */
export function useDataFolder(path: string): void {
  dataFolder = path;
}

/** Creates a private folder; mkdir's mode is reduced by the umask and never changes an existing folder. */
export function ensurePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
}

// Earlier versions created the folders open to everyone (755); close them once per run.
// Earlier versions wrote generated icons readable by all; they become private like every other file.
function closeOlderIcons(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(folder, name);
    try {
      const stats = lstatSync(path);
      if (stats.isFile() && (stats.mode & 0o777) !== PRIVATE_FILE_MODE) chmodSync(path, PRIVATE_FILE_MODE);
    } catch {
      // Gone meanwhile, or not ours to change.
    }
  }
}

function tightenOnce(root: string): void {
  if (tightened === root || process.platform === "win32") return;
  for (const folder of [root, join(root, GENERATED_ICONS_FOLDER), join(root, REFERENCE_PHOTOS_FOLDER), join(root, LOGS_FOLDER)]) {
    try {
      chmodSync(folder, PRIVATE_FOLDER_MODE);
    } catch {
      // Missing (the logs folder comes with the first entry) or not ours to change.
    }
  }
  closeOlderIcons(join(root, GENERATED_ICONS_FOLDER));
  tightened = root;
}

// No fallback to the user's own folder: a test that forgot to choose one must fail, not write there.
function currentDataFolder(): string {
  if (dataFolder === undefined) throw new Error(DATA_FOLDER_UNSET);
  return dataFolder;
}

/** Re-creates the folders on every call, so a folder deleted while the program runs comes back. */
export function ensureUserData(): string {
  const root = currentDataFolder();
  ensurePrivateFolder(root);
  ensurePrivateFolder(join(root, GENERATED_ICONS_FOLDER));
  ensurePrivateFolder(join(root, REFERENCE_PHOTOS_FOLDER));
  tightenOnce(root);
  return root;
}

// A single write call may store only part of the data (a nearly full disk); writing through the
// descriptor with writeFileSync repeats until everything is written or a failure is thrown.
export function writeDurably(path: string, data: string | Uint8Array, mode?: number): void {
  const fd = openSync(path, "w", mode);
  try {
    // A file left over from a crash keeps its old permissions on open; set the asked ones anyway.
    if (mode !== undefined && process.platform !== "win32") fchmodSync(fd, mode);
    writeFileSync(fd, data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

// Without syncing the folder, a power cut after the rename can bring back the old directory entry
// or none at all. Windows cannot open a folder for syncing, and some file systems refuse it.
function syncFolder(folder: string): void {
  if (process.platform === "win32") return;
  try {
    const fd = openSync(folder, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // The rename has already happened; only the power-cut guarantee is weaker here.
  }
}

/** Replaces the file atomically: a reader sees either the old or the new content, never a mix. */
export function writeJson(path: string, value: unknown): void {
  const text: string | undefined = JSON.stringify(value, null, 2);
  if (text === undefined) throw new TypeError("This value cannot be stored as JSON.");
  writeFileAtomically(path, text, PRIVATE_FILE_MODE);
}

/** The same old-or-new promise for any file, such as the encrypted key. */
export function writeFileAtomically(path: string, data: string | Uint8Array, mode?: number): void {
  const temporary = `${path}.tmp`;
  try {
    writeDurably(temporary, data, mode);
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  syncFolder(dirname(path));
}

/**
 * The same promise for a larger file, such as a picture, written without holding the event thread:
 * the temporary name is unique, so two writes of one file never share it; the last rename wins.
 */
export async function writeFileAtomicallyInTurns(path: string, data: Uint8Array, mode?: number): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString("hex")}.tmp`;
  try {
    const handle = await open(temporary, "w", mode);
    try {
      if (mode !== undefined && process.platform !== "win32") await handle.chmod(mode);
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  syncFolder(dirname(path));
}

/**
 * Removes what writes cut short by a kill or a power cut left in the icon and photo folders: each
 * picture is written under a temporary name ending in ".tmp" and renamed when complete, and no
 * finished picture's name ends so. Call it only while holding the single-instance lock, so no write
 * of another copy is in flight. Answers how many files it removed.
 */
export async function removeUnfinishedPictures(root: string): Promise<number> {
  let removed = 0;
  for (const folder of [join(root, GENERATED_ICONS_FOLDER), join(root, REFERENCE_PHOTOS_FOLDER)]) {
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (!entry.isFile() || !entry.name.endsWith(".tmp")) continue;
      try {
        await rm(join(folder, entry.name));
        removed += 1;
      } catch {
        // Gone meanwhile, or not ours to remove.
      }
    }
  }
  return removed;
}

/** A file's name while it is being written; hidden, and never taken for a finished file. */
export function partialFileName(fileName: string): string {
  return `.${fileName}.partial-${randomBytes(6).toString("hex")}`;
}

function errorCode(error: unknown): unknown {
  return error instanceof Error && "code" in error ? error.code : undefined;
}

/** A write refused for want of room: the disk, the user's quota, or the largest file allowed. */
export function isDiskFull(error: unknown): boolean {
  const code = errorCode(error);
  return code === "ENOSPC" || code === "EDQUOT" || code === "EFBIG";
}

/**
 * Writes a new file under the first name `nameFor(1)`, `nameFor(2)`, ... that is free, never replacing
 * one: the content is written and synced under a hidden name and then linked in, which fails rather
 * than replace a file that appeared meanwhile. A failure leaves nothing behind. Answers the path.
 */
export function writeNewFileAtomically(folder: string, nameFor: (attempt: number) => string, data: string | Uint8Array, mode?: number): string {
  const temporary = join(folder, partialFileName(nameFor(1)));
  try {
    writeDurably(temporary, data, mode);
    for (let attempt = 1; ; attempt += 1) {
      const path = join(folder, nameFor(attempt));
      if (existsSync(path)) continue;
      if (linkInPlace(temporary, path)) {
        syncFolder(folder);
        return path;
      }
    }
  } finally {
    rmSync(temporary, { force: true });
  }
}

// A folder whose file system has no hard links (FAT on a stick) gets a rename after the check: the
// name was free a moment ago, which is as near as such a file system comes.
const NO_LINKS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EXDEV"]);

function linkInPlace(temporary: string, path: string): boolean {
  try {
    linkSync(temporary, path);
    return true;
  } catch (error) {
    if (errorCode(error) === "EEXIST") return false;
    if (!NO_LINKS.has(String(errorCode(error)))) throw error;
  }
  if (existsSync(path)) return false;
  renameSync(temporary, path);
  return true;
}

/** Files left by a write that was cut short (a kill, a power cut), recognised by their hidden name. */
export function isPartialFile(fileName: string, finishedName: RegExp): boolean {
  const match = /^\.(.+)\.partial-[0-9a-f]{12}$/.exec(fileName);
  return match !== null && finishedName.test(match[1] ?? "");
}

/** The user's home folder, when the system knows one that is absolute. */
export function homeFolder(): string | undefined {
  try {
    const home = homedir();
    return isAbsolute(home) ? home : undefined;
  } catch {
    // No HOME and no entry in the user database.
    return undefined;
  }
}

export const NO_DOWNLOADS_FOLDER =
  "Brewlark could not find your downloads folder. Set XDG_DOWNLOAD_DIR (or HOME) to an absolute folder and try again.";

// The desktop's own record of the user's folders: a line such as XDG_DOWNLOAD_DIR="$HOME/Downloads".
function userDirsDownloads(env: NodeJS.ProcessEnv, home: string | undefined): string | undefined {
  const configHome = env.XDG_CONFIG_HOME !== undefined && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : home && join(home, ".config");
  if (configHome === undefined) return undefined;
  let text: string;
  try {
    text = readFileSync(join(configHome, "user-dirs.dirs"), "utf8");
  } catch {
    return undefined;
  }
  const line = /^XDG_DOWNLOAD_DIR="([^"]*)"\s*$/m.exec(text)?.[1];
  if (line === undefined) return undefined;
  if (line.startsWith("$HOME/")) return home && join(home, line.slice("$HOME/".length));
  return line;
}

/**
 * Where exported files go, and where the import chooser opens: the user's downloads folder, else the
 * home folder. Only absolute folders count; without one the export is refused rather than written
 * beside wherever the program was started.
 */
export function downloadsFolder(env: NodeJS.ProcessEnv, home: string | undefined): string {
  const candidates = [env.XDG_DOWNLOAD_DIR, userDirsDownloads(env, home), home && join(home, "Downloads")];
  for (const candidate of candidates) {
    // The home folder itself is the last resort, not a downloads folder.
    if (candidate !== undefined && candidate !== "" && isAbsolute(candidate) && candidate !== home && existsSync(candidate)) return candidate;
  }
  if (home !== undefined) return home;
  throw new Error(NO_DOWNLOADS_FOLDER);
}
