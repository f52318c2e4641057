import { createHash } from "node:crypto";
import { closeSync, openSync, writeSync } from "node:fs";
import type { UpdateFeed } from "./updateFeed.js";
import { parseSignature } from "./updatePackage.js";

export const DOWNLOAD_UNREACHABLE = "Could not download the update package.";
export const DOWNLOAD_STALLED = "The update download stalled.";
export const PACKAGE_TOO_LARGE = "The update package is larger than announced.";
export const PACKAGE_INCOMPLETE = "The update package is incomplete.";
export const PACKAGE_UNSIGNED = "The update package is not signed.";

const MAX_SIGNATURE_BYTES = 1024;

export interface DownloadProgress {
  /** 0 to 100, not rounded. */
  percent: number;
  transferred: number;
  total: number;
}

class StalledError extends Error {}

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

export async function fetchChecked(url: URL, unreachable: string, signal: AbortSignal): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { signal, headers: { "cache-control": "no-cache" } });
  } catch (error) {
    if (error instanceof StalledError || signal.reason instanceof StalledError) throw new Error(DOWNLOAD_STALLED);
    throw new Error(unreachable);
  }
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`${unreachable.slice(0, -1)}: the server answered ${response.status}.`);
  }
  return response;
}

export interface DownloadOptions {
  stallTimeoutMs: number;
  onProgress: (progress: DownloadProgress) => void;
}

/** Streams the package to `target`, refusing more bytes than the feed announced. */
export async function downloadPackage(feed: UpdateFeed, target: string, { stallTimeoutMs, onProgress }: DownloadOptions): Promise<void> {
  const controller = new AbortController();
  let stallTimer: NodeJS.Timeout | undefined;
  const armStallTimer = () => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => controller.abort(new StalledError(DOWNLOAD_STALLED)), stallTimeoutMs);
  };
  const fd = openSync(target, "w", 0o600);
  try {
    armStallTimer();
    const response = await fetchChecked(feed.packageUrl, DOWNLOAD_UNREACHABLE, controller.signal);
    if (response.body === null) throw new Error(PACKAGE_INCOMPLETE);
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
      if (controller.signal.reason instanceof StalledError) throw new Error(DOWNLOAD_STALLED);
      if (error instanceof Error && error.message === PACKAGE_TOO_LARGE) {
        controller.abort();
        throw error;
      }
      throw new Error(PACKAGE_INCOMPLETE);
    }
    if (transferred !== feed.size) throw new Error(PACKAGE_INCOMPLETE);
  } finally {
    clearTimeout(stallTimer);
    closeSync(fd);
  }
}

export async function fetchSignature(feed: UpdateFeed, requestTimeoutMs: number): Promise<Buffer> {
  const signatureUrl = new URL(feed.packageUrl);
  signatureUrl.pathname += ".sig";
  let text: string;
  try {
    const response = await fetchChecked(signatureUrl, PACKAGE_UNSIGNED, AbortSignal.timeout(requestTimeoutMs));
    text = (await readLimited(response, MAX_SIGNATURE_BYTES, PACKAGE_UNSIGNED)).toString("utf8");
  } catch {
    throw new Error(PACKAGE_UNSIGNED);
  }
  const signature = parseSignature(text);
  if (signature === undefined) throw new Error(PACKAGE_UNSIGNED);
  return signature;
}
