/**
 * Tells whether a chosen file may serve as a leaf photo and reads a file into a data URL. Reading
 * does not repeat the check, so a caller has to run `photoProblem` first.
 */
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const PHOTO_TYPES = ["image/png", "image/jpeg", "image/webp"] as const;
export const READ_FAILED = "Could not read that tea photo.";

/** Why a chosen file cannot be a leaf photo, or undefined when it can. */
export function photoProblem(file: { size: number; type: string }): string | undefined {
  // Exactly 10 MB (10,485,760 bytes) still passes. Size is tested first, so a file that is both
  // too large and of the wrong type gets this message.
  if (file.size > MAX_PHOTO_BYTES) return "Choose a photo smaller than 10 MB.";
  if (!PHOTO_TYPES.some((type) => type === file.type)) return "Choose a PNG, JPEG, or WebP photo.";
  return undefined;
}

export function readPhotoDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === "string") resolve(reader.result);
      else reject(new Error(READ_FAILED));
    };
    reader.onerror = () => reject(new Error(READ_FAILED));
    reader.readAsDataURL(file);
  });
}

