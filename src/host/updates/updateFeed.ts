import { verify, type KeyObject } from "node:crypto";
import { z } from "zod";

/** What the feed announces about the newest release. */
export interface UpdateFeed {
  version: string;
  releaseDate: string;
  packageUrl: URL;
  size: number;
  /** SHA-512 of the package, base64. */
  sha512: string;
}

// Far above any real release; a larger figure is a broken or hostile feed, not a package to fetch.
export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;
export const MAX_FEED_BYTES = 64 * 1024;

export const INVALID_FEED = "The update feed is not valid.";
export const FEED_UNSIGNED = "The update feed is not signed.";
export const FEED_BAD_SIGNATURE = "The update feed's signature is not valid.";
export const FEED_EXPIRED = "The update feed has expired.";
export const INSECURE_PACKAGE_ADDRESS = "The update package address does not use https.";

const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;
const BASE64_SHA512 = /^[A-Za-z0-9+/]{86}==$/;
const BASE64_SIGNATURE = BASE64_SHA512;

const feedSchema = z.object({
  version: z.string().regex(VERSION),
  releaseDate: z.string().min(1).max(64),
  url: z.string().min(1).max(2048),
  size: z.number().int().positive().max(MAX_PACKAGE_BYTES),
  sha512: z.string().regex(BASE64_SHA512),
  expires: z.string().min(1).max(64),
  signature: z.string().regex(BASE64_SIGNATURE),
});

/** The feed's fields as the release key signs them. */
export type SignedFeedFields = Omit<z.infer<typeof feedSchema>, "signature">;

/**
 * The text the release key signs: every announced field in a fixed order, under a tag so that no
 * other text signed with the key can pass for a feed. scripts/release.mjs builds the same text.
 */
export function feedSigningText(fields: SignedFeedFields): string {
  return JSON.stringify(["brewlark-update-feed-1", fields.version, fields.releaseDate, fields.url, fields.size, fields.sha512, fields.expires]);
}

export interface FeedRules {
  key: KeyObject;
  nowMs: number;
  /** A packaged build fetches its package over https only. */
  httpsOnly: boolean;
}

/**
 * Reads the feed document: it must carry a good signature by the release key over all it announces,
 * and must not have expired (an old feed replayed for ever would hide every later release). The
 * package address may be relative to the feed's own address.
 */
export function parseUpdateFeed(value: unknown, feedUrl: URL, rules: FeedRules): UpdateFeed | { error: string } {
  if (typeof value !== "object" || value === null) return { error: INVALID_FEED };
  if (!("signature" in value)) return { error: FEED_UNSIGNED };
  const parsed = feedSchema.safeParse(value);
  if (!parsed.success) return { error: INVALID_FEED };
  const { signature, ...fields } = parsed.data;
  if (!verify(null, Buffer.from(feedSigningText(fields), "utf8"), rules.key, Buffer.from(signature, "base64"))) return { error: FEED_BAD_SIGNATURE };
  const expiresMs = Date.parse(fields.expires);
  if (Number.isNaN(expiresMs)) return { error: INVALID_FEED };
  if (rules.nowMs >= expiresMs) return { error: FEED_EXPIRED };
  let packageUrl: URL;
  try {
    packageUrl = new URL(fields.url, feedUrl);
  } catch {
    return { error: INVALID_FEED };
  }
  if (packageUrl.protocol !== "https:" && packageUrl.protocol !== "http:") return { error: INVALID_FEED };
  if (rules.httpsOnly && packageUrl.protocol !== "https:") return { error: INSECURE_PACKAGE_ADDRESS };
  const { version, releaseDate, size, sha512 } = fields;
  return { version, releaseDate, packageUrl, size, sha512 };
}

interface ParsedVersion {
  core: [number, number, number];
  prerelease: string[];
}

function parseVersion(text: string): ParsedVersion | undefined {
  const match = VERSION.exec(text);
  if (match === null) return undefined;
  return {
    core: [Number(match[1]), Number(match[2]), Number(match[3])],
    prerelease: match[4] === undefined ? [] : match[4].split("."),
  };
}

function comparePrereleasePart(a: string, b: string): number {
  const numericA = /^\d+$/.test(a);
  const numericB = /^\d+$/.test(b);
  if (numericA && numericB) return Math.sign(Number(a) - Number(b));
  if (numericA !== numericB) return numericA ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Semantic-version order: negative when `a` is older than `b`. A text that is no version sorts first. */
export function compareVersions(a: string, b: string): number {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (left === undefined || right === undefined) return left === right ? 0 : left === undefined ? -1 : 1;
  for (let index = 0; index < 3; index += 1) {
    const difference = left.core[index]! - right.core[index]!;
    if (difference !== 0) return Math.sign(difference);
  }
  // A release stands after its own pre-releases.
  if (left.prerelease.length === 0 || right.prerelease.length === 0) {
    return right.prerelease.length - left.prerelease.length === 0 ? 0 : left.prerelease.length === 0 ? 1 : -1;
  }
  const length = Math.max(left.prerelease.length, right.prerelease.length);
  for (let index = 0; index < length; index += 1) {
    const partA = left.prerelease[index];
    const partB = right.prerelease[index];
    if (partA === undefined) return -1;
    if (partB === undefined) return 1;
    const order = comparePrereleasePart(partA, partB);
    if (order !== 0) return order;
  }
  return 0;
}
