import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ensurePrivateFolder, PRIVATE_FILE_MODE, writeFileAtomically } from "../platform/files/dataFolder.js";

type Preferences = Record<string, unknown>;

function isRecord(value: unknown): value is Preferences {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Makes the window's file choosers open in `folder`: the browser opens them where one was last used,
 * a place it keeps in its profile's preferences. Set before the browser starts, so "Import teas"
 * first looks where "Export teas" writes. Preferences that cannot be read are left alone.
 */
export function pointFileChoosersAt(profileDir: string, folder: string): void {
  const defaultProfile = join(profileDir, "Default");
  const path = join(defaultProfile, "Preferences");
  let preferences: Preferences = {};
  try {
    const stored: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (!isRecord(stored)) return;
    preferences = stored;
  } catch (error) {
    if (!(error instanceof Error && "code" in error && error.code === "ENOENT")) return;
  }
  const selectFile = isRecord(preferences.selectfile) ? preferences.selectfile : {};
  if (selectFile.last_directory === folder) return;
  ensurePrivateFolder(defaultProfile);
  writeFileAtomically(path, JSON.stringify({ ...preferences, selectfile: { ...selectFile, last_directory: folder } }), PRIVATE_FILE_MODE);
}
