import { createHash, createPublicKey, type KeyObject } from "node:crypto";
import { createReadStream } from "node:fs";
import { z } from "zod";

export const BAD_PUBLIC_KEY = "The update signing key is not a valid Ed25519 public key.";
export const CHECKSUM_MISMATCH = "The update package does not match its checksum.";
export const NOT_A_RELEASE = "The update package is not a Brewlark release.";

/** An Ed25519 public key given as its raw 32 bytes in base64. */
export function loadPublicKey(base64: string): KeyObject {
  const raw = Buffer.from(base64.trim(), "base64");
  if (raw.length !== 32 || raw.toString("base64") !== base64.trim()) throw new Error(BAD_PUBLIC_KEY);
  return createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: raw.toString("base64url") }, format: "jwk" });
}

export function sha512Base64(bytes: Buffer): string {
  return createHash("sha512").update(bytes).digest("base64");
}

/** The SHA-512 of a file, read in pieces so that a large one is never held in memory. */
export async function sha512OfFile(path: string): Promise<string> {
  const hash = createHash("sha512");
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest("base64");
}

/**
 * Checks a package file against the checksum that the signed feed announced: the signature over the
 * feed covers the package through it.
 */
export async function verifyPackageFile(path: string, sha512: string): Promise<void> {
  if ((await sha512OfFile(path)) !== sha512) throw new Error(CHECKSUM_MISMATCH);
}

export interface ReleaseManifest {
  name: string;
  version: string;
  /** The program's start script, relative to the package root. */
  bin: string;
  dependencies: Record<string, string>;
}

const manifestSchema = z.object({
  name: z.literal("brewlark"),
  version: z.string(),
  bin: z.object({ brewlark: z.string() }),
  dependencies: z.record(z.string(), z.string()).default({}),
});

/** The release's package.json, as far as installing it needs. */
export function parseReleaseManifest(text: string): ReleaseManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(NOT_A_RELEASE);
  }
  const parsed = manifestSchema.safeParse(value);
  if (!parsed.success) throw new Error(NOT_A_RELEASE);
  // The start script must stay inside the package.
  const bin = parsed.data.bin.brewlark.replace(/^\.\//, "");
  if (bin === "" || bin.startsWith("/") || bin.split(/[\\/]/).includes("..")) throw new Error(NOT_A_RELEASE);
  return { name: parsed.data.name, version: parsed.data.version, bin, dependencies: parsed.data.dependencies };
}

/** Same names with the same version ranges, in any order. */
export function sameDependencies(a: Record<string, string>, b: Record<string, string>): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => Object.hasOwn(b, name) && b[name] === a[name]);
}
