/*
 * Checks the shipped picture and sound files themselves, read from the folder this test sits in.
 * The picture names come from the model's icon lists, so a name added there without a PNG in both
 * sizes fails here. Each PNG is decoded to raw pixels to look at its corners, while the sound is
 * parsed by hand at fixed byte offsets.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { BUILT_IN_PICTURES, PLACEHOLDER_PICTURE } from "../../model/icons.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const pictures = [...BUILT_IN_PICTURES, PLACEHOLDER_PICTURE];
// Twice the size the screens draw them at: cards 76 px, the setup and timer picture 118 px.
const SHIPPED_SIZES = [152, 240];
const files = pictures.flatMap((name) => SHIPPED_SIZES.map((size) => [`${name}-${size}.png`, size] as const));

function alphaAt(image: { data: Buffer; width: number }, x: number, y: number): number {
  // Four bytes a pixel with alpha last, so x 1, y 0 reads byte 7. The data must be RGBA, hence
  // ensureAlpha before the raw pixels are taken; a picture stored without alpha then reads 255 and
  // fails.
  return image.data[(y * image.width + x) * 4 + 3]!;
}

describe("tea pictures", () => {
  it.each(files)("%s is a %i px square PNG with transparent corners", async (file, size) => {
    const meta = await sharp(path.join(here, file)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["png", size, size]);
    const { data, info } = await sharp(path.join(here, file))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const image = { data, width: info.width };
    const last = info.width - 1;
    const corners = [alphaAt(image, 0, 0), alphaAt(image, last, 0), alphaAt(image, 0, last), alphaAt(image, last, last)];
    expect(corners).toEqual([0, 0, 0, 0]);
  });

  it("has a style sheet of the built-in pictures", async () => {
    const meta = await sharp(path.join(here, "source", "preset-tea-sheet.png")).metadata();
    expect(meta.format).toBe("png");
    expect(meta.width).toBeGreaterThan(meta.height);
  });
});

describe("alert_simple.wav", () => {
  it("is a short mono 16-bit PCM sound, peaking near -6 dBFS, that starts and ends silent", async () => {
    const wav = await readFile(path.join(here, "alert_simple.wav"));
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    expect(wav.toString("ascii", 8, 12)).toBe("WAVE");
    expect(wav.toString("ascii", 12, 16)).toBe("fmt ");
    const format = {
      encoding: wav.readUInt16LE(20),
      channels: wav.readUInt16LE(22),
      sampleRate: wav.readUInt32LE(24),
      bitsPerSample: wav.readUInt16LE(34),
    };
    expect(format).toEqual({ encoding: 1, channels: 1, sampleRate: 44100, bitsPerSample: 16 });
    expect(wav.toString("ascii", 36, 40)).toBe("data");
    const dataBytes = wav.readUInt32LE(40);
    // The fixed offsets fit only a plain 44-byte header with the samples as the last chunk; extra
    // metadata before or after them fails here or above.
    expect(44 + dataBytes).toBe(wav.length);

    const sampleCount = dataBytes / 2;
    const seconds = sampleCount / format.sampleRate;
    expect(seconds).toBeGreaterThanOrEqual(0.8);
    expect(seconds).toBeLessThanOrEqual(2);
    const sample = (i: number) => wav.readInt16LE(44 + i * 2);
    expect(Math.abs(sample(0))).toBeLessThan(100);
    expect(Math.abs(sample(sampleCount - 1))).toBeLessThan(100);
    let peak = 0;
    for (let i = 0; i < sampleCount; i += 1) peak = Math.max(peak, Math.abs(sample(i)));
    // Full scale is 32768, so a peak of 16384 gives about -6.02 dB. Pure silence gives -Infinity
    // and fails the lower bound.
    const peakDb = 20 * Math.log10(peak / 32768);
    expect(peakDb).toBeGreaterThan(-9);
    expect(peakDb).toBeLessThan(-3);
  });
});
