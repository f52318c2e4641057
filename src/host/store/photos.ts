import { writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import sharp from "sharp";
import type { PathResult } from "../../contract/teaApi.js";
import { PRIVATE_FILE_MODE } from "../platform/dataFolder.js";
import { referencePhotoPath, type ImageExtension } from "./assetPaths.js";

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
      throw new Error("Choose a PNG, JPEG, or WebP photo.");
  }
}

// The file name the user picked is accepted but plays no part: the media type decides the format.
type DecodeDataUrl = (dataUrl: unknown, fileName?: unknown) => DecodedImage;
type SaveTeaPhoto = (profileId: unknown, dataUrl: unknown, fileName: unknown) => Promise<PathResult>;

export const decodeDataUrl: DecodeDataUrl = (dataUrl) => {
  if (typeof dataUrl !== "string" || dataUrl.length > MAX_DATA_URL_LENGTH) {
    throw new Error("Tea photo must be smaller than 15 MB.");
  }
  const match = DATA_URL.exec(dataUrl);
  if (!match) throw new Error("Tea photo must be an image file.");
  const [, mime = "", data = ""] = match;
  return { extension: extensionFromMime(mime), bytes: Buffer.from(data, "base64") };
};

/** Stores the photo upright as a PNG of at most 2048 × 2048; answers the stored file's URL or the failure. */
const PHOTO_FORMATS: ReadonlySet<string> = new Set(["png", "jpeg", "webp"]);

export const saveTeaPhoto: SaveTeaPhoto = async (profileId, dataUrl) => {
  try {
    const { bytes } = decodeDataUrl(dataUrl);
    const target = referencePhotoPath(profileId, "png");
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS });
    // The codec reads many formats (SVG among them, which can pull in other files); a photo must
    // really be one of the three the label may claim.
    const { format } = await image.metadata();
    if (!PHOTO_FORMATS.has(format)) throw new Error("Choose a PNG, JPEG, or WebP photo.");
    const png = await image
      .rotate()
      .resize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE, { fit: "inside", withoutEnlargement: true })
      .png()
      .toBuffer();
    writeFileSync(target, png, { mode: PRIVATE_FILE_MODE });
    return { path: pathToFileURL(target).href };
  } catch (error) {
    const message = error instanceof Error ? error.message : "";
    return { error: message || "Could not save tea photo." };
  }
};
