/*
 * Exercises the cut-out with the real image codec: synthetic pictures are encoded to PNG and
 * passed to removeFlatBackground, and the file it writes is decoded again to measure its size and
 * visible bounds. The expected numbers follow from the frame, where 500 pixels for the longer side
 * plus 6 at each edge make 512. The averaging of 2 × 2 blocks is also checked alone on raw bytes.
 * The output files share one folder, so their names differ.
 */
import { statSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { visibleBounds } from "./backgroundPixels.js";
import { halve, removeFlatBackground } from "./backgroundRemoval.js";
import { disc, LEAF, MAGENTA, picture, ROAST } from "./testing/fakePictures.js";
import { tempFolderForSuite } from "../testing/tempFolders.js";

const folder = tempFolderForSuite("brewlark-cutout-");

async function png(image: ReturnType<typeof picture>): Promise<Buffer> {
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } }).png().toBuffer();
}

async function cutOut(input: Buffer, name: string) {
  const output = join(folder, `${name}.png`);
  await removeFlatBackground(input, output);
  const { data, info } = await sharp(output).raw().toBuffer({ resolveWithObject: true });
  return { info, bounds: visibleBounds({ data, width: info.width, height: info.height }) };
}

describe("halve", () => {
  it("averages 2 × 2 blocks, weighting colours by alpha so a transparent pixel's colour does not bleed", () => {
    const opaque = new Uint8Array([10, 20, 30, 255, 20, 30, 40, 255, 30, 40, 50, 255, 40, 50, 60, 255]);
    // Red is (10 + 20 + 30 + 40 + 2) >> 2 = 25; the added 2 rounds to the nearest value.
    expect([...halve(opaque, 2, 2)]).toEqual([25, 35, 45, 255]);
    const half = new Uint8Array([255, 0, 255, 0, 100, 100, 100, 255, 255, 0, 255, 0, 100, 100, 100, 255]);
    // The alphas sum to 510, so red is 100 × 510 ÷ 510 = 100 despite the transparent 255s, and the
    // new alpha is (510 + 2) >> 2 = 128.
    expect([...halve(half, 2, 2)]).toEqual([100, 100, 100, 128]);
  });
});

describe("removeFlatBackground", () => {
  it.each([
    ["a centred object", disc(1024, [512, 512], 300, LEAF), { width: 500, height: 500 }],
    ["a tiny object", disc(1024, [200, 700], 20, ROAST), { width: 500, height: 500 }],
    ["a wide object", picture(1024, 1024, (x, y) => (x > 100 && x < 900 && y > 450 && y < 650 ? ROAST : MAGENTA)), { width: 500 }],
  ])("frames %s at 500 pixels on its longer side in a 512 × 512 icon", async (name, image, size) => {
    const { info, bounds } = await cutOut(await png(image), name.replaceAll(" ", "-"));
    expect([info.width, info.height, info.channels]).toEqual([512, 512, 4]);
    // The wide row names no height, since only the longer side is fixed at 500.
    expect(bounds).toMatchObject(size);
    expect(bounds!.left).toBeGreaterThanOrEqual(6);
    expect(bounds!.top).toBeGreaterThanOrEqual(6);
    expect(bounds!.left + bounds!.width).toBeLessThanOrEqual(506);
    expect(bounds!.top + bounds!.height).toBeLessThanOrEqual(506);
  });

  it("fits a picture of another size first, its magenta borders going with the backdrop", async () => {
    // Not 1024 × 1024, so the codec fits it: 300 × 200 becomes about 512 × 341, with magenta
    // padding above and below for the cut-out to clear.
    const small = picture(300, 200, (x, y) => (x > 100 && x < 200 && y > 50 && y < 150 ? ROAST : MAGENTA));
    const { info, bounds } = await cutOut(await png(small), "other-size");
    expect([info.width, info.height]).toEqual([512, 512]);
    // Resampling softens the square's edges by a pixel or two, so only its longer side is exact.
    expect(Math.max(bounds!.width, bounds!.height)).toBe(500);
    expect(Math.min(bounds!.width, bounds!.height)).toBeGreaterThan(490);
  });

  it("gives a wide object transparent bands above and below", async () => {
    const wide = picture(1024, 1024, (x, y) => (x > 100 && x < 900 && y > 450 && y < 650 ? ROAST : MAGENTA));
    const { bounds } = await cutOut(await png(wide), "wide-bands");
    // The bar is 799 × 199, so at 500 wide it is about 125 high and starts near row 194.
    expect(bounds!.height).toBeLessThan(150);
    expect(bounds!.top).toBeGreaterThan(150);
  });

  it("turns an all-magenta picture into a fully transparent icon", async () => {
    const { info, bounds } = await cutOut(await png(picture(1024, 1024, () => MAGENTA)), "all-magenta");
    expect([info.width, info.height]).toEqual([512, 512]);
    expect(bounds).toBeUndefined();
  });

  it("fails in one sentence on bytes that are no picture, keeping the codec's text as the cause", async () => {
    // Catching turns the rejection into a value; a call that succeeded would give undefined and
    // fail the next check.
    const failure = await removeFlatBackground(Buffer.from("not a png"), join(folder, "broken.png")).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("Could not read the picture the image service sent.");
    expect(String((failure as Error).cause)).toMatch(/unsupported image format|Input buffer/i);
  });

  it("lets the codec decode no more than 2048 × 2048 pixels", async () => {
    // At 2049 wide the picture has 2048 pixels more than the limit, while 2048 × 2048 itself is
    // still accepted.
    const magenta = (width: number) => sharp({ create: { width, height: 2048, channels: 3, background: "#ff00ff" } }).png().toBuffer();
    await expect(removeFlatBackground(await magenta(2049), join(folder, "wide.png"))).rejects.toThrow("Could not read the picture the image service sent.");
    await removeFlatBackground(await magenta(2048), join(folder, "square.png"));
    // The mask strips the file-type bits, leaving read and write for the owner alone.
    expect(statSync(join(folder, "square.png")).mode & 0o777).toBe(0o600);
  });
});
