import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseProfile } from "../../model/profileSchema.js";
import type { TeaProfile } from "../../model/tea.js";
import { ensureUserData, writeJson } from "../platform/dataFolder.js";

const UNREADABLE = "Saved teas could not be read. Your existing file has been preserved.";
const INVALID_PROFILE = "Check the tea name and brewing values before saving.";

export function profilesPath(): string {
  return join(ensureUserData(), "profiles.json");
}

function parseStoredProfiles(text: string, strict: boolean): TeaProfile[] {
  const stored: unknown = JSON.parse(text);
  if (!Array.isArray(stored)) throw new Error("Saved teas are not a list.");
  // Of several copies of one id the last copy wins, at the place of the first.
  const byId = new Map<string, TeaProfile>();
  for (const element of stored) {
    const profile = parseProfile(element);
    if (profile) byId.set(profile.id, profile);
    else if (strict) throw new Error("A saved tea is not valid.");
  }
  return [...byId.values()];
}

/**
 * Lenient reads serve the listing and skip what they cannot use. Strict reads precede every write and
 * refuse a file they cannot fully understand, so that such a file is never overwritten.
 */
export function readCustomProfiles(strict = false): TeaProfile[] {
  const path = profilesPath();
  if (!existsSync(path)) return [];
  try {
    return parseStoredProfiles(readFileSync(path, "utf8"), strict);
  } catch {
    if (strict) throw new Error(UNREADABLE);
    return [];
  }
}

/** Saving again moves the tea to the end of the file. */
export function saveCustomProfile(profile: unknown): TeaProfile {
  const validated = parseProfile(profile);
  if (!validated) throw new Error(INVALID_PROFILE);
  const others = readCustomProfiles(true).filter((stored) => stored.id !== validated.id);
  writeJson(profilesPath(), [...others, validated]);
  return validated;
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
