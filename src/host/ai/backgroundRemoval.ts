import { availableParallelism } from "node:os";
import { PRIVATE_FILE_MODE, writeDurably } from "../platform/files/dataFolder.js";
import { cutOutBackdrop } from "./backgroundPixels.js";
import { MAX_ICON_PIXELS } from "./iconAnswer.js";

const WORKING_SIZE = 512;
const FRAME_SIZE = 500;
const FRAME_MARGIN = 6;
const MAGENTA = { r: 255, g: 0, b: 255, alpha: 1 };
const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };
// Faster to write than the default level and only a few per cent larger; an icon is written once.
const PNG_COMPRESSION = 3;
// On glibc the codec defaults to one worker thread; the framing step gains from a few.
const CODEC_THREADS = Math.min(4, availableParallelism());

/** Halves an RGBA picture by averaging each 2 × 2 block; colours are weighted by alpha where it varies. */
export function halve(source: Uint8Array, width: number, height: number): Uint8Array {
  const halfWidth = width >> 1;
  const halfHeight = height >> 1;
  const target = new Uint8Array(halfWidth * halfHeight * 4);
  const stride = width * 4;
  for (let y = 0; y < halfHeight; y++) {
    let a = 2 * y * stride;
    let to = y * halfWidth * 4;
    for (let x = 0; x < halfWidth; x++) {
      const b = a + 4;
      const c = a + stride;
      const d = c + 4;
      const wa = source[a + 3]!;
      const wb = source[b + 3]!;
      const wc = source[c + 3]!;
      const wd = source[d + 3]!;
      const alpha = wa + wb + wc + wd;
      for (let channel = 0; channel < 3; channel++) {
        if (alpha === 1020) {
          // Opaque, as the service's pictures are: a plain average.
          target[to + channel] = (source[a + channel]! + source[b + channel]! + source[c + channel]! + source[d + channel]! + 2) >> 2;
        } else {
          const sum = source[a + channel]! * wa + source[b + channel]! * wb + source[c + channel]! * wc + source[d + channel]! * wd;
          target[to + channel] = alpha === 0 ? 0 : Math.floor(sum / alpha + 0.5);
        }
      }
      target[to + 3] = (alpha + 2) >> 2;
      a += 8;
      to += 4;
    }
  }
  return target;
}

// The codec's messages are several lines long and name its internals; the user needs one sentence.
function unreadable(error: unknown): never {
  throw new Error("Could not read the picture the image service sent.", { cause: error });
}

/**
 * Turns the service's raw picture into the finished icon: the backdrop cut out, the object trimmed,
 * scaled to 500 pixels on its longer side and centred in a 512 × 512 transparent PNG.
 */
export async function removeFlatBackground(input: Uint8Array, outputPath: string): Promise<void> {
  // The codec is loaded on first use; start-up never pays for it.
  const { default: sharp } = await import("sharp");
  if (sharp.concurrency() < CODEC_THREADS) sharp.concurrency(CODEC_THREADS);
  // The header was checked already; the codec's own limit also holds for a picture that lies in it.
  const limits = { limitInputPixels: MAX_ICON_PIXELS };
  const decoded = await sharp(input, limits).ensureAlpha().raw().toBuffer({ resolveWithObject: true }).catch(unreadable);
  // The service's pictures are exactly twice the working size: averaging 2 × 2 blocks is that fit
  // and costs a fraction of a general resample. Any other size is fitted by the codec.
  const { data, info } =
    decoded.info.width === 2 * WORKING_SIZE && decoded.info.height === 2 * WORKING_SIZE
      ? { data: halve(decoded.data, decoded.info.width, decoded.info.height), info: { width: WORKING_SIZE, height: WORKING_SIZE } }
      : await sharp(input, limits)
          .ensureAlpha()
          .resize(WORKING_SIZE, WORKING_SIZE, { fit: "contain", background: MAGENTA })
          .raw()
          .toBuffer({ resolveWithObject: true });
  const image = { data, width: info.width, height: info.height };
  const bounds = cutOutBackdrop(image);
  const raw = { raw: { width: info.width, height: info.height, channels: 4 as const } };
  const picture = sharp(data, raw);
  // Nothing visible: the whole (transparent) picture is framed, which still gives a 512 × 512 icon.
  if (bounds !== undefined) picture.extract(bounds);
  const png = await picture
    .resize(FRAME_SIZE, FRAME_SIZE, { fit: "contain", background: TRANSPARENT })
    .extend({ top: FRAME_MARGIN, bottom: FRAME_MARGIN, left: FRAME_MARGIN, right: FRAME_MARGIN, background: TRANSPARENT })
    .png({ compressionLevel: PNG_COMPRESSION })
    .toBuffer();
  // Written by us, not the codec: private like every file in the data folder, and a full disk fails
  // with the file system's error code rather than the codec's text.
  writeDurably(outputPath, png, PRIVATE_FILE_MODE);
}
