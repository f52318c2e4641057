// The key-colour cut-out of a generated icon, on one RGBA pixel array (rows top to bottom, four bytes
// per pixel). Pure: the codec work lives in backgroundRemoval.ts.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Backdrop {
  color: Rgb;
  tolerance: number;
  /** True when the backdrop is taken to be the key colour itself. */
  chroma: boolean;
}

export interface PixelImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const BG: Readonly<Rgb> = Object.freeze({ r: 255, g: 0, b: 255 });

const CORNER_INSET = 4;
const KEY_DETECTION_THRESHOLD = 80;
const KEY_FLOOD_TOLERANCE = 150;
const PLAIN_FLOOD_TOLERANCE = 72;
const GLOBAL_KEY_TOLERANCE = 175;
const FEATHER_START = 70;
const FEATHER_END = 320;

export function colorDistance(data: Uint8Array, offset: number, color: Readonly<Rgb>): number {
  return Math.abs(data[offset]! - color.r) + Math.abs(data[offset + 1]! - color.g) + Math.abs(data[offset + 2]! - color.b);
}

/** Samples the corners and four points just inside them; near-magenta means the key colour itself. */
export function detectBackground({ data, width, height }: PixelImage): Backdrop {
  const right = width - 1;
  const bottom = height - 1;
  const points: [number, number][] = [
    [0, 0],
    [right, 0],
    [0, bottom],
    [right, bottom],
    [CORNER_INSET, CORNER_INSET],
    [width - 1 - CORNER_INSET, CORNER_INSET],
    [CORNER_INSET, height - 1 - CORNER_INSET],
    [width - 1 - CORNER_INSET, height - 1 - CORNER_INSET],
  ];
  const sum = { r: 0, g: 0, b: 0 };
  for (const [x, y] of points) {
    const offset = (y * width + x) * 4;
    sum.r += data[offset]!;
    sum.g += data[offset + 1]!;
    sum.b += data[offset + 2]!;
  }
  const average = {
    r: Math.floor(sum.r / points.length + 0.5),
    g: Math.floor(sum.g / points.length + 0.5),
    b: Math.floor(sum.b / points.length + 0.5),
  };
  const toKey = Math.abs(average.r - BG.r) + Math.abs(average.g - BG.g) + Math.abs(average.b - BG.b);
  if (toKey < KEY_DETECTION_THRESHOLD) return { color: { ...BG }, tolerance: KEY_FLOOD_TOLERANCE, chroma: true };
  return { color: average, tolerance: PLAIN_FLOOD_TOLERANCE, chroma: false };
}

/**
 * Clears the backdrop connected to the four corners (four-neighbour connectivity). An explicit stack,
 * not recursion: a backdrop of a quarter-million pixels must not run out of call depth.
 */
export function floodFillBackground({ data, width, height }: PixelImage, mask: Uint8Array, backdrop: Backdrop): void {
  const last = width * height - 1;
  const { r, g, b } = backdrop.color;
  const { tolerance } = backdrop;
  // Each pixel is pushed at most once by each of its four neighbours (when that one is flagged), so
  // the stack never needs more than 4 entries per pixel; it starts smaller and grows on demand.
  let stack = new Int32Array(Math.max(16, width * height));
  let top = 0;
  stack[top++] = 0;
  stack[top++] = width - 1;
  stack[top++] = last - (width - 1);
  stack[top++] = last;
  while (top > 0) {
    if (top + 4 > stack.length) {
      const grown = new Int32Array(stack.length * 2);
      grown.set(stack);
      stack = grown;
    }
    const index = stack[--top]!;
    if (mask[index] === 1) continue;
    const offset = index * 4;
    // Backdrop-coloured: closer than the tolerance (inlined: this loop runs for every backdrop pixel).
    const distance = Math.abs(data[offset]! - r) + Math.abs(data[offset + 1]! - g) + Math.abs(data[offset + 2]! - b);
    if (distance >= tolerance) continue;
    mask[index] = 1;
    data[offset + 3] = 0;
    const x = index % width;
    if (x > 0 && mask[index - 1] === 0) stack[top++] = index - 1;
    if (x < width - 1 && mask[index + 1] === 0) stack[top++] = index + 1;
    if (index >= width && mask[index - width] === 0) stack[top++] = index - width;
    if (index < last - (width - 1) && mask[index + width] === 0) stack[top++] = index + width;
  }
}

/** Magenta enclosed by the object, and magenta-tinted anti-aliasing, wherever it is. */
export function removeGlobalChroma({ data, width, height }: PixelImage, mask: Uint8Array): void {
  const count = width * height;
  for (let index = 0; index < count; index++) {
    const offset = index * 4;
    if (255 - data[offset]! + data[offset + 1]! + 255 - data[offset + 2]! < GLOBAL_KEY_TOLERANCE) {
      mask[index] = 1;
      data[offset + 3] = 0;
    }
  }
}

/**
 * Takes the key colour back out of an edge pixel, changing only its red, green and blue. The pixel
 * is read as a blend c × object + (1 − c) × key. With `reference`, the colour of the purest object
 * pixel nearby, c is where the pixel lies on the line from the key to that colour; without one, c is
 * the new alpha. The object's colour is then unmixed as (pixel − (1 − c) × key) ÷ c. Any magenta
 * cast the estimate leaves (red and blue both above green, which no natural tea colour needs) is
 * pulled down to green, so the rim keeps the object's hue and shows no pink or purple.
 */
export function removeBackgroundSpill(data: Uint8Array, offset: number, alpha: number, backdrop: Readonly<Rgb>, reference?: Readonly<Rgb>): void {
  const dr = data[offset]! - backdrop.r;
  const dg = data[offset + 1]! - backdrop.g;
  const db = data[offset + 2]! - backdrop.b;
  let coverage = alpha;
  if (reference !== undefined) {
    const rr = reference.r - backdrop.r;
    const rg = reference.g - backdrop.g;
    const rb = reference.b - backdrop.b;
    const length = rr * rr + rg * rg + rb * rb;
    if (length > 0) coverage = Math.min(1, Math.max(0, (dr * rr + dg * rg + db * rb) / length));
  }
  const channel = (key: number, difference: number, fallback: number) =>
    coverage < 1 / 64 ? fallback : Math.min(255, Math.max(0, Math.round(key + difference / coverage)));
  let r = channel(backdrop.r, dr, reference?.r ?? data[offset]!);
  const g = channel(backdrop.g, dg, reference?.g ?? data[offset + 1]!);
  let b = channel(backdrop.b, db, reference?.b ?? data[offset + 2]!);
  const cast = Math.min(r, b) - g;
  if (cast > 0) {
    r -= cast;
    b -= cast;
  }
  data[offset] = r;
  data[offset + 1] = g;
  data[offset + 2] = b;
}

const REFERENCE_RADIUS = 2;

/** The least key-like colour within two pixels that is neither removed nor on the ring itself. */
function nearbyObjectColour(colours: Uint8Array, mask: Uint8Array, ring: Uint8Array, width: number, height: number, x: number, y: number): Rgb | undefined {
  let best = -1;
  let bestDistance = -1;
  for (let ny = Math.max(0, y - REFERENCE_RADIUS); ny <= Math.min(height - 1, y + REFERENCE_RADIUS); ny++) {
    for (let nx = Math.max(0, x - REFERENCE_RADIUS); nx <= Math.min(width - 1, x + REFERENCE_RADIUS); nx++) {
      const index = ny * width + nx;
      if (mask[index] === 1 || ring[index] === 1) continue;
      const distance = colorDistance(colours, index * 4, BG);
      if (distance > bestDistance) {
        bestDistance = distance;
        best = index * 4;
      }
    }
  }
  return best < 0 ? undefined : { r: colours[best]!, g: colours[best + 1]!, b: colours[best + 2]! };
}

/**
 * Softens the one-pixel ring along the cut, reading colours from a copy taken before the pass. Ring
 * pixels too far from the key to fade keep their alpha and only lose their magenta cast: the rim of
 * a dark outline can hold a third of magenta there and would otherwise show purple dots.
 */
export function featherAndDecontaminateEdges({ data, width, height }: PixelImage, mask: Uint8Array): void {
  const colours = data.slice();
  const ring = ringAround(mask, width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const index = y * width + x;
      if (ring[index] === 0) continue;
      const offset = index * 4;
      const distance = colorDistance(colours, offset, BG);
      const reference = nearbyObjectColour(colours, mask, ring, width, height, x, y);
      if (distance >= FEATHER_END) {
        removeBackgroundSpill(data, offset, 1, BG, reference);
        continue;
      }
      const alpha = Math.min(255, Math.max(0, Math.floor(((distance - FEATHER_START) / (FEATHER_END - FEATHER_START)) * 255 + 0.5)));
      if (alpha >= data[offset + 3]!) continue;
      data[offset + 3] = alpha;
      removeBackgroundSpill(data, offset, alpha / 255, BG, reference);
    }
  }
}

/**
 * The pixels not removed that touch a removed one among their eight neighbours: the mask dilated by
 * one pixel (a row pass, then a column pass), minus the mask itself.
 */
function ringAround(mask: Uint8Array, width: number, height: number): Uint8Array {
  const across = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const index = row + x;
      across[index] = mask[index]! | (x > 0 ? mask[index - 1]! : 0) | (x < width - 1 ? mask[index + 1]! : 0);
    }
  }
  const ring = new Uint8Array(width * height);
  for (let index = 0; index < width * height; index++) {
    if (mask[index] === 1) continue;
    const near = across[index]! | (index >= width ? across[index - width]! : 0) | (index < width * (height - 1) ? across[index + width]! : 0);
    ring[index] = near;
  }
  return ring;
}

/** The smallest rectangle holding every pixel that is at all visible; none when nothing is. */
export function visibleBounds({ data, width, height }: PixelImage): Bounds | undefined {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (right < 0) return undefined;
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** All passes in order, in place; answers the visible bounds of the result. */
export function cutOutBackdrop(image: PixelImage): Bounds | undefined {
  const mask = new Uint8Array(image.width * image.height);
  const backdrop = detectBackground(image);
  floodFillBackground(image, mask, backdrop);
  if (backdrop.chroma) {
    removeGlobalChroma(image, mask);
    featherAndDecontaminateEdges(image, mask);
  }
  return visibleBounds(image);
}
