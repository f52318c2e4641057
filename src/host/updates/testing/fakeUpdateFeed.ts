import { generateKeyPairSync, sign, type KeyObject } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { create } from "tar";
import { feedSigningText, type SignedFeedFields } from "../updateFeed.js";
import { sha512Base64 } from "../updatePackage.js";

/** A throwaway signing key pair; the public half as the client takes it (raw, base64). */
export function throwawayKeyPair(): { privateKey: KeyObject; publicKeyBase64: string } {
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  const jwk = publicKey.export({ format: "jwk" });
  return { privateKey, publicKeyBase64: Buffer.from(jwk.x ?? "", "base64url").toString("base64") };
}

export interface ReleaseFiles {
  version: string;
  dependencies?: Record<string, string>;
  /** Extra files, path inside the package → content. */
  files?: Record<string, string>;
  /** Symbolic links, path inside the package → target. */
  links?: Record<string, string>;
}

/** A package laid out as `npm pack` lays one out: every file under `package/`. */
export async function buildReleasePackage(release: ReleaseFiles): Promise<Buffer> {
  const root = mkdtempSync(join(tmpdir(), "brewlark-release-"));
  try {
    const manifest = { name: "brewlark", version: release.version, bin: { brewlark: "bin/brewlark.js" }, dependencies: release.dependencies ?? {} };
    const files: Record<string, string> = {
      "package.json": JSON.stringify(manifest, null, 2),
      "bin/brewlark.js": "#!/usr/bin/env node\n",
      ...release.files,
    };
    for (const [path, content] of Object.entries(files)) {
      const target = join(root, "package", path);
      mkdirSync(join(target, ".."), { recursive: true });
      writeFileSync(target, content);
    }
    for (const [path, target] of Object.entries(release.links ?? {})) symlinkSync(target, join(root, "package", path));
    const chunks: Buffer[] = [];
    const stream = create({ gzip: true, cwd: root, portable: true }, ["package"]);
    for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
    return Buffer.concat(chunks);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export interface RawTarEntry {
  path: string;
  /** The tar type flag: "0" a plain file, "5" a folder. */
  type: "0" | "5";
  linkpath?: string;
  content?: string;
}

function tarHeader(entry: RawTarEntry, size: number): Buffer {
  const header = Buffer.alloc(512);
  const put = (text: string, offset: number, length: number) => header.write(text.slice(0, length), offset, length, "utf8");
  const octal = (value: number, length: number) => value.toString(8).padStart(length - 1, "0");
  put(entry.path, 0, 100);
  put(octal(entry.type === "5" ? 0o755 : 0o644, 8), 100, 8);
  put(octal(0, 8), 108, 8);
  put(octal(0, 8), 116, 8);
  put(octal(size, 12), 124, 12);
  put(octal(0, 12), 136, 12);
  put("        ", 148, 8);
  put(entry.type, 156, 1);
  put(entry.linkpath ?? "", 157, 100);
  put("ustar\u000000", 257, 8);
  let sum = 0;
  for (const byte of header) sum += byte;
  put(`${octal(sum, 7)}\u0000`, 148, 8);
  return header;
}

/**
 * A package written entry by entry, as no honest packer writes one: names and link targets exactly
 * as given, beside a valid manifest and launcher.
 */
export function buildRawReleasePackage(version: string, entries: RawTarEntry[]): Buffer {
  const manifest = JSON.stringify({ name: "brewlark", version, bin: { brewlark: "bin/brewlark.js" }, dependencies: {} });
  const all: RawTarEntry[] = [
    { path: "package/package.json", type: "0", content: manifest },
    { path: "package/bin/brewlark.js", type: "0", content: "#!/usr/bin/env node\n" },
    ...entries,
  ];
  const blocks: Buffer[] = [];
  for (const entry of all) {
    const content = Buffer.from(entry.content ?? "", "utf8");
    blocks.push(tarHeader(entry, content.length), content, Buffer.alloc((512 - (content.length % 512)) % 512));
  }
  blocks.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(blocks));
}

/** A feed document as the release script writes it: the fields and the key's signature over them. */
export function signedFeedDocument(fields: SignedFeedFields, privateKey: KeyObject): SignedFeedFields & { signature: string } {
  return { ...fields, signature: sign(null, Buffer.from(feedSigningText(fields), "utf8"), privateKey).toString("base64") };
}

/** How the fake feed signs its document. */
export type FeedSigning =
  | "good"
  /** The fields alone, as an older release script wrote them. */
  | "unsigned"
  /** Signed with another key. */
  | "foreign-key"
  /** Signed, then the version raised. */
  | "altered"
  /** Signed, with an expiry in the past. */
  | "expired";

/** How the fake feed serves its package. */
export type PackageDelivery =
  | "good"
  /** A byte changed after signing; the feed keeps the checksum of the signed bytes. */
  | "tampered"
  /** The connection ends before the last byte. */
  | "truncated"
  /** Small pieces with pauses between them. */
  | "slow"
  /** Part of the package, then nothing more. */
  | "stalled"
  /** One byte at a time, never long enough apart to count as stalled. */
  | "drip"
  /** Headers announcing more bytes than the feed did, then nothing. */
  | "oversized-header"
  /** More bytes than the feed announced, without end. */
  | "oversized";

export interface FakeUpdateFeed {
  feedUrl: string;
  packageBytes: Buffer;
  requests: string[];
  close(): Promise<void>;
}

export async function startFakeUpdateFeed(options: {
  packageBytes: Buffer;
  privateKey: KeyObject;
  version: string;
  releaseDate?: string;
  delivery?: PackageDelivery;
  signing?: FeedSigning;
  /** The package address the feed announces; by default the package's name beside the feed. */
  url?: string;
  slowChunkBytes?: number;
  slowPauseMs?: number;
}): Promise<FakeUpdateFeed> {
  const delivery = options.delivery ?? "good";
  const signing = options.signing ?? "good";
  const signed = options.packageBytes;
  const served = Buffer.from(signed);
  if (delivery === "tampered") served[served.length >> 1] = (served[served.length >> 1] ?? 0) ^ 0xff;
  const packageName = `brewlark-${options.version}.tgz`;
  const fields: SignedFeedFields = {
    version: options.version,
    releaseDate: options.releaseDate ?? "2026-12-30T06:00:00.000Z",
    url: options.url ?? packageName,
    size: signed.length,
    sha512: sha512Base64(signed),
    expires: signing === "expired" ? "2026-01-01T00:00:00.000Z" : "2999-01-01T00:00:00.000Z",
  };
  const signingKey = signing === "foreign-key" ? generateKeyPairSync("ed25519").privateKey : options.privateKey;
  const document = signing === "unsigned" ? fields : signedFeedDocument(fields, signingKey);
  const feedDocument = signing === "altered" ? { ...document, version: "9999999999999999999999.0.0" } : document;
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };

  const server: Server = createServer((request, response) => {
    const address = new URL(request.url ?? "/", "http://127.0.0.1");
    const path = address.pathname;
    requests.push(path);
    if (path === "/redirect") {
      response.writeHead(302, { location: address.searchParams.get("to") ?? "/" }).end();
      return;
    }
    if (path === "/latest.json") {
      response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(feedDocument));
      return;
    }
    if (path !== `/${packageName}`) {
      response.writeHead(404).end();
      return;
    }
    switch (delivery) {
      case "truncated":
        response.writeHead(200, { "content-length": String(served.length) });
        response.write(served.subarray(0, served.length - 100));
        later(20, () => response.destroy());
        return;
      case "stalled":
        response.writeHead(200, { "content-length": String(served.length) });
        response.write(served.subarray(0, served.length >> 1));
        return;
      case "drip": {
        response.writeHead(200, { "content-length": String(served.length) });
        const sendFrom = (offset: number) => {
          response.write(served.subarray(offset, offset + 1));
          later(options.slowPauseMs ?? 50, () => sendFrom(offset + 1));
        };
        sendFrom(0);
        return;
      }
      case "oversized-header":
        response.writeHead(200, { "content-length": String(served.length * 4) });
        response.write(served.subarray(0, 16));
        return;
      case "oversized": {
        response.writeHead(200);
        const sendMore = () => {
          response.write(served);
          later(5, sendMore);
        };
        sendMore();
        return;
      }
      case "slow": {
        response.writeHead(200, { "content-length": String(served.length) });
        const chunk = options.slowChunkBytes ?? Math.ceil(served.length / 8);
        const sendFrom = (offset: number) => {
          response.write(served.subarray(offset, offset + chunk));
          if (offset + chunk >= served.length) response.end();
          else later(options.slowPauseMs ?? 50, () => sendFrom(offset + chunk));
        };
        sendFrom(0);
        return;
      }
      case "good":
      case "tampered":
        response.writeHead(200, { "content-length": String(served.length) }).end(served);
        return;
    }
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return {
    feedUrl: `http://127.0.0.1:${port}/latest.json`,
    packageBytes: served,
    requests,
    close: () =>
      new Promise((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
