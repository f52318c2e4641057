import { roundHalfUp } from "../../model/tea.js";
import { writeJson } from "../platform/files/dataFolder.js";
import { DEFAULT_SETTINGS, type AppSettings } from "../../contract/teaApi.js";
import { readAnalyticsInstallId } from "./installId.js";
import {
  deleteProtectedOpenAIKey,
  environmentOpenAIKey,
  keyStorageLocked,
  maskKey,
  readStoredApiKey,
  writeProtectedOpenAIKey,
} from "./keyVault.js";
import { readSettingsFile, settingsPath, storedFlag, type StoredSettings } from "./settingsFile.js";

export { readSettingsFile } from "./settingsFile.js";

export { DEFAULT_SETTINGS };

const MAX_PHRASE_LENGTH = 80;
const MAX_DEVICE_LENGTH = 256;
const MAX_PROFILE_ID_LENGTH = 80;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

// The record derives these itself; an update carrying them changes nothing.
const DERIVED_FIELDS: readonly string[] = ["apiKeyConfigured", "apiKeyHint", "apiKeyLocked", "analyticsInstallId"];
// Older files may hold the key state; it is never stored.
const STALE_FIELDS = ["openaiApiKey", "apiKeyConfigured", "apiKeyHint", "apiKeyLocked"] as const;

/** Settings files written by hand or by older versions may hold numbers as text or flags. */
export function toSettingNumber(value: unknown, fallback: number): number {
  switch (typeof value) {
    case "number":
      return value;
    case "boolean":
      return value ? 1 : 0;
    case "string": {
      const text = value.trim();
      if (text === "") return 0;
      return DECIMAL.test(text) ? Number(text) : fallback;
    }
    case "undefined":
    case "object":
    case "bigint":
    case "symbol":
    case "function":
      return fallback;
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function readVolume(value: unknown): number {
  const volume = toSettingNumber(value, DEFAULT_SETTINGS.volume);
  return Number.isFinite(volume) ? clamp(volume, 0, 1) : DEFAULT_SETTINGS.volume;
}

function readKettlePickup(value: unknown): number {
  const seconds = toSettingNumber(value, DEFAULT_SETTINGS.kettlePickupSec);
  return Number.isFinite(seconds) ? clamp(roundHalfUp(seconds), 1, 20) : DEFAULT_SETTINGS.kettlePickupSec;
}

function trimmedText(value: unknown, maxLength: number): string | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.trim().slice(0, maxLength);
  return text === "" ? undefined : text;
}

export function sanitizePhrase(value: unknown): string {
  return trimmedText(value, MAX_PHRASE_LENGTH) ?? DEFAULT_SETTINGS.voiceActivationPhrase;
}

export function sanitizeDeviceId(value: unknown): string | undefined {
  return trimmedText(value, MAX_DEVICE_LENGTH);
}

export function sanitizeDeviceLabel(value: unknown): string | undefined {
  return trimmedText(value, MAX_DEVICE_LENGTH);
}

/** Trimmed, cut, non-empty and unique, the first occurrence keeping its place. */
export function sanitizeProfileIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids = new Set<string>();
  for (const element of value) {
    const id = trimmedText(element, MAX_PROFILE_ID_LENGTH);
    if (id !== undefined) ids.add(id);
  }
  return [...ids];
}

function keyState(): Pick<AppSettings, "apiKeyConfigured" | "apiKeyHint" | "apiKeyLocked"> {
  let storedKey: string | undefined;
  try {
    storedKey = readStoredApiKey();
  } catch {
    // An unavailable store or a key file that no longer decrypts reads as no stored key.
    storedKey = undefined;
  }
  if (environmentOpenAIKey() !== undefined) return { apiKeyConfigured: true, apiKeyHint: "Environment key" };
  if (storedKey !== undefined) return { apiKeyConfigured: true, apiKeyHint: maskKey(storedKey) };
  return keyStorageLocked() ? { apiKeyConfigured: false, apiKeyLocked: true } : { apiKeyConfigured: false };
}

type KeyFreeSettings = Omit<AppSettings, "apiKeyConfigured" | "apiKeyHint" | "apiKeyLocked">;

/** The stored fields, normalised onto the defaults; the key's state and the install id come from elsewhere. */
function settingsFromFile(stored: StoredSettings, analyticsInstallId: string): KeyFreeSettings {
  const voiceInputDeviceId = sanitizeDeviceId(stored.voiceInputDeviceId);
  const voiceInputDeviceLabel = sanitizeDeviceLabel(stored.voiceInputDeviceLabel);
  return {
    muted: storedFlag(stored, "muted", DEFAULT_SETTINGS.muted),
    volume: readVolume(stored.volume),
    alwaysOnTop: storedFlag(stored, "alwaysOnTop", DEFAULT_SETTINGS.alwaysOnTop),
    reminderAfterFinish: storedFlag(stored, "reminderAfterFinish", DEFAULT_SETTINGS.reminderAfterFinish),
    finalCountdownCuesEnabled: storedFlag(stored, "finalCountdownCuesEnabled", DEFAULT_SETTINGS.finalCountdownCuesEnabled),
    kettlePickupSec: readKettlePickup(stored.kettlePickupSec),
    darkMode: storedFlag(stored, "darkMode", DEFAULT_SETTINGS.darkMode),
    voiceModeEnabled: storedFlag(stored, "voiceModeEnabled", DEFAULT_SETTINGS.voiceModeEnabled),
    voiceActivationPhrase: sanitizePhrase(stored.voiceActivationPhrase),
    ...(voiceInputDeviceId === undefined ? {} : { voiceInputDeviceId }),
    ...(voiceInputDeviceLabel === undefined ? {} : { voiceInputDeviceLabel }),
    analyticsEnabled: storedFlag(stored, "analyticsEnabled", DEFAULT_SETTINGS.analyticsEnabled),
    analyticsInstallId,
    hiddenProfileIds: sanitizeProfileIds(stored.hiddenProfileIds),
    teaOrderIds: sanitizeProfileIds(stored.teaOrderIds),
    temperatureUnit: stored.temperatureUnit === "fahrenheit" ? "fahrenheit" : "celsius",
    notifyOnSteepEnd: storedFlag(stored, "notifyOnSteepEnd", DEFAULT_SETTINGS.notifyOnSteepEnd),
  };
}

/** The normalised record; the key itself never leaves the host, only whether one is set and a hint. */
export function readSettings(): AppSettings {
  const { apiKeyConfigured, apiKeyHint, apiKeyLocked } = keyState();
  const analyticsInstallId = readAnalyticsInstallId();
  // Read after the key state: moving a legacy key rewrites the file.
  const stored = readSettingsFile();
  return {
    ...settingsFromFile(stored, analyticsInstallId),
    apiKeyConfigured,
    ...(apiKeyHint === undefined ? {} : { apiKeyHint }),
    ...(apiKeyLocked === true ? { apiKeyLocked } : {}),
  };
}

/**
 * The settings as far as the file alone tells, without touching the keyring or writing anything:
 * what the first screen is drawn from while the rest of the host is still starting. The page learns
 * the key's state and the install id from its own request moments later.
 */
export function readSettingsWithoutKey(): AppSettings {
  return { ...settingsFromFile(readSettingsFile(), ""), apiKeyConfigured: false };
}

// Settings are small; a bound keeps a runaway or hostile update from slowing every later read.
export const MAX_SETTING_VALUE_BYTES = 64 * 1024;
// The card order and the hidden teas name every tea, thousands of them after a large import.
export const MAX_ID_LIST_VALUE_BYTES = 480 * 1024;
const ID_LIST_FIELDS: readonly string[] = ["teaOrderIds", "hiddenProfileIds"];
export const MAX_SETTINGS_FILE_BYTES = 1024 * 1024;
export const SETTING_TOO_LARGE = "This setting is too large to store.";
export const SETTINGS_TOO_LARGE = "The settings are too large to store.";

function storedBytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value, null, 2) ?? "", "utf8");
}

function updateFields(update: unknown): StoredSettings {
  return typeof update === "object" && update !== null && !Array.isArray(update) ? { ...update } : {};
}

/** The file after the update, or the reason it cannot be stored; nothing is written. */
function mergedSettings(fields: StoredSettings): Record<string, unknown> {
  const tooLarge = Object.entries(fields).some(
    ([field, value]) => storedBytes(value) > (ID_LIST_FIELDS.includes(field) ? MAX_ID_LIST_VALUE_BYTES : MAX_SETTING_VALUE_BYTES),
  );
  if (tooLarge) throw new Error(SETTING_TOO_LARGE);
  const current = readSettingsFile();
  // A Map keeps field order and treats "__proto__" as an ordinary name.
  const merged = new Map(Object.entries(current));
  for (const [field, value] of Object.entries(fields)) {
    if (DERIVED_FIELDS.includes(field)) continue;
    if (value === undefined) merged.delete(field);
    else merged.set(field, value);
  }
  for (const field of STALE_FIELDS) merged.delete(field);
  const next = Object.fromEntries(merged);
  // A file already past the bound (written by hand or an older version) still takes updates that
  // grow none of its fields, so its owner can shrink it.
  const grows = Object.entries(fields).some(
    ([field, value]) => value !== undefined && storedBytes(value) > (Object.hasOwn(current, field) ? storedBytes(current[field]) : 0),
  );
  if (grows && storedBytes(next) > MAX_SETTINGS_FILE_BYTES) throw new Error(SETTINGS_TOO_LARGE);
  return next;
}

/** Fails as `saveSettings` would for this update (the key aside), without writing anything. */
export function checkSettingsUpdate(update: unknown): void {
  const fields = updateFields(update);
  delete fields.openaiApiKey;
  delete fields.clearApiKey;
  mergedSettings(fields);
}

/**
 * Stores the update's fields as sent (reads normalise them); a field named without a value is
 * removed. The key goes to the secret store first, so a failure there leaves the file untouched.
 */
export function saveSettings(update: unknown): AppSettings {
  const { openaiApiKey, clearApiKey, ...fields } = updateFields(update);
  const next = mergedSettings(fields);

  if (clearApiKey === true) deleteProtectedOpenAIKey();
  else if (typeof openaiApiKey === "string" && openaiApiKey.trim() !== "") writeProtectedOpenAIKey(openaiApiKey.trim());
  writeJson(settingsPath(), next);
  return readSettings();
}
