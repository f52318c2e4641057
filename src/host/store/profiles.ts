import { existsSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import type { ProfilesFileStatus } from "../../contract/teaApi.js";
import { parseProfile } from "../../model/profileSchema.js";
import type { TeaProfile } from "../../model/tea.js";
import { logMainEvent } from "../logging/index.js";
import { ensureUserData, writeJson } from "../platform/files/dataFolder.js";

const PROFILES_FILE = "profiles.json";
const UNREADABLE = "Saved teas could not be read. Your existing file has been preserved.";
const INVALID_PROFILE = "Check the tea name and brewing values before saving.";
const NOT_DAMAGED = "Your saved teas can be read now, so nothing was set aside.";

export function profilesPath(): string {
  return join(ensureUserData(), PROFILES_FILE);
}

/** Why a file cannot be fully read; logged without the folder or any of the file's content. */
type Damage =
  | { reason: "unreadable"; code: string }
  | { reason: "not_json" }
  | { reason: "not_a_list" }
  | { reason: "invalid_tea"; index: number };

type StoredRead = { profiles: TeaProfile[] } | { damage: Damage };

function errorCode(error: unknown): string {
  return error instanceof Error && "code" in error && typeof error.code === "string" ? error.code : "unknown";
}

function parseStoredProfiles(text: string, strict: boolean): StoredRead {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { damage: { reason: "not_json" } };
  }
  if (!Array.isArray(stored)) return { damage: { reason: "not_a_list" } };
  // Of several copies of one id the last copy wins, at the place of the first.
  const byId = new Map<string, TeaProfile>();
  for (const [index, element] of stored.entries()) {
    const profile = parseProfile(element);
    if (profile) byId.set(profile.id, profile);
    else if (strict) return { damage: { reason: "invalid_tea", index } };
  }
  return { profiles: [...byId.values()] };
}

function readStored(path: string, strict: boolean): StoredRead {
  if (!existsSync(path)) return { profiles: [] };
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    return { damage: { reason: "unreadable", code: errorCode(error) } };
  }
  return parseStoredProfiles(text, strict);
}

/**
 * Lenient reads serve the listing and skip what they cannot use. Strict reads precede every write and
 * refuse a file they cannot fully understand, so that such a file is never overwritten.
 */
export function readCustomProfiles(strict = false): TeaProfile[] {
  const read = readStored(profilesPath(), strict);
  if ("profiles" in read) return read.profiles;
  if (!strict) return [];
  logMainEvent("profiles_write_refused", read.damage);
  throw new Error(UNREADABLE);
}

/** A file that refuses every write is "damaged" until it is repaired or set aside. */
export function profilesFileStatus(): ProfilesFileStatus {
  const path = profilesPath();
  return "damage" in readStored(path, true) ? { state: "damaged", path } : { state: "ok" };
}

/** A file-name-safe UTC time, such as "20261230T091500Z". */
export function fileTimestamp(nowMs: number): string {
  return new Date(nowMs).toISOString().replace(/\.\d+Z$/, "Z").replaceAll(/[-:]/g, "");
}

/**
 * Moves a damaged file aside under a dated name, so the user starts a fresh, empty list and can still
 * repair the old one by hand. Only a rename: nothing is copied, replaced or deleted. Answers the new path.
 */
export function setDamagedProfilesAside(nowMs: number): string {
  const path = profilesPath();
  if (!("damage" in readStored(path, true))) throw new Error(NOT_DAMAGED);
  const stamp = fileTimestamp(nowMs);
  const asidePath = `${path}.damaged-${stamp}`;
  // A rename would replace a file of that name without a word.
  if (existsSync(asidePath)) {
    throw new Error(`A file named ${PROFILES_FILE}.damaged-${stamp} is already there, so nothing was set aside. Try again in a moment.`);
  }
  renameSync(path, asidePath);
  logMainEvent("profiles_set_aside", { stamp });
  return asidePath;
}

/** Saving again moves the tea to the end of the file. */
export function saveCustomProfile(profile: unknown): TeaProfile {
  const validated = parseProfile(profile);
  if (!validated) throw new Error(INVALID_PROFILE);
  const others = readCustomProfiles(true).filter((stored) => stored.id !== validated.id);
  writeJson(profilesPath(), [...others, validated]);
  return validated;
}

/**
 * Adds many teas with one read and one write, for an import. A tea whose id is stored already is
 * left out (it was saved meanwhile); answers the teas that were added.
 */
export function addCustomProfiles(profiles: readonly TeaProfile[]): TeaProfile[] {
  const stored = readCustomProfiles(true);
  const taken = new Set(stored.map((profile) => profile.id));
  const added: TeaProfile[] = [];
  for (const profile of profiles) {
    const validated = parseProfile(profile);
    if (validated === undefined || taken.has(validated.id)) continue;
    taken.add(validated.id);
    added.push(validated);
  }
  if (added.length > 0) writeJson(profilesPath(), [...stored, ...added]);
  return added;
}

/** A tea deleted while its icon was generated keeps no record; the icon file stays where it is. */
export function updateProfileIcon(profileId: string, path: string): void {
  const stored = readCustomProfiles(true).find((profile) => profile.id === profileId);
  if (!stored) return;
  saveCustomProfile({ ...stored, icon: { kind: "generated", path } });
}

/** The tea's picture files stay in place. */
export function deleteCustomProfile(id: unknown): void {
  const remaining = readCustomProfiles(true).filter((profile) => profile.id !== id);
  writeJson(profilesPath(), remaining);
}
