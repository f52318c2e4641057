import { chmodSync, closeSync, existsSync, fchmodSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeFileSync } from "node:fs";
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
  homeDir: string;
  packaged: boolean;
}

/** The per-user application data folder; a development run may point it elsewhere for tests. */
export function resolveDataFolder({ env, platform, homeDir, packaged }: DataFolderOptions): string {
  const override = env.BREWLARK_DATA_DIR;
  if (!packaged && override) return override;
  if (platform === "darwin") return join(homeDir, "Library", "Application Support", APP_FOLDER);
  if (platform === "win32") return win32.join(env.APPDATA || win32.join(homeDir, "AppData", "Roaming"), APP_FOLDER);
  return join(env.XDG_CONFIG_HOME || join(homeDir, ".config"), APP_FOLDER);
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
function tightenOnce(root: string): void {
  if (tightened === root || process.platform === "win32") return;
  for (const folder of [root, join(root, GENERATED_ICONS_FOLDER), join(root, REFERENCE_PHOTOS_FOLDER), join(root, LOGS_FOLDER)]) {
    try {
      chmodSync(folder, PRIVATE_FOLDER_MODE);
    } catch {
      // Missing (the logs folder comes with the first entry) or not ours to change.
    }
  }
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
function writeDurably(path: string, data: string | Uint8Array, mode?: number): void {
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

/** Where exported files go: the user's downloads folder, or the home folder where there is none. */
export function downloadsFolder(env: NodeJS.ProcessEnv = process.env, homeDir: string = homedir()): string {
  const configured = env.XDG_DOWNLOAD_DIR;
  if (configured !== undefined && isAbsolute(configured) && existsSync(configured)) return configured;
  const downloads = join(homeDir, "Downloads");
  return existsSync(downloads) ? downloads : homeDir;
}
