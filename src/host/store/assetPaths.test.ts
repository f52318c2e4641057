/*
 * Covers how tea profile ids, image extensions and file names become paths in the data folder, and
 * which inputs are refused. Each test gets its own temporary data folder, and the expected paths
 * are built from that root. The last group goes the other way, from a stored file URL back to a
 * path, which is accepted only when it is the tea's own photo. Refusals are matched by message, so
 * a case fails if a different check turns the input away.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { useDataFolder } from "../platform/files/dataFolder.js";
import { tempFolderForTest } from "../testing/tempFolders.js";
import {
  generatedIconPath,
  referencePhotoPath,
  safeImageExtension,
  safeProfileAssetPath,
  safeProfileId,
  safeReferencePhotoPath,
} from "./assetPaths.js";

let root: string;
// The data folder is module-wide state, so it is pointed at the new root before each test; paths
// computed earlier would belong to another folder.
beforeEach(() => {
  root = tempFolderForTest("brewlark-assets-");
  useDataFolder(root);
});

describe("safeProfileId", () => {
  // Ids of 81 characters fall just past the limit, and 7 and undefined show that values that are
  // not strings get the same error.
  it.each(["-tea", "Tea", "custom/a", "", "   ", "a".repeat(81), "custom_a", 7, undefined])("refuses %j", (id) => {
    expect(() => safeProfileId(id)).toThrow("Tea profile id is not valid.");
  });

  it("accepts lowercase ids up to 80 characters in their trimmed form", () => {
    expect(safeProfileId("  custom-sencha-2  ")).toBe("custom-sencha-2");
    expect(safeProfileId("a".repeat(80))).toBe("a".repeat(80));
  });
});

describe("safeImageExtension", () => {
  it.each([
    [".PNG", "png"],
    ["jpeg", "jpg"],
    [".jpg", "jpg"],
    ["webp", "webp"],
  ])("%s gives %s", (input, expected) => {
    expect(safeImageExtension(input)).toBe(expected);
  });

  // Leading dot and upper case are tolerated above, but a second dot or a path after a valid
  // extension is not.
  it.each(["gif", "..png", "", "png/../x"])("refuses %j", (input) => {
    expect(() => safeImageExtension(input)).toThrow("Tea photo extension is not valid.");
  });
});

describe("asset paths", () => {
  it("builds icon and photo paths inside their folders", () => {
    expect(generatedIconPath("custom-a")).toBe(join(root, "generated-icons", "custom-a.png"));
    expect(generatedIconPath("custom-a", true)).toBe(join(root, "generated-icons", "custom-a.raw.png"));
    expect(referencePhotoPath("custom-a")).toBe(join(root, "reference-photos", "custom-a.png"));
    // The extension is normalised on the way into the path, so ".JPEG" is stored as "jpg".
    expect(referencePhotoPath("custom-a", ".JPEG")).toBe(join(root, "reference-photos", "custom-a.jpg"));
  });

  it.each(["../settings.json", "", ".", "/etc/passwd", "..hidden/../../x"])("refuses the file name %j", (name) => {
    expect(() => safeProfileAssetPath("reference-photos", name)).toThrow("Tea asset path is not valid.");
  });
});

describe("safeReferencePhotoPath", () => {
  const url = (path: string) => pathToFileURL(path).href;

  it("means no photo for an empty value and returns this tea's own photo path", () => {
    expect(safeReferencePhotoPath("custom-a", "")).toBeUndefined();
    expect(safeReferencePhotoPath("custom-a", undefined)).toBeUndefined();
    // No photo is written here: the match is on the path alone.
    const own = referencePhotoPath("custom-a");
    expect(safeReferencePhotoPath("custom-a", url(own))).toBe(own);
  });

  // The values are functions because this table is built while tests are collected, before
  // beforeEach has set root. The GIF carries the tea's own name and still gets the type message,
  // whereas a .jpeg passes as a type but fails on ownership: the tea's own path ends in ".jpg", so
  // "custom-a.jpeg" does not equal it.
  it.each([
    ["a path that is not a file URL", () => "/tmp/x.png", "Tea icon reference must be a saved tea photo."],
    ["an HTTP address", () => "https://example.com/x.png", "Tea icon reference must be a saved tea photo."],
    ["a GIF", () => url(join(root, "reference-photos", "custom-a.gif")), "Tea icon reference must be a PNG, JPEG, or WebP photo."],
    ["another tea's photo", () => url(referencePhotoPath("custom-b")), "Tea icon reference must belong to this tea profile."],
    ["a .jpeg file", () => url(join(root, "reference-photos", "custom-a.jpeg")), "Tea icon reference must belong to this tea profile."],
    ["a file outside the folder", () => url(join(root, "custom-a.png")), "Tea icon reference must belong to this tea profile."],
  ])("refuses %s", (_case, value, message) => {
    expect(() => safeReferencePhotoPath("custom-a", value())).toThrow(message);
  });

  it("refuses an invalid id", () => {
    // The URL is a valid photo of another tea, yet the id's error is expected, so the id is
    // checked before ownership.
    expect(() => safeReferencePhotoPath("../x", url(referencePhotoPath("custom-a")))).toThrow("Tea profile id is not valid.");
  });
});
