import { pathToFileURL } from "node:url";
import { BACKUP_TOO_LARGE_TO_IMPORT, MAX_BACKUP_LENGTH, type TeaBackupImport } from "../../contract/teaApi.js";
import { parseProfile } from "../../model/profileSchema.js";
import { isCustomProfileId, type TeaProfile } from "../../model/tea.js";
import { normalizeTeaText } from "../../model/teaNames.js";
import { generatedIconPath, referencePhotoPath } from "./assetPaths.js";
import { decodeDataUrl, isPhotoFormat } from "./photos.js";
import { BACKUP_FORMAT, MAX_BACKUP_TEAS, type BackupStores, type TeaOrder } from "./teaBackup.js";

const NOT_A_BACKUP = "This file is not a Brewlark tea backup.";
const TOO_MANY = `This backup holds more than ${MAX_BACKUP_TEAS.toLocaleString("en-US")} teas, more than one import takes.`;
const ORDER_TOO_LARGE = "This backup's card order is too large to store, so nothing was imported.";
const MAX_ID_LENGTH = 80;

type Skipped = TeaBackupImport["skipped"];

const SKIP = {
  invalid: "not a valid tea",
  nameTaken: "name already exists",
  savedCopyKept: "a saved copy of this tea is already here",
} as const;

/** A tea to add, with the picture files that come with it. */
interface PlannedTea {
  profile: TeaProfile;
  icon?: Buffer;
  photo?: Buffer;
}

interface ImportPlan {
  teas: PlannedTea[];
  skipped: Skipped;
  /** Card places and hidden teas to add after the ones already here. */
  addedOrder: TeaOrder;
}

interface ParsedBackup {
  teas: unknown[];
  teaOrderIds: string[];
  hiddenProfileIds: string[];
}

function field(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? Reflect.get(value, name) : undefined;
}

function idList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === "string" && item !== "" && item.length <= MAX_ID_LENGTH);
}

function parseBackup(text: string): ParsedBackup {
  if (text.length > MAX_BACKUP_LENGTH) throw new Error(BACKUP_TOO_LARGE_TO_IMPORT);
  let backup: unknown;
  try {
    backup = JSON.parse(text);
  } catch {
    throw new Error(NOT_A_BACKUP);
  }
  const teas = field(backup, "teas");
  if (field(backup, "format") !== BACKUP_FORMAT || !Array.isArray(teas)) throw new Error(NOT_A_BACKUP);
  if (teas.length > MAX_BACKUP_TEAS) throw new Error(TOO_MANY);
  return { teas, teaOrderIds: idList(field(backup, "teaOrderIds")), hiddenProfileIds: idList(field(backup, "hiddenProfileIds")) };
}

/** A PNG picture from the backup; anything else is left out, and the tea comes without it. */
function pngOf(dataUrl: unknown): Buffer | undefined {
  if (typeof dataUrl !== "string") return undefined;
  try {
    const { bytes } = decodeDataUrl(dataUrl);
    return isPhotoFormat(bytes) && bytes.subarray(1, 4).toString("latin1") === "PNG" ? bytes : undefined;
  } catch {
    return undefined;
  }
}

function freeId(id: string, taken: ReadonlySet<string>): string {
  if (!taken.has(id)) return id;
  for (let n = 2; ; n += 1) {
    const candidate = `${id.slice(0, 70)}-${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

function appendNew(current: readonly string[], added: readonly string[]): string[] {
  const seen = new Set(current);
  const result = [...current];
  for (const id of added) {
    if (seen.has(id)) continue;
    seen.add(id);
    result.push(id);
  }
  return result;
}

/**
 * Tea names as the picker shows them, after the import's hidden teas are applied: a hidden built-in
 * tea's name is free, as when saving by hand. Maps each normalised name to the id that holds it.
 */
function visibleNames(stores: BackupStores, stored: readonly TeaProfile[], hidden: ReadonlySet<string>): Map<string, string> {
  const storedById = new Map(stored.map((profile) => [profile.id, profile]));
  const names = new Map<string, string>();
  const note = (profile: TeaProfile) => {
    const name = normalizeTeaText(profile.name);
    if (name !== "" && !names.has(name)) names.set(name, profile.id);
  };
  for (const builtIn of stores.builtInProfiles) if (!hidden.has(builtIn.id)) note(storedById.get(builtIn.id) ?? builtIn);
  for (const profile of stored) if (isCustomProfileId(profile.id)) note(profile);
  return names;
}

const yieldToOtherWork = () => new Promise<void>((resolve) => setImmediate(resolve));
// Teas checked between two turns of the event thread, so other requests are answered meanwhile.
const TEAS_PER_TURN = 250;

/** Decides everything before anything is written: what is added, under which id, and the new order. */
async function planImport(backup: ParsedBackup, stores: BackupStores): Promise<ImportPlan> {
  const stored = stores.readCustomProfiles();
  const current = stores.order();
  const builtInIds = new Set(stores.builtInProfiles.map((profile) => profile.id));
  const addedHidden = backup.hiddenProfileIds.filter((id) => !isCustomProfileId(id));
  const names = visibleNames(stores, stored, new Set([...current.hiddenProfileIds, ...addedHidden]));
  const storedIds = new Set(stored.map((profile) => profile.id));
  const takenIds = new Set([...storedIds, ...builtInIds]);
  const teas: PlannedTea[] = [];
  const skipped: Skipped = [];
  const importedIds = new Map<string, string>();

  for (const [index, entry] of backup.teas.entries()) {
    if (index % TEAS_PER_TURN === TEAS_PER_TURN - 1) await yieldToOtherWork();
    const raw = field(entry, "profile");
    const profile = parseProfile(raw);
    const builtIn = profile !== undefined && builtInIds.has(profile.id);
    if (profile === undefined || (!builtIn && !isCustomProfileId(profile.id))) {
      const name = field(raw, "name");
      skipped.push({ name: typeof name === "string" ? name : "", reason: SKIP.invalid });
      continue;
    }
    // A saved copy of a built-in tea comes back as that tea's copy; one saved here already is kept.
    if (builtIn && (storedIds.has(profile.id) || importedIds.has(profile.id))) {
      skipped.push({ name: profile.name, reason: SKIP.savedCopyKept });
      continue;
    }
    const name = normalizeTeaText(profile.name);
    const holder = names.get(name);
    // A built-in tea's saved copy may keep the built-in tea's own name.
    if (holder !== undefined && !(builtIn && holder === profile.id)) {
      skipped.push({ name: profile.name, reason: SKIP.nameTaken });
      continue;
    }
    const id = builtIn ? profile.id : freeId(profile.id, takenIds);
    const icon = pngOf(field(entry, "iconDataUrl"));
    const photo = pngOf(field(entry, "referencePhotoDataUrl"));
    teas.push({ profile: withPictures(profile, id, icon !== undefined, photo !== undefined), ...(icon ? { icon } : {}), ...(photo ? { photo } : {}) });
    if (name !== "") names.set(name, id);
    takenIds.add(id);
    importedIds.set(profile.id, id);
  }

  // Places of teas that did not come along are dropped; a built-in tea's place always counts.
  const backupOrder = backup.teaOrderIds.flatMap((id) => {
    const imported = importedIds.get(id);
    if (imported !== undefined) return [imported];
    return builtInIds.has(id) || storedIds.has(id) ? [id] : [];
  });
  return { teas, skipped, addedOrder: { teaOrderIds: backupOrder, hiddenProfileIds: addedHidden } };
}

/** The order after the import, or nothing when the import changes none of it. */
function orderAfter(current: TeaOrder, added: TeaOrder): TeaOrder | undefined {
  const teaOrderIds = appendNew(current.teaOrderIds, added.teaOrderIds);
  const hiddenProfileIds = appendNew(current.hiddenProfileIds, added.hiddenProfileIds);
  const changed = teaOrderIds.length !== current.teaOrderIds.length || hiddenProfileIds.length !== current.hiddenProfileIds.length;
  return changed ? { teaOrderIds, hiddenProfileIds } : undefined;
}

/** The tea as stored here: its pictures point at this data folder, or it goes without them. */
function withPictures(profile: TeaProfile, id: string, hasIcon: boolean, hasPhoto: boolean): TeaProfile {
  const icon: TeaProfile["icon"] = hasIcon
    ? { kind: "generated", path: pathToFileURL(generatedIconPath(id)).href }
    : profile.icon.kind === "asset"
      ? profile.icon
      : { kind: "placeholder" };
  const stored: TeaProfile = { ...profile, id, icon };
  delete stored.referencePhoto;
  if (hasPhoto) {
    const name = profile.referencePhoto?.name;
    stored.referencePhoto = { path: pathToFileURL(referencePhotoPath(id, "png")).href, ...(name ? { name } : {}) };
  }
  return stored;
}

function summary(imported: number, skipped: Skipped, orderNotSaved: boolean): string {
  const reasons = new Map<string, number>();
  for (const { reason } of skipped) reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
  const parts = [`Imported ${imported} ${imported === 1 ? "tea" : "teas"}`];
  for (const [reason, count] of reasons) parts.push(`${count} skipped: ${reason}`);
  const text = parts.join("; ");
  return orderNotSaved ? `${text}. The card order could not be saved.` : text;
}

/**
 * Adds the backup's teas beside the ones already here. The whole file is checked first; then the
 * pictures are written (waiting between files, so the host keeps answering), and the teas and the
 * order are each written once. A tea whose name is taken is skipped, never overwritten.
 */
export async function importBackup(text: string, stores: BackupStores): Promise<TeaBackupImport> {
  const plan = await planImport(parseBackup(text), stores);
  const plannedOrder = orderAfter(stores.order(), plan.addedOrder);
  if (plannedOrder !== undefined) {
    try {
      stores.checkOrder(plannedOrder);
    } catch {
      throw new Error(ORDER_TOO_LARGE);
    }
  }
  for (const tea of plan.teas) {
    if (tea.icon) await stores.writePicture(generatedIconPath(tea.profile.id), tea.icon);
    if (tea.photo) await stores.writePicture(referencePhotoPath(tea.profile.id, "png"), tea.photo);
  }
  const added = new Set(stores.addCustomProfiles(plan.teas.map((tea) => tea.profile)).map((profile) => profile.id));
  // A tea saved by hand while the pictures were written keeps its id; the imported one gives way.
  const skipped = [...plan.skipped, ...plan.teas.filter((tea) => !added.has(tea.profile.id)).map((tea) => ({ name: tea.profile.name, reason: SKIP.nameTaken }))];
  // Read again: the cards may have been moved while the pictures were written.
  const order = orderAfter(stores.order(), plan.addedOrder);
  let orderNotSaved = false;
  if (order !== undefined) {
    try {
      stores.saveOrder(order);
    } catch {
      orderNotSaved = true;
    }
  }
  return { imported: added.size, skipped, message: summary(added.size, skipped, orderNotSaved) };
}
