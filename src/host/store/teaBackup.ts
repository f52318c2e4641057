import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { TeaBackupImport } from "../../contract/teaApi.js";
import { parseProfile } from "../../model/profileSchema.js";
import { isCustomProfileId, type TeaProfile } from "../../model/tea.js";
import { generatedIconPath, referencePhotoPath } from "./assetPaths.js";
import { decodeDataUrl, isPhotoFormat } from "./photos.js";

export const BACKUP_FORMAT = "brewlark-teas";
const NOT_A_BACKUP = "This file is not a Brewlark tea backup.";
const PRIVATE_FILE_MODE = 0o600;

interface BackedUpTea {
  profile: TeaProfile;
  /** The tea's own picture files, carried inside the backup as data URLs. */
  iconDataUrl?: string;
  referencePhotoDataUrl?: string;
}

export interface TeaBackup {
  format: typeof BACKUP_FORMAT;
  version: 1;
  exportedAtMs: number;
  teas: BackedUpTea[];
  teaOrderIds: string[];
  hiddenProfileIds: string[];
}

/** What a backup reads and writes; the real stores in the app, fakes in tests. */
export interface BackupStores {
  readCustomProfiles(): TeaProfile[];
  saveCustomProfile(profile: unknown): TeaProfile;
  knownNames(): string[];
  order(): { teaOrderIds: string[]; hiddenProfileIds: string[] };
  saveOrder(update: { teaOrderIds: string[]; hiddenProfileIds: string[] }): void;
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

export function buildBackup(stores: BackupStores): TeaBackup {
  const teas = stores.readCustomProfiles().map((profile): BackedUpTea => {
    const icon = profile.icon.kind === "generated" ? dataUrlOf(localFile(profile.icon.path, generatedIconPath(profile.id))) : undefined;
    const photo = dataUrlOf(localFile(profile.referencePhoto?.path, referencePhotoPath(profile.id, "png")));
    return { profile, ...(icon ? { iconDataUrl: icon } : {}), ...(photo ? { referencePhotoDataUrl: photo } : {}) };
  });
  return { format: BACKUP_FORMAT, version: 1, exportedAtMs: stores.nowMs(), teas, ...stores.order() };
}

/** A fresh name in the folder: a backup never replaces a file that is already there. */
export function backupFilePath(folder: string, nowMs: number): string {
  const day = new Date(nowMs).toISOString().slice(0, 10);
  for (let n = 1; ; n += 1) {
    const path = join(folder, `brewlark-teas-${day}${n === 1 ? "" : `-${n}`}.json`);
    if (!existsSync(path)) return path;
  }
}

export function writeBackup(stores: BackupStores, folder: string): string {
  const path = backupFilePath(folder, stores.nowMs());
  writeFileSync(path, `${JSON.stringify(buildBackup(stores), null, 2)}\n`, { mode: PRIVATE_FILE_MODE, flag: "wx" });
  return path;
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/** A PNG picture from the backup, written as the tea's own file; anything else is left out. */
function storePicture(dataUrl: unknown, path: string): string | undefined {
  if (typeof dataUrl !== "string") return undefined;
  try {
    const { bytes } = decodeDataUrl(dataUrl);
    if (!isPhotoFormat(bytes) || bytes.subarray(1, 4).toString("latin1") !== "PNG") return undefined;
    writeFileSync(path, bytes, { mode: PRIVATE_FILE_MODE });
    return pathToFileURL(path).href;
  } catch {
    return undefined;
  }
}

function freeId(id: string, taken: Set<string>): string {
  if (!taken.has(id)) return id;
  for (let n = 2; ; n += 1) {
    const candidate = `${id.slice(0, 70)}-${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

function importSummary(imported: number, skipped: TeaBackupImport["skipped"]): string {
  const reasons = new Map<string, number>();
  for (const { reason } of skipped) reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
  const parts = [`Imported ${imported} ${imported === 1 ? "tea" : "teas"}`];
  for (const [reason, count] of reasons) parts.push(`${count} skipped: ${reason}`);
  return parts.join("; ");
}

/**
 * Adds the backup's teas beside the ones already here. A tea whose name is taken is skipped, never
 * overwritten; each profile passes the same check as saving one by hand.
 */
export function importBackup(text: string, stores: BackupStores): TeaBackupImport {
  let backup: unknown;
  try {
    backup = JSON.parse(text);
  } catch {
    throw new Error(NOT_A_BACKUP);
  }
  if (typeof backup !== "object" || backup === null || Reflect.get(backup, "format") !== BACKUP_FORMAT) throw new Error(NOT_A_BACKUP);
  const teas: unknown = Reflect.get(backup, "teas");
  if (!Array.isArray(teas)) throw new Error(NOT_A_BACKUP);

  const names = new Set(stores.knownNames().map((name) => name.trim().toLowerCase()));
  const ids = new Set(stores.readCustomProfiles().map((profile) => profile.id));
  const importedIds = new Map<string, string>();
  const skipped: TeaBackupImport["skipped"] = [];
  for (const entry of teas) {
    const raw: unknown = typeof entry === "object" && entry !== null ? Reflect.get(entry, "profile") : undefined;
    const profile = parseProfile(raw);
    if (profile === undefined || !isCustomProfileId(profile.id)) {
      const name: unknown = typeof raw === "object" && raw !== null ? Reflect.get(raw, "name") : undefined;
      skipped.push({ name: typeof name === "string" ? name : "", reason: "not a valid tea" });
      continue;
    }
    if (names.has(profile.name.trim().toLowerCase())) {
      skipped.push({ name: profile.name, reason: "name already exists" });
      continue;
    }
    const id = freeId(profile.id, ids);
    const icon = storePicture(Reflect.get(entry as object, "iconDataUrl"), generatedIconPath(id));
    const photo = storePicture(Reflect.get(entry as object, "referencePhotoDataUrl"), referencePhotoPath(id, "png"));
    const stored: TeaProfile = {
      ...profile,
      id,
      icon: icon ? { kind: "generated", path: icon } : profile.icon.kind === "asset" ? profile.icon : { kind: "placeholder" },
    };
    delete stored.referencePhoto;
    if (photo) stored.referencePhoto = { path: photo, ...(profile.referencePhoto?.name ? { name: profile.referencePhoto.name } : {}) };
    stores.saveCustomProfile(stored);
    names.add(profile.name.trim().toLowerCase());
    ids.add(id);
    importedIds.set(profile.id, id);
  }

  const current = stores.order();
  const backupOrder = stringList(Reflect.get(backup, "teaOrderIds")).map((id) => importedIds.get(id) ?? id);
  const teaOrderIds = [...current.teaOrderIds, ...backupOrder.filter((id) => !current.teaOrderIds.includes(id))];
  const hidden = stringList(Reflect.get(backup, "hiddenProfileIds")).filter((id) => !isCustomProfileId(id));
  const hiddenProfileIds = [...current.hiddenProfileIds, ...hidden.filter((id) => !current.hiddenProfileIds.includes(id))];
  if (importedIds.size > 0) stores.saveOrder({ teaOrderIds, hiddenProfileIds });
  return { imported: importedIds.size, skipped, message: importSummary(importedIds.size, skipped) };
}
