/*
 * Seals text with AES-256-GCM into one self-contained buffer and opens it again. `seal` writes the
 * layout that `open` slices apart, so the two must change together.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

// Versioned so that a later format can be told apart: magic, nonce, tag, ciphertext.
const MAGIC = Buffer.from("BLK1", "ascii");
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
export const DATA_KEY_BYTES = 32;

export const UNREADABLE_SECRET = "The saved secret could not be decrypted.";

export function seal(dataKey: Buffer, text: string): Buffer {
  // Each call needs a new nonce: GCM loses its protection when one repeats under the same key.
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv("aes-256-gcm", dataKey, nonce);
  cipher.setAAD(MAGIC);
  const ciphertext = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return Buffer.concat([MAGIC, nonce, cipher.getAuthTag(), ciphertext]);
}

export function open(dataKey: Buffer, bytes: Buffer): string {
  // 4 + 12 + 16 = 32 bytes; sealed empty text is exactly that long, so only shorter input is
  // refused.
  const header = MAGIC.length + NONCE_BYTES + TAG_BYTES;
  if (bytes.length < header || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error(UNREADABLE_SECRET);
  const nonce = bytes.subarray(MAGIC.length, MAGIC.length + NONCE_BYTES);
  const tag = bytes.subarray(MAGIC.length + NONCE_BYTES, header);
  try {
    const decipher = createDecipheriv("aes-256-gcm", dataKey, nonce, { authTagLength: TAG_BYTES });
    decipher.setAAD(MAGIC);
    decipher.setAuthTag(tag);
    // `final` throws when the tag does not match, so altered text is never returned.
    return Buffer.concat([decipher.update(bytes.subarray(header)), decipher.final()]).toString("utf8");
  } catch {
    throw new Error(UNREADABLE_SECRET);
  }
}
