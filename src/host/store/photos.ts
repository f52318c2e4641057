import { pathToFileURL } from "node:url";
import type { PathResult } from "../../contract/teaApi.js";
import { logMainEvent } from "../logging/index.js";
import { isDiskFull, PRIVATE_FILE_MODE, writeFileAtomicallyInTurns } from "../platform/files/dataFolder.js";
import { onFirstUse } from "../platform/program/onFirstUse.js";
import { referencePhotoPath, type ImageExtension } from "./assetPaths.js";

// The image codec holds about 12 MB once loaded; only a photo needs it.
const loadCodec = onFirstUse(async () => (await import("sharp")).default);

// Counted on the whole data URL, before decoding.
const MAX_DATA_URL_LENGTH = 15 * 1024 * 1024;
const MAX_INPUT_PIXELS = 40_000_000;
const MAX_PHOTO_SIDE = 2048;
const DATA_URL = /^data:(image\/[A-Za-z0-9.+-]+);base64,([^\r\n]+)$/;

export interface DecodedImage {
  bytes: Buffer;
  extension: ImageExtension;
}

export function extensionFromMime(mime: string): ImageExtension {
  switch (mime) {
    case "image/jpeg":
      return "jpg";
    case "image/png":
      return "png";
    case "image/webp":
      return "webp";
    default:
      throw new Error(WRONG_FORMAT);
  }
}

// The file name the user picked is accepted but plays no part: the media type decides the format.
type DecodeDataUrl = (dataUrl: unknown, fileName?: unknown) => DecodedImage;
type SaveTeaPhoto = (profileId: unknown, dataUrl: unknown, fileName: unknown, deps?: PhotoIntakeDeps) => Promise<PathResult>;

const DISK_FULL = "There is no room left on the disk for this photo. Free some space and try again.";
const NOT_AN_IMAGE = "Tea photo must be an image file.";
const WRONG_FORMAT = "Choose a PNG, JPEG, or WebP photo.";
const UNREADABLE = "This photo could not be read. Try another one.";
const MEGA = 1024 * 1024;
// The largest file whose data URL still fits the limit, in whole megabytes as a user counts them.
const MAX_FILE_MB = Math.floor((MAX_DATA_URL_LENGTH * 3) / 4 / MEGA);

/** The limit is on the data URL, but the user knows the file's size, so the message speaks of that. */
function tooLargeFile(dataUrl: string): string {
  const fileMb = Math.ceil((dataUrl.length * 3) / 4 / MEGA);
  return `This photo is too large (${fileMb} MB). Choose one under ${MAX_FILE_MB} MB.`;
}

export const decodeDataUrl: DecodeDataUrl = (dataUrl) => {
  if (typeof dataUrl !== "string") throw new Error(NOT_AN_IMAGE);
  if (dataUrl.length > MAX_DATA_URL_LENGTH) throw new Error(tooLargeFile(dataUrl));
  const match = DATA_URL.exec(dataUrl);
  if (!match) throw new Error(NOT_AN_IMAGE);
  const [, mime = "", data = ""] = match;
  return { extension: extensionFromMime(mime), bytes: Buffer.from(data, "base64") };
};

const PNG_SIGNATURE = Buffer.from("89504e470d0a1a0a", "hex");

/**
 * Told by the bytes' own signature, before any decoder runs: the codec reads many formats (SVG
 * among them, which can pull in other files), and its failures on them are not for the user's eyes.
 */
export function isPhotoFormat(bytes: Buffer): boolean {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return true;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  return bytes.subarray(0, 4).toString("latin1") === "RIFF" && bytes.subarray(8, 12).toString("latin1") === "WEBP";
}

/** A failure of ours, worded for the user, as opposed to the codec's own text. */
class PhotoRefusal extends Error {}

async function uprightPng(bytes: Buffer): Promise<Buffer> {
  if (!isPhotoFormat(bytes)) throw new PhotoRefusal(WRONG_FORMAT);
  const sharp = await loadCodec();
  // The header alone tells the size; the decoder's own limit below stays as the guard.
  const { width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
  const pixels = width * height;
  if (pixels > MAX_INPUT_PIXELS) {
    throw new PhotoRefusal(`This photo is too large (${Math.round(pixels / 1_000_000)} MP). Choose one under ${MAX_INPUT_PIXELS / 1_000_000} MP.`);
  }
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate().resize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE, { fit: "inside", withoutEnlargement: true }).png().toBuffer();
}

export interface PhotoIntakeDeps {
  /** Where the codec's own text goes; the user gets a sentence that says what to do. */
  logCodecFailure(reason: string): void;
}

const realDeps: PhotoIntakeDeps = {
  logCodecFailure: (reason) => logMainEvent("photo_intake_failed", { reason }),
};

/** Stores the photo upright as a PNG of at most 2048 × 2048; answers the stored file's URL or the failure. */
export const saveTeaPhoto: SaveTeaPhoto = async (profileId, dataUrl, _fileName, deps: PhotoIntakeDeps = realDeps) => {
  try {
    const { bytes } = decodeDataUrl(dataUrl);
    const target = referencePhotoPath(profileId, "png");
    let png: Buffer;
    try {
      png = await uprightPng(bytes);
    } catch (error) {
      if (error instanceof PhotoRefusal) throw error;
      deps.logCodecFailure(error instanceof Error ? error.message : String(error));
      throw new Error(UNREADABLE);
    }
    // Never over the old photo in place: a kill or a full disk would leave neither.
    await writeFileAtomicallyInTurns(target, png, PRIVATE_FILE_MODE);
    return { path: pathToFileURL(target).href };
  } catch (error) {
    if (isDiskFull(error)) return { error: DISK_FULL };
    const message = error instanceof Error ? error.message : "";
    return { error: message || "Could not save tea photo." };
  }
};
