/*
 * Exercises the saved-tea store against a real file in a temporary data folder, looking at what is
 * on disk as well as at what the calls return. Cases build profiles.json through the store or
 * write raw text past it, then read, save, update an icon, delete or set the file aside. The rule
 * behind the refusal cases is that a write begins with a strict read, and a file failing that read
 * must keep its bytes. Listing is lenient instead and skips what it cannot use.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { TeaProfile } from "../../model/tea.js";
import { useDataFolder } from "../platform/files/dataFolder.js";
import { generatedIconPath, referencePhotoPath } from "./assetPaths.js";
import { logFilePath } from "../logging/index.js";
import {
  deleteCustomProfile,
  fileTimestamp,
  profilesFileStatus,
  profilesPath,
  readCustomProfiles,
  saveCustomProfile,
  setDamagedProfilesAside,
  updateProfileIcon,
} from "./profiles.js";
import { aTea } from "../../model/testing/aTea.js";
import { tempFolderForTest } from "../testing/tempFolders.js";

/**
 * Repeats a text that profiles.ts keeps to itself, so a change of wording there has to be made
 * here too.
 */
const UNREADABLE = "Saved teas could not be read. Your existing file has been preserved.";

/**
 * Gives a tea the schema accepts unchanged, so a stored record can be compared with a second call
 * using the same arguments. The default name explains why "Sencha" turns up for ids created
 * without one.
 */
function tea(id: string, name = "Sencha"): TeaProfile {
  return aTea({
    id,
    name,
    family: "green",
    waterTempC: { min: 75, max: 80 },
    schedule: { mode: "linear", firstSec: 20, incrementSec: 5 },
    maxSteeps: 6,
  });
}

/**
 * Parses the file directly, because reading through the store would hide duplicates and invalid
 * elements.
 */
const stored = () => JSON.parse(readFileSync(profilesPath(), "utf8")) as TeaProfile[];
/**
 * A string is written as it stands, which lets a case plant broken JSON; other values are
 * serialised first.
 */
const storeRaw = (value: unknown) => writeFileSync(profilesPath(), typeof value === "string" ? value : JSON.stringify(value));

beforeEach(() => {
  // The store works out its path on each call, so switching the folder here redirects both the
  // store and the helpers above.
  useDataFolder(tempFolderForTest("brewlark-profiles-"));
});

describe("without profiles.json", () => {
  it("lists nothing, creates the file on save and writes an empty list on delete", () => {
    expect(readCustomProfiles()).toEqual([]);
    expect(readCustomProfiles(true)).toEqual([]);
    // A missing file passes the strict read as an empty list, so the delete goes on to write what
    // remains: nothing.
    deleteCustomProfile("custom-a");
    expect(readFileSync(profilesPath(), "utf8")).toBe("[]");
    saveCustomProfile(tea("custom-a"));
    expect(stored()).toEqual([tea("custom-a")]);
  });
});

describe("reading", () => {
  it("keeps one copy per id: the last copy's content at the first copy's place", () => {
    // Setting a key again in a Map replaces its value but keeps its position, hence Gyokuro in
    // first place, ahead of custom-b.
    storeRaw([tea("custom-a", "Sencha"), tea("custom-b"), tea("custom-a", "Gyokuro")]);
    expect(readCustomProfiles().map(({ id, name }) => [id, name])).toEqual([
      ["custom-a", "Gyokuro"],
      ["custom-b", "Sencha"],
    ]);
  });

  it("skips an invalid element in the listing and refuses it in strict mode", () => {
    // The empty name makes the second element invalid; the lenient read steps over it, while the
    // strict one gives up on the whole file.
    storeRaw([tea("custom-a"), { id: "custom-b", name: "" }]);
    expect(readCustomProfiles().map((profile) => profile.id)).toEqual(["custom-a"]);
    expect(() => readCustomProfiles(true)).toThrow(UNREADABLE);
  });
});

describe("a file the program cannot fully understand is never overwritten", () => {
  // The last column holds the ids the lenient listing still finds. Only a proper list can yield
  // some; broken JSON or an object yields none, even with a valid tea inside.
  it.each([
    ["an invalid element among valid ones", JSON.stringify([tea("custom-a"), { id: "Bad Id" }], null, 2), ["custom-a"]],
    ["invalid JSON", '[{"id": "custom-a",', []],
    ["an object instead of a list", JSON.stringify({ "custom-a": tea("custom-a") }), []],
  ])("%s", (_case, content, listed) => {
    storeRaw(content);
    const before = readFileSync(profilesPath());
    expect(() => saveCustomProfile(tea("custom-c"))).toThrow(UNREADABLE);
    // In the first row custom-a is a valid stored tea, so the refusal comes from its broken
    // neighbour and not from an unknown id.
    expect(() => deleteCustomProfile("custom-a")).toThrow(UNREADABLE);
    expect(() => updateProfileIcon("custom-a", "file:///icon.png")).toThrow(UNREADABLE);
    expect(readFileSync(profilesPath()).equals(before)).toBe(true);
    // The strict read throws before writing is reached, so no temporary file may appear either.
    expect(existsSync(`${profilesPath()}.tmp`)).toBe(false);
    expect(readCustomProfiles().map((profile) => profile.id)).toEqual(listed);
  });
});

describe("saving", () => {
  it("stores and returns the validated profile: trimmed name, unknown fields dropped at every level", () => {
    // Plants one unknown field at the top and one inside rinse; tea("x") only lends its rinse
    // values.
    const input = { ...tea("custom-a", "  Gyokuro  "), colour: "green", rinse: { ...tea("x").rinse, extra: 1 } };
    const saved = saveCustomProfile(input);
    expect(saved).toEqual(tea("custom-a", "Gyokuro"));
    expect(stored()).toEqual([saved]);
    // Compares the exact text, which also fixes the two-space indentation and the key order.
    expect(readFileSync(profilesPath(), "utf8")).toBe(JSON.stringify([saved], null, 2));
  });

  it("refuses an invalid profile without touching the file", () => {
    saveCustomProfile(tea("custom-a"));
    const before = readFileSync(profilesPath());
    // Three spaces trim to an empty name. Validation precedes the strict read, so this fails
    // before the file is even opened.
    expect(() => saveCustomProfile({ ...tea("custom-b"), name: "   " })).toThrow(
      "Check the tea name and brewing values before saving.",
    );
    expect(readFileSync(profilesPath()).equals(before)).toBe(true);
  });

  it("moves a saved-again profile to the end and de-duplicates the file", () => {
    // The strict read reduces this to custom-a "Again" and custom-b; the save then filters out
    // custom-a and appends "Latest", leaving custom-b first.
    storeRaw([tea("custom-a"), tea("custom-b"), tea("custom-a", "Again")]);
    saveCustomProfile(tea("custom-a", "Latest"));
    expect(stored().map(({ id, name }) => `${id}:${name}`)).toEqual(["custom-b:Sencha", "custom-a:Latest"]);
  });
});

describe("icons and deleting", () => {
  it("sets a generated icon on a stored tea, moving it to the end, and ignores an unknown id", () => {
    saveCustomProfile(tea("custom-a"));
    saveCustomProfile(tea("custom-b"));
    // The icon update goes through an ordinary save, which removes the tea and appends it; that is
    // why custom-a ends up last.
    updateProfileIcon("custom-a", "file:///data/generated-icons/custom-a.png?v=2");
    expect(stored().map((profile) => [profile.id, profile.icon])).toEqual([
      ["custom-b", { kind: "placeholder" }],
      ["custom-a", { kind: "generated", path: "file:///data/generated-icons/custom-a.png?v=2" }],
    ]);
    const before = readFileSync(profilesPath());
    // With no matching tea the update returns quietly after its strict read, without saving.
    updateProfileIcon("custom-gone", "file:///x.png");
    expect(readFileSync(profilesPath()).equals(before)).toBe(true);
  });

  it("drops the profile but leaves its picture files, and rewrites the same list for an unknown id", () => {
    saveCustomProfile(tea("custom-a"));
    saveCustomProfile(tea("custom-b"));
    const files = [generatedIconPath("custom-a"), generatedIconPath("custom-a", true), referencePhotoPath("custom-a")];
    // Only the existence of these files is checked, so their content need not be a picture.
    for (const file of files) writeFileSync(file, "png");
    deleteCustomProfile("custom-a");
    expect(stored().map((profile) => profile.id)).toEqual(["custom-b"]);
    expect(files.every((file) => existsSync(file))).toBe(true);
    // Unlike the icon update, a delete with an unknown id still writes: the filter removes nothing
    // and the same list goes back.
    deleteCustomProfile("custom-zzz");
    expect(stored().map((profile) => profile.id)).toEqual(["custom-b"]);
  });
});

describe("a damaged file", () => {
  // Months count from zero, so 11 is December. The 480 ms must vanish from the stamp, giving
  // 091500Z.
  const NOW = Date.UTC(2026, 11, 30, 9, 15, 0, 480);
  const asideName = "profiles.json.damaged-20261230T091500Z";
  // Treats a log that does not exist yet as empty text.
  const mainLog = () => (existsSync(logFilePath("main.jsonl")) ? readFileSync(logFilePath("main.jsonl"), "utf8") : "");

  it("writes the time file-name-safe, in UTC, to the second", () => {
    expect(fileTimestamp(NOW)).toBe("20261230T091500Z");
    // No milliseconds are passed, yet toISOString still prints ".000", which has to be stripped as
    // well; single digits come out padded.
    expect(fileTimestamp(Date.UTC(2027, 0, 2, 3, 4, 5))).toBe("20270102T030405Z");
  });

  it.each([
    ["no file", undefined, "ok"],
    ["a readable list", JSON.stringify([tea("custom-a")]), "ok"],
    ["invalid JSON", '[{"id": "custom-a",', "damaged"],
    ["an object instead of a list", "{}", "damaged"],
    ["one invalid element", JSON.stringify([tea("custom-a"), { id: "Bad Id" }]), "damaged"],
  ])("reports %s as %s", (_case, content, state) => {
    // Undefined means that no file is written at all, which counts as "ok" and not as damage.
    if (content !== undefined) storeRaw(content);
    expect(profilesFileStatus()).toEqual(state === "ok" ? { state } : { state, path: profilesPath() });
  });

  it("reports a folder in the file's place as damaged", () => {
    // A folder passes the existence check but cannot be read as text, so this reaches the
    // read-error branch, not the JSON one.
    mkdirSync(profilesPath());
    expect(profilesFileStatus()).toEqual({ state: "damaged", path: profilesPath() });
  });

  it("logs why a write was refused, without the folder or the file's content", () => {
    storeRaw(JSON.stringify([tea("custom-a", "Secret garden"), { id: "Bad Id" }]));
    expect(() => saveCustomProfile(tea("custom-b"))).toThrow(UNREADABLE);
    const [line] = mainLog().trim().split("\n").map((text) => JSON.parse(text) as { event: string; payload: unknown });
    // The index counts from zero: the valid tea is 0 and "Bad Id" is 1. It lets the log point at
    // the culprit without quoting it.
    expect(line).toMatchObject({ event: "profiles_write_refused", payload: { reason: "invalid_tea", index: 1 } });
    const folder = join(profilesPath(), "..");
    expect(mainLog()).not.toContain(folder);
    expect(mainLog()).not.toContain("Secret garden");
  });

  it("is renamed aside byte for byte, after which the list is empty and saving works", () => {
    const damaged = '[{"id": "custom-a", "name": "Half a tea"';
    storeRaw(damaged);
    const aside = setDamagedProfilesAside(NOW);
    expect(aside).toBe(join(profilesPath(), "..", asideName));
    expect(readFileSync(aside, "utf8")).toBe(damaged);
    expect(existsSync(profilesPath())).toBe(false);
    expect(profilesFileStatus()).toEqual({ state: "ok" });
    // Once renamed, the original path is simply missing, so even the strict read gives an empty
    // list and the next save can go ahead.
    expect(readCustomProfiles(true)).toEqual([]);
    saveCustomProfile(tea("custom-b"));
    expect(stored().map((profile) => profile.id)).toEqual(["custom-b"]);
    expect(readFileSync(aside, "utf8")).toBe(damaged);
    expect(mainLog()).toContain('"event":"profiles_set_aside"');
    // The log carries the stamp alone, enough to recognise the renamed file without revealing its
    // folder.
    expect(mainLog()).toContain("20261230T091500Z");
    expect(mainLog()).not.toContain(join(profilesPath(), ".."));
  });

  it("is not set aside once it can be read, nor when the dated name is taken", () => {
    // Tried first with no file and then with a readable one; both pass the strict read, so there
    // is nothing to set aside.
    expect(() => setDamagedProfilesAside(NOW)).toThrow("Your saved teas can be read now, so nothing was set aside.");
    saveCustomProfile(tea("custom-a"));
    const readable = readFileSync(profilesPath());
    expect(() => setDamagedProfilesAside(NOW)).toThrow("Your saved teas can be read now, so nothing was set aside.");
    expect(readFileSync(profilesPath()).equals(readable)).toBe(true);

    const taken = join(profilesPath(), "..", asideName);
    // The fixed NOW makes the dated name predictable, so it can be occupied beforehand. A rename
    // onto it could replace the earlier file.
    writeFileSync(taken, "an earlier damaged file");
    storeRaw("not json");
    expect(() => setDamagedProfilesAside(NOW)).toThrow(
      `A file named ${asideName} is already there, so nothing was set aside. Try again in a moment.`,
    );
    expect(readFileSync(profilesPath(), "utf8")).toBe("not json");
    expect(readFileSync(taken, "utf8")).toBe("an earlier damaged file");
    // Only the two planted files may carry the prefix, which rules out a further copy under
    // another name.
    expect(readdirSync(join(profilesPath(), "..")).filter((name) => name.startsWith("profiles.json"))).toEqual(["profiles.json", asideName]);
  });
});
