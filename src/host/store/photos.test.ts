/*
 * Tests how a tea photo sent as a data URL becomes a PNG in the data folder. decodeDataUrl checks
 * the URL's size, shape and media type and throws on a refusal. saveTeaPhoto checks the picture
 * itself, scales and stores it, and answers with either a file URL or an error sentence. The
 * pictures are generated with sharp, and each test gets its own data folder.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import sharp from "sharp";
import { beforeEach, describe, expect, it } from "vitest";
import { useDataFolder } from "../platform/files/dataFolder.js";
import { referencePhotoPath } from "./assetPaths.js";
import { decodeDataUrl, saveTeaPhoto } from "./photos.js";
import { canLimitFileSize, withFileSizeLimit } from "./testing/fileSizeLimit.js";
import { tempFolderForTest } from "../testing/tempFolders.js";

beforeEach(() => {
  useDataFolder(tempFolderForTest("brewlark-photos-"));
});

const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString("base64")}`;
const image = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 120, g: 90, b: 40 } } });

/**
 * Narrows the result to its success form and, on a failure, puts the returned error into the test
 * output. The path is a file URL, so it is converted before reading.
 */
async function storedPhoto(result: Awaited<ReturnType<typeof saveTeaPhoto>>) {
  if (!("path" in result)) throw new Error(`expected a path, got ${result.error}`);
  return sharp(readFileSync(fileURLToPath(result.path))).metadata();
}

describe("decodeDataUrl", () => {
  it("returns the bytes and the extension of the media type", () => {
    // "AAEC" decodes to the bytes 0, 1, 2. The extension follows the media type, so the name x.png
    // does not matter.
    expect(decodeDataUrl("data:image/jpeg;base64,AAEC", "x.png")).toEqual({ bytes: Buffer.from([0, 1, 2]), extension: "jpg" });
    expect(decodeDataUrl("data:image/webp;base64,AA").extension).toBe("webp");
  });

  // The prefix "data:image/png;base64," has 22 characters, so 15 MB minus 21 characters of data
  // makes a URL one over the limit. Base64 spends four characters on three bytes, which is why 15
  // MB of text holds only about 11 MB of photo.
  it.each([
    ["a URL one character over 15 MB", `data:image/png;base64,${"A".repeat(15 * 1024 * 1024 - 21)}`, "This photo is too large (12 MB). Choose one under 11 MB."],
    ["no text", 42, "Tea photo must be an image file."],
    ["text/plain", "data:text/plain;base64,AAAA", "Tea photo must be an image file."],
    ["a line break", "data:image/png;base64,AA\nAA", "Tea photo must be an image file."],
    ["no data", "data:image/png;base64,", "Tea photo must be an image file."],
    ["image/gif", "data:image/gif;base64,AAAA", "Choose a PNG, JPEG, or WebP photo."],
    ["image/PNG in capitals", "data:image/PNG;base64,AAAA", "Choose a PNG, JPEG, or WebP photo."],
  ])("refuses %s", (_case, value, message) => {
    expect(() => decodeDataUrl(value)).toThrow(message);
  });

  it("accepts exactly 15 MB of data URL", () => {
    // With 22 fewer characters of data than 15 MB, prefix and data together come to exactly the
    // limit, which is still allowed.
    expect(() => decodeDataUrl(`data:image/png;base64,${"A".repeat(15 * 1024 * 1024 - 22)}`)).not.toThrow();
  });
});

describe("saveTeaPhoto", () => {
  it("scales a large JPEG down into 2048 × 2048 and stores it as this tea's PNG", async () => {
    const jpeg = await image(4000, 3000).jpeg().toBuffer();
    const result = await saveTeaPhoto("custom-a", dataUrl("image/jpeg", jpeg), "leaf.jpg");
    expect(result).toEqual({ path: pathToFileURL(referencePhotoPath("custom-a")).href });
    // The longer side sets the scale: 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536, so the
    // proportions stay.
    expect(await storedPhoto(result)).toMatchObject({ format: "png", width: 2048, height: 1536 });
  });

  it("keeps the size of a smaller photo and replaces the tea's earlier photo", async () => {
    // This text is no picture, so reading the metadata below would fail if the old file were still
    // in place.
    writeFileSync(referencePhotoPath("custom-a"), "old photo");
    const webp = await image(1000, 800).webp().toBuffer();
    const result = await saveTeaPhoto("custom-a", dataUrl("image/webp", webp), "leaf.webp");
    expect(await storedPhoto(result)).toMatchObject({ format: "png", width: 1000, height: 800 });
  });

  it.runIf(canLimitFileSize)("leaves the earlier photo byte for byte when the disk fills during a replace", async () => {
    const old = await image(64, 64).png().toBuffer();
    const target = referencePhotoPath("custom-a");
    writeFileSync(target, old);
    const larger = await image(900, 700).png({ compressionLevel: 0 }).toBuffer();
    // The limit is just 100 bytes above the old photo's size, so writing the new one fails
    // partway, as on a full disk.
    const result = await withFileSizeLimit(old.length + 100, () => saveTeaPhoto("custom-a", dataUrl("image/png", larger), "leaf.png"));
    expect(result).toEqual({ error: "There is no room left on the disk for this photo. Free some space and try again." });
    expect(readFileSync(target)).toEqual(old);
    // The folder holds the photo alone, so the failed write left no temporary file behind.
    expect(readdirSync(join(target, ".."))).toEqual(["custom-a.png"]);
  });

  it("turns a photo tagged as rotated upright", async () => {
    // Orientation 6 tells a viewer to turn the picture by 90 degrees, so 600 × 400 is stored as
    // 400 × 600. The tag has to go as well, or a viewer would turn the upright picture once more.
    const rotated = await image(600, 400).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const meta = await storedPhoto(await saveTeaPhoto("custom-a", dataUrl("image/jpeg", rotated), "r.jpg"));
    expect([meta.width, meta.height, meta.orientation]).toEqual([400, 600, undefined]);
  });

  // decodeDataUrl throws, but saveTeaPhoto resolves with the message, so its caller handles one
  // result and no rejection.
  it.each([
    ["an invalid id", "../x", "data:image/png;base64,AAAA", "Tea profile id is not valid."],
    ["a GIF", "custom-a", "data:image/gif;base64,AAAA", "Choose a PNG, JPEG, or WebP photo."],
  ])("answers the failure for %s instead of rejecting", async (_case, id, url, message) => {
    await expect(saveTeaPhoto(id, url, "x")).resolves.toEqual({ error: message });
  });

  it("words every refusal as a sentence that says what to do, and logs only the codec's own text", async () => {
    const logged: string[] = [];
    const deps = { logCodecFailure: (reason: string) => logged.push(reason) };
    const jpeg = await image(400, 300).jpeg().toBuffer();
    // The first half keeps the JPEG header, so the format is recognised and the failure comes only
    // when the pixels are decoded.
    const truncated = jpeg.subarray(0, Math.floor(jpeg.length / 2));
    // 8000 × 6000 is 48 million pixels. A single colour compresses well, so the file stays under
    // the data URL limit and is refused for its pixel count.
    const huge = await image(8000, 6000).png({ compressionLevel: 1 }).toBuffer();
    const cases: [Buffer, string][] = [
      [Buffer.from("not a picture"), "Choose a PNG, JPEG, or WebP photo."],
      [truncated, "This photo could not be read. Try another one."],
      [huge, "This photo is too large (48 MP). Choose one under 40 MP."],
    ];
    for (const [bytes, message] of cases) {
      expect(await saveTeaPhoto("custom-a", dataUrl("image/jpeg", bytes), "x.jpg", deps)).toEqual({ error: message });
    }
    // Of the three refusals only the truncated JPEG reaches the codec's own error. The pattern is
    // loose because that wording belongs to the codec.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/jpeg|premature|corrupt|truncat/i);
  });

  // The media type claims PNG in both cases, so the refusal has to come from the bytes and not
  // from the label.
  it("refuses a picture of another format sent under a photo's label, such as an SVG", async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>');
    const gif = await image(4, 4).gif().toBuffer();
    for (const bytes of [svg, gif]) {
      expect(await saveTeaPhoto("custom-a", dataUrl("image/png", bytes), "x.png")).toEqual({ error: "Choose a PNG, JPEG, or WebP photo." });
    }
  });
});
