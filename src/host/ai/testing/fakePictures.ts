// Synthetic pictures for the cut-out: shapes on a backdrop, with a one-pixel blended rim like the
// anti-aliasing of a drawn object.
import type { PixelImage } from "../backgroundPixels.js";

export type Colour = readonly [number, number, number];

export const MAGENTA: Colour = [255, 0, 255];
export const LEAF: Colour = [92, 128, 54];
export const ROAST: Colour = [122, 78, 40];

/** Paints each pixel with the colour `paint` gives (RGB), fully opaque. */
export function picture(width: number, height: number, paint: (x: number, y: number) => Colour): PixelImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

function blend(front: Colour, back: Colour, coverage: number): Colour {
  const mix = (f: number, b: number) => Math.round(coverage * f + (1 - coverage) * b);
  return [mix(front[0], back[0]), mix(front[1], back[1]), mix(front[2], back[2])];
}

/** A disc of `colour` on `backdrop`; its rim pixels are blended by how much of them the disc covers. */
export function disc(size: number, centre: [number, number], radius: number, colour: Colour, backdrop: Colour = MAGENTA) {
  return picture(size, size, (x, y) => {
    const distance = Math.hypot(x + 0.5 - centre[0], y + 0.5 - centre[1]);
    const coverage = Math.min(1, Math.max(0, radius - distance + 0.5));
    return blend(colour, backdrop, coverage);
  });
}

export function alphaAt(image: PixelImage, x: number, y: number): number {
  return image.data[(y * image.width + x) * 4 + 3]!;
}

export function pixelAt(image: PixelImage, x: number, y: number): number[] {
  const offset = (y * image.width + x) * 4;
  return [...image.data.subarray(offset, offset + 4)];
}
