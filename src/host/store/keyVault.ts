import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureUserData, writeFileAtomically, writeJson } from "../platform/files/dataFolder.js";
import type { SecretStore } from "../platform/secrets/secretStore.js";
import { readSettingsFile, settingsPath } from "./settingsFile.js";

const UNAVAILABLE = "Secure key storage is unavailable.";

/**
 * The refusal, with what to do where we know it: on Linux the keyring is a separate service that may
 * not be running, or stayed locked. The store is asked again on the user's next attempt.
 */
export function keyStorageUnavailableMessage(platform: NodeJS.Platform, locked: boolean, attempt: "save" | "try"): string {
  if (platform !== "linux") return UNAVAILABLE;
  const step = locked ? "Unlock your keyring when it asks" : "Start your desktop's keyring (Secret Service)";
  return `${UNAVAILABLE} ${step}, then ${attempt} again.`;
}

function unavailable(attempt: "save" | "try"): Error {
  return new Error(keyStorageUnavailableMessage(process.platform, store().isLocked(), attempt));
}
const LEGACY_FIELD = "openaiApiKey";

let secretStore: SecretStore | undefined;

export const SECRET_STORE_UNSET = "The secret store was not set: start-up (or the test) must call useSecretStore first.";

/** Wired once at start-up; tests pass a fake. */
export function useSecretStore(store: SecretStore): void {
  secretStore = store;
}

// No fallback to the system keyring: a test that forgot its fake must fail, not touch the user's keys.
function store(): SecretStore {
  if (secretStore === undefined) throw new Error(SECRET_STORE_UNSET);
  return secretStore;
}

function keyFilePath(): string {
  return join(ensureUserData(), "openai-api-key.bin");
}

export function environmentOpenAIKey(): string | undefined {
  const value = process.env.OPENAI_API_KEY;
  return value === undefined || value === "" ? undefined : value;
}

export function readProtectedOpenAIKey(): string | undefined {
  const path = keyFilePath();
  if (!existsSync(path)) return undefined;
  if (!store().isEncryptionAvailable()) throw unavailable("try");
  const key = store().decryptString(readFileSync(path)).trim();
  return key === "" ? undefined : key;
}

export function writeProtectedOpenAIKey(key: string): void {
  if (!store().isEncryptionAvailable()) throw unavailable("save");
  // Through a temporary file: a crash mid-write must not destroy the key that was there before.
  writeFileAtomically(keyFilePath(), store().encryptString(key.trim()), 0o600);
  removeLegacyPlaintextOpenAIKey();
}

export function deleteProtectedOpenAIKey(): void {
  try {
    rmSync(keyFilePath());
  } catch {
    // Already gone, or not ours to remove: either way no key is read from it afterwards.
  }
  removeLegacyPlaintextOpenAIKey();
}

/** Earlier versions kept the key in settings.json in plain text. */
export function removeLegacyPlaintextOpenAIKey(): void {
  const stored = readSettingsFile();
  const legacy = stored[LEGACY_FIELD];
  if (typeof legacy !== "string" || legacy === "") return;
  const rest = Object.fromEntries(Object.entries(stored).filter(([field]) => field !== LEGACY_FIELD));
  writeJson(settingsPath(), rest);
}

function legacyKeyPresent(): boolean {
  const legacy = readSettingsFile()[LEGACY_FIELD];
  return typeof legacy === "string" && legacy.trim() !== "";
}

/**
 * Lets the secret store fetch its data key from the OS, off the event thread, before the synchronous
 * vault needs it. The OS is touched only when there is a key to read, a legacy key to move, or a new
 * key to store (`writing`). After a refusal it is asked again only for what the user just did (a
 * save, an AI request: `askAgain`), never for a mere read of the settings.
 */
export async function prepareKeyVault(writing: boolean, askAgain = writing): Promise<void> {
  const migrating = legacyKeyPresent();
  if (writing || migrating || existsSync(keyFilePath())) await store().prepare(writing || migrating, askAgain);
}

/** The OS keyring stayed locked when it was asked, so a saved key cannot be read in this launch. */
export function keyStorageLocked(): boolean {
  return store().isLocked();
}

/** The encrypted key, else a legacy plain-text key, which is moved into the encrypted file on the way. */
export function readStoredApiKey(): string | undefined {
  const protectedKey = readProtectedOpenAIKey();
  if (protectedKey !== undefined) return protectedKey;
  const legacy = readSettingsFile()[LEGACY_FIELD];
  const key = typeof legacy === "string" ? legacy.trim() : "";
  if (key === "") return undefined;
  writeProtectedOpenAIKey(key);
  return key;
}

/** The key for the AI operations: the environment wins over anything stored. */
export function readOpenAIKey(): string | undefined {
  return environmentOpenAIKey() ?? readStoredApiKey();
}

/** The same, after the secret store has had its chance to reach the keyring without blocking. */
export async function loadOpenAIKey(): Promise<string | undefined> {
  if (environmentOpenAIKey() === undefined) await prepareKeyVault(false, true);
  return readOpenAIKey();
}

/** Only the provider's fixed three-character prefix is shown. */
export function maskKey(key: string): string {
  return `${key.slice(0, 3)}${"*".repeat(18)}`;
}
