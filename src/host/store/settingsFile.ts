import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ensureUserData } from "../platform/files/dataFolder.js";
import { DEFAULT_SETTINGS, type AppSettings } from "../../contract/teaApi.js";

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

/** A stored switch; anything but a boolean gives the default. */
export function storedFlag(stored: StoredSettings, field: keyof AppSettings, fallback: boolean): boolean {
  const value = stored[field];
  return typeof value === "boolean" ? value : fallback;
}

export type DisplaySettings = Pick<AppSettings, "darkMode" | "alwaysOnTop">;

/**
 * What the window and the served page need before the UI runs: read from the file alone, so opening
 * the window never waits for the keyring (which may be asking the user to unlock it), nor for the
 * code of the other settings.
 */
export function readDisplaySettings(): DisplaySettings {
  const stored = readSettingsFile();
  return {
    darkMode: storedFlag(stored, "darkMode", DEFAULT_SETTINGS.darkMode),
    alwaysOnTop: storedFlag(stored, "alwaysOnTop", DEFAULT_SETTINGS.alwaysOnTop),
  };
}
