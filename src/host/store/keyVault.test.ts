/*
 * Exercises the key vault through the settings functions, with a temporary data folder and a fake
 * secret store in place of the OS keyring. Saving a key encrypts it into openai-api-key.bin, and
 * reading it back goes through the environment, then that file, then a legacy field in
 * settings.json. Each test starts with a fresh folder and store held in `root` and `store`, and
 * may swap the store to play a locked, stopped or different keyring. The later groups also await
 * prepareKeyVault or loadOpenAIKey before the synchronous calls and count how often the keyring is
 * asked.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useDataFolder } from "../platform/files/dataFolder.js";
import { logMainEvent } from "../logging/index.js";
import { createFakeSecretStore, type SecretStore } from "../platform/secrets/secretStore.js";
import { keyStorageUnavailableMessage, loadOpenAIKey, maskKey, prepareKeyVault, readOpenAIKey, readProtectedOpenAIKey, readStoredApiKey, useSecretStore } from "./keyVault.js";
import { readSettings, saveSettings } from "./settings.js";
import { tempFolderForTest } from "../testing/tempFolders.js";

const KEY = "sk-proj-abcdefghijklmnop0123";
/**
 * toThrow with a string accepts any message that contains it, so this base sentence also matches
 * the longer Linux wording. Tests of the exact wording call keyStorageUnavailableMessage instead.
 */
const UNAVAILABLE = "Secure key storage is unavailable.";

let root: string;
let store: SecretStore;
const file = (name: string) => join(root, name);
const settingsText = () => readFileSync(file("settings.json"), "utf8");

// The folder and the store are module-wide settings, so both are set anew before each test;
// otherwise a key file or a replaced store would carry over into the next one.
beforeEach(() => {
  root = tempFolderForTest("brewlark-key-");
  useDataFolder(root);
  store = createFakeSecretStore();
  useSecretStore(store);
  // A key in the environment of whoever runs the tests would win over the stored one in
  // readOpenAIKey, so the variable is stubbed here and restored after each test.
  vi.stubEnv("OPENAI_API_KEY", "");
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Walks the data folder recursively. latin1 maps each byte to one character, so a plain-text key
 * would be found even inside a binary file, where a UTF-8 decode could replace bytes.
 */
function everyFileText(): string {
  const read = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? read(join(folder, entry.name)) : [readFileSync(join(folder, entry.name), "latin1")],
    );
  return read(root).join("\n");
}

describe("storing the key", () => {
  it("replaces a key through a temporary file, so an interrupted write never destroys the old key", () => {
    saveSettings({ openaiApiKey: KEY });
    const before = readFileSync(file("openai-api-key.bin"));
    // A leftover from an interrupted write, with wider permissions than the key file may have. The
    // next save must get past it, must not pass its mode on to the key file, and must leave no
    // temporary file behind.
    writeFileSync(file("openai-api-key.bin.tmp"), "half-written", { mode: 0o644 });
    saveSettings({ openaiApiKey: `${KEY}-new` });
    // The mask drops the file-type bits and keeps the permissions: 0o600 is read and write for the
    // owner alone. Windows does not keep these permission bits, so the check is skipped there.
    if (process.platform !== "win32") expect(statSync(file("openai-api-key.bin")).mode & 0o777).toBe(0o600);
    expect(readFileSync(file("openai-api-key.bin")).equals(before)).toBe(false);
    expect(existsSync(file("openai-api-key.bin.tmp"))).toBe(false);
    expect(readProtectedOpenAIKey()).toBe(`${KEY}-new`);
  });

  it("keeps the trimmed key only in the encrypted file: not in settings, the record, a log or any other file", () => {
    const settings = saveSettings({ openaiApiKey: `  ${KEY}  `, muted: true });
    // Puts the key into a log call on purpose, so that the search through the files below also
    // covers what logging writes into the data folder.
    logMainEvent("renderer_console", { level: 1, detail: `key is ${KEY}` });
    expect(settings).toMatchObject({ apiKeyConfigured: true, apiKeyHint: "sk-******************" });
    expect(JSON.stringify(settings)).not.toContain(KEY);
    expect(JSON.parse(settingsText())).toEqual({ muted: true });
    // Searches for the key without its first three characters, because a masked form such as the
    // hint may still show the "sk-" prefix.
    expect(everyFileText()).not.toContain(KEY.slice(3));
    expect(store.decryptString(readFileSync(file("openai-api-key.bin")))).toBe(KEY);
    expect(readOpenAIKey()).toBe(KEY);
  });

  it("fails the whole save when the store is unavailable, without the key in the message", () => {
    // The exact text matters: comparing it again after the failed save shows that settings.json
    // was not rewritten, so `muted` did not change although the same save asked for it. A key that
    // cannot be stored takes the other settings of its save down with it.
    writeFileSync(file("settings.json"), '{"muted":false}');
    useSecretStore(createFakeSecretStore({ available: false }));
    let message = "";
    try {
      saveSettings({ openaiApiKey: KEY, muted: true });
    } catch (error) {
      message = error instanceof Error ? error.message : "";
    }
    expect(message).toBe(keyStorageUnavailableMessage(process.platform, false, "save"));
    expect(settingsText()).toBe('{"muted":false}');
    expect(existsSync(file("openai-api-key.bin"))).toBe(false);
  });

  it("changes no key for a blank one, and clearing wins over a new key", () => {
    saveSettings({ openaiApiKey: KEY });
    expect(saveSettings({ openaiApiKey: "   ", darkMode: true })).toMatchObject({ darkMode: true, apiKeyConfigured: true });
    // With a new key and clearApiKey in one save, the result is no key at all: the file is gone
    // and the other key was not stored in its place.
    const cleared = saveSettings({ openaiApiKey: "sk-other-key-12345678", clearApiKey: true });
    expect(cleared.apiKeyConfigured).toBe(false);
    expect(existsSync(file("openai-api-key.bin"))).toBe(false);
    expect(JSON.parse(settingsText())).toEqual({ darkMode: true });
  });
});

describe("the environment key", () => {
  it("wins for the AI operations and shows as configured even after the saved key is cleared", () => {
    saveSettings({ openaiApiKey: KEY });
    vi.stubEnv("OPENAI_API_KEY", "sk-env-key-000000000");
    expect(readOpenAIKey()).toBe("sk-env-key-000000000");
    expect(readSettings()).toMatchObject({ apiKeyConfigured: true, apiKeyHint: "Environment key" });
    // Clearing removes only the stored file. The environment key is outside the vault's reach, so
    // the settings still report a configured key afterwards.
    expect(saveSettings({ clearApiKey: true })).toMatchObject({ apiKeyConfigured: true, apiKeyHint: "Environment key" });
    expect(existsSync(file("openai-api-key.bin"))).toBe(false);
  });
});

describe("a legacy plain-text key", () => {
  beforeEach(() => {
    // Written straight to disk, because saveSettings keeps a key out of settings.json. The spaces
    // around the key check that the move trims it.
    writeFileSync(file("settings.json"), JSON.stringify({ openaiApiKey: ` ${KEY} `, muted: true }));
  });

  it("moves into the encrypted file on the first read", () => {
    // The move encrypts the key first and removes the plain-text field second, so a store that
    // refuses leaves the field where it was.
    expect(readSettings()).toMatchObject({ apiKeyConfigured: true, apiKeyHint: maskKey(KEY), muted: true });
    expect(JSON.parse(settingsText())).toEqual({ muted: true });
    expect(readProtectedOpenAIKey()).toBe(KEY);
  });

  it("stays put while the store is unavailable, reads as not configured and goes with the next save", () => {
    useSecretStore(createFakeSecretStore({ available: false }));
    // The two reads treat the same refusal differently: the settings stay readable and report no
    // key, while the read for the AI operations throws so that the user learns why.
    expect(readSettings().apiKeyConfigured).toBe(false);
    expect(() => readOpenAIKey()).toThrow(UNAVAILABLE);
    expect(existsSync(file("openai-api-key.bin"))).toBe(false);
    // A save without a key does not need the store, so it succeeds here. The plain-text field is
    // gone afterwards even though nothing was encrypted.
    saveSettings({ darkMode: true });
    expect(JSON.parse(settingsText())).toEqual({ muted: true, darkMode: true });
  });
});

describe("an unreadable key file", () => {
  it("reads as no stored key, fails the AI read with the store's message, and a new key replaces it", () => {
    // Sealed by another fake, so the store in use cannot decrypt it. The file exists, which means
    // the read fails instead of going on to look for a legacy key.
    writeFileSync(file("openai-api-key.bin"), createFakeSecretStore().encryptString(KEY));
    expect(readSettings().apiKeyConfigured).toBe(false);
    expect(() => readStoredApiKey()).toThrow("The saved secret could not be decrypted.");
    expect(saveSettings({ openaiApiKey: "sk-new-key-87654321" }).apiKeyHint).toBe("sk-******************");
    expect(readOpenAIKey()).toBe("sk-new-key-87654321");
  });

  // The key file is intact here, unlike in the test above. The vault checks that encryption is
  // available before it decrypts, so the error names the store and not the saved secret.
  it("fails as unavailable when the store cannot decrypt at all", () => {
    saveSettings({ openaiApiKey: KEY });
    useSecretStore(createFakeSecretStore({ available: false }));
    expect(() => readOpenAIKey()).toThrow(UNAVAILABLE);
    expect(readSettings().apiKeyConfigured).toBe(false);
  });
});

describe("maskKey", () => {
  // The mask has 18 asterisks whatever the key's length, so it does not give the length away: the
  // 28-character key and the two-character one get the same tail.
  it.each([
    [KEY, "sk-******************"],
    ["ab", "ab******************"],
  ])("%s", (key, masked) => {
    expect(maskKey(key)).toBe(masked);
  });
});

describe("a locked keyring", () => {
  // As the settings operations use the vault: prepared before a read and before storing a new key.
  async function getSettings() {
    await prepareKeyVault(false);
    return readSettings();
  }

  it("is asked once for reading the settings, which say that it is locked, and again on the next save", async () => {
    // Saved through the first store so that a key file exists. Without one, prepareKeyVault(false)
    // would not turn to the keyring at all.
    saveSettings({ openaiApiKey: KEY });
    let asks = 0;
    const keyring = createFakeSecretStore({ available: "locked", onAsk: () => (asks += 1) });
    useSecretStore(keyring);

    await expect(getSettings()).resolves.toMatchObject({ apiKeyConfigured: false, apiKeyLocked: true });
    // None of these saves carries a key or runs prepareKeyVault first, so they must not add to the
    // count of asks.
    for (const muted of [true, false, true]) saveSettings({ muted });
    await expect(getSettings()).resolves.toMatchObject({ muted: true, apiKeyLocked: true });
    expect(asks).toBe(1);

    // `askAgain` defaults to `writing`, so preparing for a save asks a keyring that refused
    // before, while getSettings passes false and settles for the earlier refusal.
    await prepareKeyVault(true);
    expect(() => saveSettings({ openaiApiKey: "sk-another-key-123456" })).toThrow(keyStorageUnavailableMessage(process.platform, true, "save"));
    expect(asks).toBe(2);
    // The user unlocks the keyring when it asks the next time.
    keyring.setAvailable(true);
    await prepareKeyVault(true);
    expect(saveSettings({ openaiApiKey: "sk-another-key-123456" })).toMatchObject({ apiKeyConfigured: true, apiKeyHint: "sk-******************" });
    expect(readOpenAIKey()).toBe("sk-another-key-123456");
  });

  // With neither a key file nor a legacy key, prepareKeyVault(false) returns without calling the
  // store. apiKeyLocked is then absent, not false.
  it("is not asked at all while no key is saved", async () => {
    let asks = 0;
    useSecretStore(createFakeSecretStore({ available: "locked", onAsk: () => (asks += 1) }));
    const settings = await getSettings();
    saveSettings({ muted: true });
    expect(settings).not.toHaveProperty("apiKeyLocked");
    expect(asks).toBe(0);
  });
});

describe("a keyring that was not running", () => {
  it("is asked again on the next save once it has started", async () => {
    // `false` stands for a keyring that cannot be reached, as opposed to "locked", so the message
    // is the one for `locked` false.
    const keyring = createFakeSecretStore({ available: false });
    useSecretStore(keyring);
    await prepareKeyVault(true);
    expect(() => saveSettings({ openaiApiKey: KEY })).toThrow(keyStorageUnavailableMessage(process.platform, false, "save"));
    keyring.setAvailable(true);
    await prepareKeyVault(true);
    expect(saveSettings({ openaiApiKey: KEY }).apiKeyConfigured).toBe(true);
  });

  it("is asked again by an AI request after a read of the settings found it missing", async () => {
    // For prepareKeyVault only the existence of the file counts. The text is no valid ciphertext,
    // which shows below: once the keyring is up, the error changes from unavailable to a failed
    // decryption.
    writeFileSync(file("openai-api-key.bin"), "sealed before the keyring stopped");
    let asks = 0;
    const keyring = createFakeSecretStore({ available: false, onAsk: () => (asks += 1) });
    useSecretStore(keyring);
    await prepareKeyVault(false);
    expect(readSettings().apiKeyConfigured).toBe(false);
    await expect(loadOpenAIKey()).rejects.toThrow(keyStorageUnavailableMessage(process.platform, false, "try"));
    keyring.setAvailable(true);
    await expect(loadOpenAIKey()).rejects.toThrow("The saved secret could not be decrypted.");
    // One ask came from prepareKeyVault(false) and one from each of the two loadOpenAIKey calls,
    // which pass `askAgain` as true although they store nothing.
    expect(asks).toBe(3);
    writeFileSync(file("openai-api-key.bin"), keyring.encryptString(KEY));
    await expect(loadOpenAIKey()).resolves.toBe(KEY);
  });

  // Outside Linux the lock state and the attempt do not change the text. `as const` keeps the
  // literal types that the platform and attempt parameters require.
  it.each([
    ["linux", false, "save", "Secure key storage is unavailable. Start your desktop's keyring (Secret Service), then save again."],
    ["linux", true, "try", "Secure key storage is unavailable. Unlock your keyring when it asks, then try again."],
    ["darwin", false, "save", "Secure key storage is unavailable."],
  ] as const)("on %s (locked: %s) says what to do before the user's next %s", (platform, locked, attempt, text) => {
    expect(keyStorageUnavailableMessage(platform, locked, attempt)).toBe(text);
  });
});

describe("loadOpenAIKey", () => {
  it("lets a store that has not reached the keyring yet fetch its data key before reading", async () => {
    // The file saved by the first store is overwritten with one sealed by this store, so the read
    // succeeds only through the store now in use, after loadOpenAIKey has awaited its preparation.
    const sealed = createFakeSecretStore();
    saveSettings({ openaiApiKey: KEY });
    useSecretStore(sealed);
    writeFileSync(file("openai-api-key.bin"), sealed.encryptString(KEY));
    expect(await loadOpenAIKey()).toBe(KEY);
  });
});
