import { readFile, realpath, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, isAbsolute, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { decodeAssetAddress } from "../../contract/assetAddress.js";
import { logMainEvent } from "../logging/index.js";
import { ensureUserData, GENERATED_ICONS_FOLDER, REFERENCE_PHOTOS_FOLDER } from "../platform/files/dataFolder.js";

const OCTET_STREAM = "application/octet-stream";

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
};

export function contentTypeForPath(path: string): string {
  return PICTURE_TYPES[extname(path).toLowerCase()] ?? OCTET_STREAM;
}

/** Only files inside the two asset folders, never the folders themselves; judged on the path text. */
export function isAllowedLocalAsset(path: string, dataFolder: string = ensureUserData()): boolean {
  const target = resolve(path);
  return ASSET_FOLDERS.some((folder) => {
    const fromRoot = relative(resolve(join(dataFolder, folder)), target);
    return fromRoot !== "" && !isAbsolute(fromRoot) && !fromRoot.startsWith("..");
  });
}

const ASSET_FOLDERS = [GENERATED_ICONS_FOLDER, REFERENCE_PHOTOS_FOLDER];

/**
 * The path text may be inside an asset folder while a link there points anywhere (a linked file,
 * a linked folder, "x.png -> ../settings.json"); only the file the links lead to counts. The data
 * folder itself may lie behind a link (a linked home or config folder), so both sides are resolved.
 */
async function linkedPathInside(path: string, dataFolder: string): Promise<string | undefined> {
  const target = await realpath(path);
  for (const folder of ASSET_FOLDERS) {
    const root = await realpath(join(dataFolder, folder)).catch(() => undefined);
    if (root === undefined) continue;
    const fromRoot = relative(root, target);
    if (fromRoot !== "" && !isAbsolute(fromRoot) && !fromRoot.startsWith("..")) return target;
  }
  return undefined;
}

export interface LocalAssetDeps {
  dataFolder(): string;
  logMainEvent(event: string, payload: Record<string, unknown>): void;
}

const realDeps: LocalAssetDeps = { dataFolder: ensureUserData, logMainEvent };

export type LocalAssetAnswer =
  | { status: 200; contentType: string; body: Buffer }
  | { status: 400 | 403 | 404 };

/** Answers one request; `encoded` is the base64url text after the route, the file URL it stands for. */
export async function answerLocalAsset(encoded: string, deps: LocalAssetDeps = realDeps): Promise<LocalAssetAnswer> {
  const fileUrl = decodeAssetAddress(encoded);
  if (fileUrl === undefined || !fileUrl.startsWith("file://")) return { status: 400 };
  try {
    const path = resolve(fileURLToPath(fileUrl));
    const contentType = contentTypeForPath(path);
    const dataFolder = deps.dataFolder();
    if (contentType === OCTET_STREAM || !isAllowedLocalAsset(path, dataFolder)) return { status: 403 };
    const linked = await linkedPathInside(path, dataFolder);
    if (linked === undefined) return { status: 403 };
    if (!(await stat(linked)).isFile()) throw new Error("Not a regular file.");
    return { status: 200, contentType, body: await readFile(linked) };
  } catch (error) {
    deps.logMainEvent("local_asset_protocol_failed", { error: error instanceof Error ? error.message : String(error) });
    return { status: 404 };
  }
}

export function writeLocalAssetAnswer(response: ServerResponse, answer: LocalAssetAnswer): void {
  switch (answer.status) {
    case 200:
      response.writeHead(200, {
        "content-type": answer.contentType,
        "cache-control": "no-store",
        "content-length": answer.body.length,
      });
      response.end(answer.body);
      return;
    case 400:
    case 403:
    case 404:
      response.writeHead(answer.status, { "content-length": 0 });
      response.end();
      return;
  }
}
