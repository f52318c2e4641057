/*
 * Pins down how settings.json is read and updated, using a temporary data folder and a fake secret
 * store. Cases plant raw values, call the readers or saveSettings, and inspect the file
 * separately, because the stored and returned forms differ: an update is stored as sent, while the
 * returned record is bounded and filled with defaults. The install id lives in a file of its own,
 * and a value for it in settings.json is not used. Saves that would exceed the size limits must
 * leave the file as it was.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useDataFolder } from "../platform/files/dataFolder.js";
import { createFakeSecretStore } from "../platform/secrets/secretStore.js";
import { useSecretStore } from "./keyVault.js";
import { DEFAULT_SETTINGS, readSettings, readSettingsFile, readSettingsWithoutKey, saveSettings, sanitizeProfileIds, toSettingNumber } from "./settings.js";
import { tempFolderForTest } from "../testing/tempFolders.js";

/**
 * Replaced before each test; the helpers below read it when called, so they follow the current
 * folder.
 */
let root: string;
const file = (name: string) => join(root, name);
const storeRaw = (value: unknown) => writeFileSync(file("settings.json"), JSON.stringify(value));
const stored = () => JSON.parse(readFileSync(file("settings.json"), "utf8")) as Record<string, unknown>;

beforeEach(() => {
  root = tempFolderForTest("brewlark-settings-");
  useDataFolder(root);
  useSecretStore(createFakeSecretStore());
  // Keeps a key set in the machine's own environment from influencing apiKeyConfigured.
  vi.stubEnv("OPENAI_API_KEY", "");
});
afterEach(() => {
  // Only the environment needs restoring; the folder and the secret store are replaced by the next
  // setup.
  vi.unstubAllEnvs();
});

describe("readSettingsWithoutKey", () => {
  it("reads the file as readSettings does, but moves no legacy key and writes no install id", () => {
    // Needs conversion as well as plain reading: the volume is text, and " b " equals "b" once
    // trimmed, so the order list becomes b, a with the first place kept.
    storeRaw({ muted: true, volume: "0.25", teaOrderIds: [" b ", "a", "b"], openaiApiKey: "sk-legacy-1234567890" });
    const before = readFileSync(file("settings.json"), "utf8");
    const settings = readSettingsWithoutKey();
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, muted: true, volume: 0.25, teaOrderIds: ["b", "a"], apiKeyConfigured: false });
    expect(readFileSync(file("settings.json"), "utf8")).toBe(before);
    expect(existsSync(file("analytics-install-id"))).toBe(false);
    // The full read moves the legacy key away and gives the file's fields alike.
    const full = readSettings();
    // The full read comes last because it moves the key and creates the install id. That id and
    // the hint are taken from the result itself, so the comparison covers the remaining fields.
    expect(full).toEqual({ ...settings, analyticsInstallId: full.analyticsInstallId, apiKeyConfigured: true, apiKeyHint: full.apiKeyHint });
  });
});

describe("readSettings", () => {
  it("gives the defaults and one install id that stays the same", () => {
    const first = readSettings();
    expect(first).toEqual({ ...DEFAULT_SETTINGS, analyticsInstallId: first.analyticsInstallId });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(first.analyticsInstallId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(readFileSync(file("analytics-install-id"), "utf8")).toBe(first.analyticsInstallId);
    expect(readSettings().analyticsInstallId).toBe(first.analyticsInstallId);
  });

  // The last two are valid JSON, so parsing without an error is not enough; the content must also
  // be a plain object.
  it.each([
    ["invalid JSON", "{"],
    ["a list", "[1]"],
    ["null", "null"],
  ])("gives the defaults for a file holding %s", (_case, content) => {
    writeFileSync(file("settings.json"), content);
    expect(readSettingsFile()).toEqual({});
    expect(readSettings()).toMatchObject({ volume: 0.6, muted: false, hiddenProfileIds: [] });
  });

  it("normalises stored values and returns only the record's fields", () => {
    // An id in this file need not be a UUID: it is trimmed and cut to 80 characters.
    writeFileSync(file("analytics-install-id"), `  ${"i".repeat(90)}\n`);
    // Wrong types fall back to defaults, as with "yes" and the text in teaOrderIds. In the id list
    // the trimmed duplicate, the number and the empty text disappear, and the 90-character id is
    // cut to 80. The blank device id is left out altogether.
    storeRaw({
      muted: "yes",
      darkMode: true,
      finalCountdownCuesEnabled: false,
      voiceActivationPhrase: `  ${"p".repeat(100)}`,
      voiceInputDeviceId: "   ",
      voiceInputDeviceLabel: ` ${"l".repeat(300)} `,
      hiddenProfileIds: [" custom-a ", "custom-a", 3, "", "x".repeat(90)],
      teaOrderIds: "custom-a",
      analyticsInstallId: "from-the-file",
      apiKeyConfigured: true,
      somethingElse: 1,
    });
    const settings = readSettings();
    expect(settings).toEqual({
      ...DEFAULT_SETTINGS,
      darkMode: true,
      finalCountdownCuesEnabled: false,
      voiceActivationPhrase: "p".repeat(80),
      voiceInputDeviceLabel: "l".repeat(256),
      hiddenProfileIds: ["custom-a", "x".repeat(80)],
      analyticsInstallId: "i".repeat(80),
    });
    // toEqual ignores key order and keys holding undefined, so both are checked here; the device
    // label belongs after the ninth default field.
    expect(Object.keys(settings)).toEqual([
      ...Object.keys(DEFAULT_SETTINGS).slice(0, 9),
      "voiceInputDeviceLabel",
      ...Object.keys(DEFAULT_SETTINGS).slice(9),
    ]);
  });

  // Numbers are clamped to 0 through 1, and 0.6 is the fallback. Plain Number() would turn null
  // into 0 and [0.5] into 0.5, but both must give the fallback; blank text and false do count as
  // 0.
  it.each([
    [3, 1],
    ["0.25", 0.25],
    [null, 0.6],
    ["abc", 0.6],
    ["  ", 0],
    [-1, 0],
    [false, 0],
    [{}, 0.6],
    [[0.5], 0.6],
  ])("reads a stored volume of %j as %d", (volume, expected) => {
    storeRaw({ volume });
    expect(readSettings().volume).toBe(expected);
  });

  // Values are rounded and then held within 1 to 20, with 5 as the fallback: 7.5 gives 8, and 99
  // gives 20. Hexadecimal text is refused although Number() would read 16. JSON omits an undefined
  // field, so the last row tests a missing one.
  it.each([
    [7.5, 8],
    [0, 1],
    [99, 20],
    [true, 1],
    ["4.49", 4],
    ["0x10", 5],
    [undefined, 5],
  ])("reads a stored kettlePickupSec of %j as %d", (kettlePickupSec, expected) => {
    storeRaw({ kettlePickupSec });
    expect(readSettings().kettlePickupSec).toBe(expected);
  });

  it("reads a blank phrase as the default", () => {
    storeRaw({ voiceActivationPhrase: "   " });
    expect(readSettings().voiceActivationPhrase).toBe("start the timer");
  });

  // The second text has only 15 characters, as after an interrupted write. Keeping it would make
  // the fragment permanent, so a new 36-character id must replace it on disk.
  it.each([
    ["empty", ""],
    ["cut short by a crash", "3f2a1b7c-09d4-4"],
  ])("takes an install id that is %s as missing", (_, text) => {
    writeFileSync(file("analytics-install-id"), text);
    const { analyticsInstallId } = readSettings();
    expect(analyticsInstallId).toMatch(/^[0-9a-f-]{36}$/);
    expect(readFileSync(file("analytics-install-id"), "utf8")).toBe(analyticsInstallId);
  });

  it("still reads the settings when the install id cannot be stored, with one id for the run", () => {
    // A folder under that name defeats both reading and writing the id, so the equal second answer
    // has to come from memory.
    mkdirSync(file("analytics-install-id"));
    const first = readSettings().analyticsInstallId;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(readSettings().analyticsInstallId).toBe(first);
  });
});

describe("the number conversion and the id list", () => {
  it("converts like a hand-edited file expects", () => {
    // Infinity passes through, so this conversion sets no range; the bounds seen for volume and
    // kettlePickupSec are applied separately.
    expect([toSettingNumber(Infinity, 1), toSettingNumber("-.5", 1), toSettingNumber("1e2", 1)]).toEqual([Infinity, -0.5, 100]);
    expect(sanitizeProfileIds([" a ", "a", null, "b", " b"])).toEqual(["a", "b"]);
    // Keys that look like indexes do not make an object a list.
    expect(sanitizeProfileIds({ 0: "a" })).toEqual([]);
  });
});

describe("saveSettings", () => {
  it("stores the update as sent and returns the normalised record", () => {
    storeRaw({ muted: true, custom: "kept" });
    const settings = saveSettings({ volume: 2 });
    // The file keeps the 2 that was sent and the unknown field; only the returned record shows the
    // volume bounded to 1.
    expect(stored()).toEqual({ muted: true, custom: "kept", volume: 2 });
    expect(settings).toMatchObject({ muted: true, volume: 1 });
  });

  it("removes fields named without a value and keeps those the update does not name", () => {
    saveSettings({ voiceInputDeviceId: "usb-1", voiceInputDeviceLabel: "Desk mic", muted: false });
    saveSettings({ muted: true });
    expect(readSettings()).toMatchObject({ voiceInputDeviceId: "usb-1", voiceInputDeviceLabel: "Desk mic" });
    // A key present with the value undefined asks for removal, whereas the save before it left the
    // device fields alone by not naming them.
    const settings = saveSettings({ voiceInputDeviceId: undefined, voiceInputDeviceLabel: undefined });
    expect(stored()).toEqual({ muted: true });
    expect(settings).not.toHaveProperty("voiceInputDeviceId");
    expect(settings).not.toHaveProperty("voiceInputDeviceLabel");
  });

  it("ignores derived fields in an update and drops them from an old file", () => {
    storeRaw({ apiKeyConfigured: true, apiKeyHint: "sk-***", analyticsInstallId: "old" });
    // Read before the save, so there is an id to compare with afterwards.
    const installId = readSettings().analyticsInstallId;
    const settings = saveSettings({ analyticsInstallId: "mine", apiKeyConfigured: true, apiKeyHint: "x", darkMode: true });
    // The update's "mine" is not written, while the file's "old" stays; neither is returned, since
    // the id comes from its own file.
    expect(stored()).toEqual({ analyticsInstallId: "old", darkMode: true });
    expect(settings).toMatchObject({ analyticsInstallId: installId, apiKeyConfigured: false });
    expect(settings).not.toHaveProperty("apiKeyHint");
  });

  it("replaces an unreadable file with the update and treats a non-object update as empty", () => {
    writeFileSync(file("settings.json"), "{not json");
    saveSettings({ darkMode: true });
    expect(stored()).toEqual({ darkMode: true });
    // Null carries no fields, so the earlier content must survive it.
    saveSettings(null);
    expect(stored()).toEqual({ darkMode: true });
  });

  it("keeps a field named __proto__ as plain data", () => {
    // JSON.parse creates __proto__ as an own field, which an object literal would not. Merging by
    // plain assignment would set the prototype and lose the field.
    saveSettings(JSON.parse('{"__proto__": {"polluted": true}, "muted": true}'));
    expect(readFileSync(file("settings.json"), "utf8")).toContain('"__proto__"');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(existsSync(file("settings.json.tmp"))).toBe(false);
  });
});

describe("saveSettings bounds", () => {
  it("refuses an oversized value or file and keeps the file as it was", () => {
    saveSettings({ muted: true });
    const before = readFileSync(file("settings.json"), "utf8");
    // Each refused update also flips muted, so a partly applied save would show up in the final
    // comparison.
    expect(() => saveSettings({ muted: false, voiceActivationPhrase: "x".repeat(8 * 1024 * 1024) })).toThrow(
      "This setting is too large to store.",
    );
    // The ids come to roughly 599,000 characters of JSON, too much for a single value.
    expect(() => saveSettings({ muted: false, teaOrderIds: Array.from({ length: 8000 }, (_, i) => `custom-${"x".repeat(60)}-${i}`) })).toThrow(
      "This setting is too large to store.",
    );
    // Each field holds 60 KiB and is accepted alone; the twenty together reach 1200 KiB and meet
    // the limit on the whole file, hence the other message.
    const fields = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`extra${i}`, "y".repeat(60 * 1024)]));
    expect(() => saveSettings(fields)).toThrow("The settings are too large to store.");
    expect(readFileSync(file("settings.json"), "utf8")).toBe(before);
  });

  it("stores the card order of every tea a full backup brings", () => {
    // About 404,000 characters of JSON, which must still fit the limit for one value. Lowering
    // that limit could make a restored card order impossible to save.
    const teaOrderIds = Array.from({ length: 5000 }, (_, i) => `custom-${"x".repeat(66)}-${i}`);
    expect(saveSettings({ teaOrderIds }).teaOrderIds).toHaveLength(5000);
  });

  it("still saves into a file that is already too large, as long as the save does not grow it", () => {
    storeRaw({ old: "z".repeat(2 * 1024 * 1024), muted: false });
    // Changing false to true shortens the text by one character, so the oversized file does not
    // grow. Adding darkMode would lengthen it and is refused.
    expect(saveSettings({ muted: true }).muted).toBe(true);
    expect(() => saveSettings({ darkMode: true })).toThrow("The settings are too large to store.");
    // Removing the large field has to remain possible, or the file could never get back under the
    // limit.
    expect(saveSettings({ old: undefined }).muted).toBe(true);
    expect(Object.keys(stored())).toEqual(["muted"]);
  });
});
