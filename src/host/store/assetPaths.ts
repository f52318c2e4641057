/*
 * Turns tea profile ids and picture extensions into absolute paths under the user data folder,
 * throwing on input that fails a check. Id and extension are checked first, the file name is built
 * from them, and the containment check then runs on the resolved result. A photo reference
 * arriving as a file URL goes the other way: it becomes a path that must equal the one built here
 * for the same tea.
 */
import { basename, extname, isAbsolute, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureUserData, GENERATED_ICONS_FOLDER, REFERENCE_PHOTOS_FOLDER } from "../platform/files/dataFolder.js";

export type ImageExtension = "png" | "jpg" | "webp";

/**
 * One to 80 characters, the first a letter or digit. Dots and slashes are excluded, so an id can
 * neither climb out of its folder nor pass for the `.raw.png` variant of another tea's icon.
 */
const PROFILE_ID = /^[a-z0-9][a-z0-9-]{0,79}$/;
const REFERENCE_EXTENSIONS: readonly string[] = ["png", "jpg", "jpeg", "webp"];

/** Ids become file names, so only a narrow alphabet may pass. */
export function safeProfileId(profileId: unknown): string {
  const id = typeof profileId === "string" ? profileId.trim() : "";
  if (!PROFILE_ID.test(id)) throw new Error("Tea profile id is not valid.");
  return id;
}

export function safeImageExtension(extension: unknown): ImageExtension {
  const normalised = typeof extension === "string" ? extension.toLowerCase().replace(/^\./, "") : "";
  switch (normalised) {
    case "png":
    case "jpg":
    case "webp":
      return normalised;
    case "jpeg":
      return "jpg";
    default:
      throw new Error("Tea photo extension is not valid.");
  }
}

/** The file must lie strictly inside the folder, whatever the name holds. */
export function safeProfileAssetPath(directory: string, fileName: string): string {
  const folder = resolve(ensureUserData(), directory);
  const file = resolve(folder, fileName);
  const inside = relative(folder, file);
  // `relative` gives an empty string for the folder itself, a leading `..` for a place outside it,
  // and on Windows an absolute path for another drive.
  if (inside === "" || isAbsolute(inside) || inside.startsWith("..")) throw new Error("Tea asset path is not valid.");
  return file;
}

export function generatedIconPath(profileId: unknown, raw = false): string {
  return safeProfileAssetPath(GENERATED_ICONS_FOLDER, `${safeProfileId(profileId)}${raw ? ".raw.png" : ".png"}`);
}

export function referencePhotoPath(profileId: unknown, extension: unknown = "png"): string {
  return safeProfileAssetPath(REFERENCE_PHOTOS_FOLDER, `${safeProfileId(profileId)}.${safeImageExtension(extension)}`);
}

/** An icon request may only point at this tea's own stored photo; nothing means no photo. */
export function safeReferencePhotoPath(profileId: unknown, value: unknown): string | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value !== "string" || !value.startsWith("file://")) {
    throw new Error("Tea icon reference must be a saved tea photo.");
  }
  // Percent escapes are decoded here, so the comparison below works on the real path.
  const path = fileURLToPath(value);
  const extension = extname(path).toLowerCase().slice(1);
  if (!REFERENCE_EXTENSIONS.includes(extension)) {
    throw new Error("Tea icon reference must be a PNG, JPEG, or WebP photo.");
  }
  const expected = referencePhotoPath(profileId, extension);
  if (path !== expected || basename(path) !== basename(expected)) {
    throw new Error("Tea icon reference must belong to this tea profile.");
  }
  return path;
}
