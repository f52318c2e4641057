import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { MAX_BACKUP_LENGTH } from "../../contract/teaApi.js";
import type { TeaProfile } from "../../model/tea.js";
import { isDiskFull, isPartialFile, PRIVATE_FILE_MODE, writeNewFileAtomically } from "../platform/files/dataFolder.js";
import { generatedIconPath, referencePhotoPath } from "./assetPaths.js";

export const BACKUP_FORMAT = "brewlark-teas";
export const MAX_BACKUP_TEAS = 5000;
const DISK_FULL = "There is no room left on the disk for the backup. Free some space and try again.";
export const BACKUP_TOO_LARGE_TO_WRITE = "These teas and their pictures are too large for one backup file (over 48 MB).";

export interface BackedUpTea {
  profile: TeaProfile;
  /** The tea's own picture files, carried inside the backup as data URLs. */
  iconDataUrl?: string;
  referencePhotoDataUrl?: string;
}

export interface TeaOrder {
  teaOrderIds: string[];
  hiddenProfileIds: string[];
}

export interface TeaBackup extends TeaOrder {
  format: typeof BACKUP_FORMAT;
  version: 1;
  exportedAtMs: number;
  teas: BackedUpTea[];
}

/** What a backup reads and writes; the real stores in the app, fakes in tests. */
export interface BackupStores {
  /** The stored teas, read strictly: a file that cannot be fully read stops an import. */
  readCustomProfiles(): TeaProfile[];
  /** Adds teas in one write; answers the ones added (an id saved meanwhile is left out). */
  addCustomProfiles(profiles: readonly TeaProfile[]): TeaProfile[];
  builtInProfiles: readonly TeaProfile[];
  order(): TeaOrder;
  /** Fails as saving this order would, without writing. */
  checkOrder(order: TeaOrder): void;
  saveOrder(order: TeaOrder): void;
  writePicture(path: string, bytes: Buffer): Promise<void>;
  nowMs(): number;
}

function localFile(url: string | undefined, expected: string): string | undefined {
  if (url === undefined || !url.startsWith("file://")) return undefined;
  const path = fileURLToPath(url.split("?")[0] ?? url);
  return path === expected && existsSync(path) ? path : undefined;
}

function dataUrlOf(path: string | undefined): string | undefined {
  if (path === undefined) return undefined;
  return `data:image/png;base64,${readFileSync(path).toString("base64")}`;
}

export function buildBackup(stores: Pick<BackupStores, "readCustomProfiles" | "order" | "nowMs">): TeaBackup {
  const teas = stores.readCustomProfiles().map((profile): BackedUpTea => {
    const icon = profile.icon.kind === "generated" ? dataUrlOf(localFile(profile.icon.path, generatedIconPath(profile.id))) : undefined;
    const photo = dataUrlOf(localFile(profile.referencePhoto?.path, referencePhotoPath(profile.id, "png")));
    return { profile, ...(icon ? { iconDataUrl: icon } : {}), ...(photo ? { referencePhotoDataUrl: photo } : {}) };
  });
  return { format: BACKUP_FORMAT, version: 1, exportedAtMs: stores.nowMs(), teas, ...stores.order() };
}

const BACKUP_NAME = /^brewlark-teas-\d{4}-\d{2}-\d{2}(?:-\d+)?\.json$/;

// A kill during an earlier export leaves its hidden partial file; the next export clears it away.
function removePartialBackups(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) if (isPartialFile(name, BACKUP_NAME)) rmSync(join(folder, name), { force: true });
}

/**
 * Writes the backup under a fresh name in the folder, never replacing a file, and only whole: it is
 * written beside under a hidden name and appears under its own name when complete. Answers the path.
 */
export function writeBackup(stores: Pick<BackupStores, "readCustomProfiles" | "order" | "nowMs">, folder: string): string {
  const backup = buildBackup(stores);
  const text = `${JSON.stringify(backup, null, 2)}\n`;
  // What could not be imported again is not written.
  if (text.length > MAX_BACKUP_LENGTH) throw new Error(BACKUP_TOO_LARGE_TO_WRITE);
  removePartialBackups(folder);
  const day = new Date(backup.exportedAtMs).toISOString().slice(0, 10);
  try {
    return writeNewFileAtomically(folder, (n) => `brewlark-teas-${day}${n === 1 ? "" : `-${n}`}.json`, text, PRIVATE_FILE_MODE);
  } catch (error) {
    if (isDiskFull(error)) throw new Error(DISK_FULL);
    throw error;
  }
}
