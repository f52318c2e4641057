import { createHash } from "node:crypto";
import { closeSync, openSync, writeSync } from "node:fs";
import type { UpdateFeed } from "./updateFeed.js";
import { CHECKSUM_MISMATCH } from "./updatePackage.js";

export const DOWNLOAD_UNREACHABLE = "Could not download the update package.";
export const DOWNLOAD_STALLED = "The update download stalled.";
export const DOWNLOAD_TOO_SLOW = "The update download took too long.";
export const PACKAGE_TOO_LARGE = "The update package is larger than announced.";
export const PACKAGE_INCOMPLETE = "The update package is incomplete.";
export const REDIRECT_REFUSED = "The update server redirected to another server.";

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface DownloadProgress {
  /** 0 to 100, not rounded. */
  percent: number;
  transferred: number;
  total: number;
}

/** Why a download was aborted from here, told apart from a connection that failed on its own. */
class StalledError extends Error {}
class DeadlineError extends Error {}

function abortedMessage(signal: AbortSignal): string | undefined {
  if (signal.reason instanceof StalledError) return DOWNLOAD_STALLED;
  if (signal.reason instanceof DeadlineError) return DOWNLOAD_TOO_SLOW;
  return undefined;
}

async function* chunksOf(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // Leaving early (too large, stalled) must not leave the connection open.
    await reader.cancel().catch(() => undefined);
  }
}

export async function readLimited(response: Response, limit: number, tooLarge: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  if (response.body === null) return Buffer.alloc(0);
  for await (const chunk of chunksOf(response.body)) {
    length += chunk.byteLength;
    if (length > limit) throw new Error(tooLarge);
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/**
 * Fetches `url`, following redirects only within its own server: a redirect to another host or
 * scheme (an https feed sent on to plain http) is refused.
 */
export async function fetchChecked(url: URL, unreachable: string, signal: AbortSignal): Promise<Response> {
  let current = url;
  for (let redirects = 0; ; redirects += 1) {
    let response: Response;
    try {
      response = await fetch(current, { signal, redirect: "manual", headers: { "cache-control": "no-cache" } });
    } catch {
      throw new Error(abortedMessage(signal) ?? unreachable);
    }
    if (REDIRECT_STATUSES.has(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      const location = response.headers.get("location");
      let next: URL | undefined;
      try {
        next = location === null ? undefined : new URL(location, current);
      } catch {
        next = undefined;
      }
      if (next === undefined || redirects >= MAX_REDIRECTS) throw new Error(unreachable);
      if (next.protocol !== current.protocol || next.host !== current.host) throw new Error(REDIRECT_REFUSED);
      current = next;
      continue;
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`${unreachable.slice(0, -1)}: the server answered ${response.status}.`);
    }
    return response;
  }
}

export interface DownloadOptions {
  /** Given up when nothing arrives for this long. */
  stallTimeoutMs: number;
  /** Given up when the whole download takes longer than this, however steadily bytes trickle in. */
  deadlineMs: number;
  onProgress: (progress: DownloadProgress) => void;
}

/**
 * Streams the package to `target`, refusing more bytes than the feed announced as soon as they
 * arrive, and checks the SHA-512 computed on the way against the feed's: the package is never held
 * in memory.
 */
export async function downloadPackage(feed: UpdateFeed, target: string, { stallTimeoutMs, deadlineMs, onProgress }: DownloadOptions): Promise<void> {
  const controller = new AbortController();
  let stallTimer: NodeJS.Timeout | undefined;
  const armStallTimer = () => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => controller.abort(new StalledError(DOWNLOAD_STALLED)), stallTimeoutMs);
  };
  const deadline = setTimeout(() => controller.abort(new DeadlineError(DOWNLOAD_TOO_SLOW)), deadlineMs);
  const fd = openSync(target, "w", 0o600);
  try {
    armStallTimer();
    const response = await fetchChecked(feed.packageUrl, DOWNLOAD_UNREACHABLE, controller.signal);
    if (response.body === null) throw new Error(PACKAGE_INCOMPLETE);
    const announced = Number(response.headers.get("content-length") ?? "0");
    if (announced > feed.size) {
      controller.abort();
      throw new Error(PACKAGE_TOO_LARGE);
    }
    const hash = createHash("sha512");
    let transferred = 0;
    let reportedPercent = -1;
    onProgress({ percent: 0, transferred: 0, total: feed.size });
    try {
      for await (const chunk of chunksOf(response.body)) {
        armStallTimer();
        transferred += chunk.byteLength;
        if (transferred > feed.size) throw new Error(PACKAGE_TOO_LARGE);
        writeSync(fd, chunk);
        hash.update(chunk);
        const percent = (transferred / feed.size) * 100;
        // One report per whole percent is enough for the screen.
        if (Math.floor(percent) !== reportedPercent) {
          reportedPercent = Math.floor(percent);
          onProgress({ percent, transferred, total: feed.size });
        }
      }
    } catch (error) {
      const aborted = abortedMessage(controller.signal);
      if (aborted !== undefined) throw new Error(aborted);
      if (error instanceof Error && error.message === PACKAGE_TOO_LARGE) {
        controller.abort();
        throw error;
      }
      throw new Error(PACKAGE_INCOMPLETE);
    }
    if (transferred !== feed.size) throw new Error(PACKAGE_INCOMPLETE);
    if (hash.digest("base64") !== feed.sha512) throw new Error(CHECKSUM_MISMATCH);
  } finally {
    clearTimeout(stallTimer);
    clearTimeout(deadline);
    closeSync(fd);
  }
}
