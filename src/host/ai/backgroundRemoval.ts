import { availableParallelism } from "node:os";
import { cutOutBackdrop } from "./backgroundPixels.js";

const WORKING_SIZE = 512;
const FRAME_SIZE = 500;
const FRAME_MARGIN = 6;
const MAGENTA = { r: 255, g: 0, b: 255, alpha: 1 };
const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };
// Faster to write than the default level and only a few per cent larger; an icon is written once.
const PNG_COMPRESSION = 3;
// On glibc the codec defaults to one worker thread; the framing step gains from a few.
const CODEC_THREADS = Math.min(4, availableParallelism());

/**
 * Turns the service's raw picture into the finished icon: the backdrop cut out, the object trimmed,
 * scaled to 500 pixels on its longer side and centred in a 512 × 512 transparent PNG.
 */
export async function removeFlatBackground(input: Uint8Array, outputPath: string): Promise<void> {
  // The codec is loaded on first use; start-up never pays for it.
  const { default: sharp } = await import("sharp");
  if (sharp.concurrency() < CODEC_THREADS) sharp.concurrency(CODEC_THREADS);
  const { data, info } = await sharp(input)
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
  await picture
    .resize(FRAME_SIZE, FRAME_SIZE, { fit: "contain", background: TRANSPARENT })
    .extend({ top: FRAME_MARGIN, bottom: FRAME_MARGIN, left: FRAME_MARGIN, right: FRAME_MARGIN, background: TRANSPARENT })
    .png({ compressionLevel: PNG_COMPRESSION })
    .toFile(outputPath);
}
