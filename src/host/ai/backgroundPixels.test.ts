/*
 * Checks the in-place backdrop cut-out on small RGBA arrays, so that an expected alpha or colour
 * can be worked out by hand. The first tests run the whole of cutOutBackdrop, where a magenta
 * surround brings in the global pass and the feathering and a white one does not. The later tests
 * call single passes directly. The passes change the array they are given, so a picture is built
 * afresh for a run and read back after it.
 */
import { describe, expect, it } from "vitest";
import { cutOutBackdrop, detectBackground, floodFillBackground, removeBackgroundSpill, visibleBounds } from "./backgroundPixels.js";
import { alphaAt, disc, LEAF, MAGENTA, picture, pixelAt, ROAST, type Colour } from "./testing/fakePictures.js";

const WHITE: Colour = [250, 250, 250];
/**
 * 170 from the key (55 + 60 + 55): outside the flood's 150 but inside the global pass's 175, so
 * only the global pass can clear it.
 */
const PURPLE: Colour = [200, 60, 200];

function alphas(image: ReturnType<typeof picture>): number[] {
  const values: number[] = [];
  for (let index = 3; index < image.data.length; index += 4) values.push(image.data[index]!);
  return values;
}

describe("cutOutBackdrop on the magenta key", () => {
  it("clears the backdrop, keeps the object whole and feathers only its rim", () => {
    const image = disc(64, [32, 32], 20, LEAF);
    const bounds = cutOutBackdrop(image);
    expect(bounds).toEqual({ left: 12, top: 12, width: 40, height: 40 });
    expect(alphaAt(image, 0, 0)).toBe(0);
    expect(alphaAt(image, 32, 32)).toBe(255);
    const rim = alphas(image).filter((alpha) => alpha > 0 && alpha < 255);
    expect(rim.length).toBeGreaterThan(20);
    for (const alpha of rim) {
      // The global pass clears distances below 175, so the weakest survivor gets floor(105 ÷ 250 ×
      // 255 + 0.5) = 107. Distance 319 gives 254, and from 320 on a pixel keeps its 255.
      expect(alpha).toBeGreaterThanOrEqual(107);
      expect(alpha).toBeLessThanOrEqual(254);
    }
  });

  it("leaves no magenta cast on the feathered edge", () => {
    for (const colour of [LEAF, ROAST, [230, 220, 190] as Colour]) {
      const image = disc(64, [32, 32], 20, colour);
      cutOutBackdrop(image);
      for (let index = 0; index < image.data.length; index += 4) {
        const alpha = image.data[index + 3]!;
        // Cleared pixels keep their magenta bytes under alpha 0 and would fail the colour check.
        if (alpha === 0 || alpha === 255) continue;
        const [r, g, b] = [image.data[index]!, image.data[index + 1]!, image.data[index + 2]!];
        expect(Math.min(r, b)).toBeLessThanOrEqual(g + 1);
      }
    }
  });

  it("removes an enclosed magenta hole and a purple pixel inside the object", () => {
    const image = picture(32, 32, (x, y) => {
      if (x < 6 || x > 25 || y < 6 || y > 25) return MAGENTA;
      if (x >= 14 && x <= 16 && y >= 14 && y <= 16) return MAGENTA;
      if (x === 9 && y === 9) return PURPLE;
      return ROAST;
    });
    cutOutBackdrop(image);
    expect(alphaAt(image, 15, 15)).toBe(0);
    expect(alphaAt(image, 9, 9)).toBe(0);
    expect(alphaAt(image, 20, 20)).toBe(255);
  });

  it("clears a picture that is all magenta", () => {
    const image = picture(16, 16, () => MAGENTA);
    expect(cutOutBackdrop(image)).toBeUndefined();
    expect(new Set(alphas(image))).toEqual(new Set([0]));
  });
});

describe("other backdrops", () => {
  it("removes only the white connected to the corners, with hard edges and no global pass", () => {
    const image = picture(32, 32, (x, y) => {
      if (x < 6 || x > 25 || y < 6 || y > 25) return WHITE;
      if (x >= 14 && x <= 16 && y >= 14 && y <= 16) return WHITE;
      if (x === 9 && y === 9) return PURPLE;
      return ROAST;
    });
    // All eight samples, the inset ones at 4 and 27 included, fall on white. Its distance from the
    // key, 5 + 250 + 5 = 260, is over the threshold of 80, so the average itself becomes the
    // backdrop.
    expect(detectBackground(image)).toEqual({ color: { r: 250, g: 250, b: 250 }, tolerance: 72, chroma: false });
    cutOutBackdrop(image);
    expect(alphaAt(image, 0, 0)).toBe(0);
    expect(alphaAt(image, 15, 15)).toBe(255);
    expect(alphaAt(image, 9, 9)).toBe(255);
    expect(new Set(alphas(image))).toEqual(new Set([0, 255]));
  });

  it("seeds from the other corners when the object touches one", () => {
    // Small enough to leave the inset sample on magenta, so the key is still detected.
    const image = picture(20, 20, (x, y) => (x < 3 && y < 3 ? LEAF : MAGENTA));
    const bounds = cutOutBackdrop(image);
    // The seed at (0, 0) is dropped for its colour; the other three corners still carry the flood.
    expect(alphaAt(image, 0, 0)).toBe(255);
    expect(alphaAt(image, 19, 19)).toBe(0);
    expect(alphaAt(image, 19, 0)).toBe(0);
    expect(bounds).toMatchObject({ left: 0, top: 0 });
  });

  it("does not connect backdrop pixels that touch only diagonally", () => {
    // A grey wall with one gap that meets the outer backdrop only at a corner.
    const image = picture(5, 5, (x, y) => ((x === 1 && y === 1) || x === 0 || y === 0 || x === 4 || y === 4 ? WHITE : ROAST));
    // On a side of 5 the inset samples land back on the corners, so this white centre does not
    // affect detection.
    image.data.set([...WHITE, 255], (2 * 5 + 2) * 4);
    const mask = new Uint8Array(25);
    floodFillBackground(image, mask, detectBackground(image));
    expect(alphaAt(image, 1, 1)).toBe(0);
    expect(alphaAt(image, 2, 2)).toBe(255);
  });
});

describe("removeBackgroundSpill", () => {
  it("recovers the object's colour from a nearby pure colour, whatever the alpha says", () => {
    // Two thirds olive, one third key: the alpha formula would call this pixel nearly opaque.
    const data = new Uint8Array([153, 71, 130, 232]);
    // Projecting onto the line from the key to olive gives a coverage of 48973 ÷ 77222 ≈ 0.634
    // instead of 0.91. Unmixing then yields (94, 112, 58), 8 in total from the reference.
    removeBackgroundSpill(data, 0, 232 / 255, { r: 255, g: 0, b: 255 }, { r: 92, g: 107, b: 57 });
    const [r, g, b, alpha] = [...data];
    expect(Math.abs(r! - 92) + Math.abs(g! - 107) + Math.abs(b! - 57)).toBeLessThan(12);
    expect(alpha).toBe(232);
  });

  it("unmixes the key from a half-covered pixel by its alpha when nothing pure is near, and changes nothing else", () => {
    const data = new Uint8Array([...[174, 64, 155], 128, 9, 9, 9, 9]);
    // A coverage of 0.5 doubles the differences from the key: 255 − 162 = 93, 0 + 128 = 128 and
    // 255 − 200 = 55.
    removeBackgroundSpill(data, 0, 0.5, { r: 255, g: 0, b: 255 });
    expect(pixelAt({ data, width: 2, height: 1 }, 0, 0)).toEqual([93, 128, 55, 128]);
    expect([...data.subarray(4)]).toEqual([9, 9, 9, 9]);
  });
});

describe("visibleBounds", () => {
  it("is the smallest rectangle around every pixel with some alpha", () => {
    const image = picture(10, 10, () => MAGENTA);
    for (let index = 3; index < image.data.length; index += 4) image.data[index] = 0;
    expect(visibleBounds(image)).toBeUndefined();
    // Alpha 1 is enough to count. Columns 3 to 7 and rows 2 to 6 then give 5 × 5.
    image.data[(2 * 10 + 7) * 4 + 3] = 1;
    image.data[(6 * 10 + 3) * 4 + 3] = 200;
    expect(visibleBounds(image)).toEqual({ left: 3, top: 2, width: 5, height: 5 });
  });
});
