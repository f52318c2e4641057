import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ensureUserData } from "../platform/dataFolder.js";

export type StoredSettings = Record<string, unknown>;

export function settingsPath(): string {
  return join(ensureUserData(), "settings.json");
}

function isPlainObject(value: unknown): value is StoredSettings {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The raw stored object; anything missing, unreadable or not an object counts as empty. */
export function readSettingsFile(): StoredSettings {
  try {
    const stored: unknown = JSON.parse(readFileSync(settingsPath(), "utf8"));
    return isPlainObject(stored) ? stored : {};
  } catch {
    return {};
  }
}
