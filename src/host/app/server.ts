import { randomBytes, timingSafeEqual } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { extname, isAbsolute, relative, resolve } from "node:path";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { BRIDGE_PROTOCOL, buildBridgeScript } from "../commands/bridgeScript.js";
import type { CommandTable } from "../commands/commandTypes.js";
import { BRIDGE_PATH, LOCAL_ASSET_ROUTE } from "../../contract/routes.js";
import type { BridgeEvent } from "../../contract/teaApi.js";
import { dispatchBridgeMessage } from "../commands/dispatch.js";
import { answerLocalAsset, writeLocalAssetAnswer, type LocalAssetDeps } from "./localAsset.js";
import { listenOnLoopback, type LoopbackListener } from "./loopback.js";

export interface AppServerOptions {
  /** The built UI: index.html and its assets. */
  uiDir: string;
  commands: CommandTable;
  readDarkMode(): boolean;
  /** A development UI served elsewhere that may also open the bridge. */
  devServerOrigin?: string;
  /** Tests point the picture route at a temporary data folder. */
  localAssets?: LocalAssetDeps;
  /** Bound before the browser started; without it the server binds its own. */
  listener?: LoopbackListener;
}

export interface AppServer {
  origin: string;
  port: number;
  /** Set by the window as an HttpOnly, SameSite=Strict cookie on `origin`, never in a URL. */
  sessionCookie: { name: string; value: string };
  bridgeScript(): string;
  sendEvent(event: string, payload?: unknown): void;
  close(): Promise<void>;
}

// Cookies ignore ports: a page on any other loopback port can set a cookie of a name it knows and
// so replace ours. A name drawn per launch cannot be known, and a request carrying it twice is refused.
const SESSION_COOKIE_PREFIX = "brewlark_session_";
// Photos arrive as data URLs of up to 15 MiB; leave room so the store, not the socket, refuses them.
const MAX_BRIDGE_MESSAGE_BYTES = 64 * 1024 * 1024;

const STATIC_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

export function staticContentType(path: string): string {
  return STATIC_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/** Matches the secret without leaking through timing how much of a guess was right. */
export function secretMatches(candidate: string, secret: string): boolean {
  const given = Buffer.from(candidate, "utf8");
  const expected = Buffer.from(secret, "utf8");
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function cookieValues(header: string | undefined, name: string): string[] {
  if (header === undefined) return [];
  return header
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part.startsWith(`${name}=`))
    .map((part) => part.slice(name.length + 1));
}

/** Sets the page's theme on `<html>` so its first paint already has the right background. */
export function withTheme(html: string, dark: boolean): string {
  const theme = dark ? "dark" : "light";
  return html.replace(/<(html)\b([^>]*)>/i, (_tag, name: string, attributes: string) => {
    const others = attributes.replace(/\sdata-theme\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, "");
    return `<${name}${others} data-theme="${theme}">`;
  });
}

/** Maps a request path into the UI folder; nothing outside it, no hidden tricks with encoding. */
function uiFilePath(uiDir: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const root = resolve(uiDir);
  const target = resolve(root, `.${decoded === "/" ? "/index.html" : decoded}`);
  const inside = relative(root, target);
  if (inside === "" || isAbsolute(inside) || inside.split(/[/\\]/)[0] === "..") return undefined;
  return target;
}

function messageText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  return data.toString("utf8");
}

function refuseSocket(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const secret = randomBytes(32).toString("hex");
  const sessionCookieName = `${SESSION_COOKIE_PREFIX}${randomBytes(12).toString("hex")}`;
  const listener = options.listener ?? (await listenOnLoopback());
  const { server, port, origin } = listener;
  const bridge = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_BRIDGE_MESSAGE_BYTES,
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });

  const allowedHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const bridgeOrigins = new Set([origin, ...(options.devServerOrigin === undefined ? [] : [options.devServerOrigin])]);
  const securityHeaders = {
    "content-security-policy": [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      `connect-src 'self' ws://127.0.0.1:${port}`,
      "img-src 'self' data: blob:",
      "media-src 'self' data: blob:",
      "frame-ancestors 'none'",
    ].join("; "),
    "x-content-type-options": "nosniff",
    // Every port of 127.0.0.1 is the same site, so the SameSite cookie alone does not keep another
    // local page from embedding our answers.
    "cross-origin-resource-policy": "same-origin",
  };

  function hasSessionCookie(request: IncomingMessage): boolean {
    const values = cookieValues(request.headers.cookie, sessionCookieName);
    return values.length === 1 && secretMatches(values[0]!, secret);
  }

  /** Browsers say where a request comes from; only our own pages may fetch what is private. */
  function fromAnotherSite(request: IncomingMessage): boolean {
    const site = request.headers["sec-fetch-site"];
    return site !== undefined && site !== "same-origin";
  }

  function hasSecretProtocol(request: IncomingMessage): boolean {
    const header = request.headers["sec-websocket-protocol"];
    if (header === undefined) return false;
    const prefix = `${BRIDGE_PROTOCOL}.`;
    return header
      .split(",")
      .map((protocol) => protocol.trim())
      .some((protocol) => protocol.startsWith(prefix) && secretMatches(protocol.slice(prefix.length), secret));
  }

  function pathnameOf(request: IncomingMessage): string {
    return new URL(request.url ?? "/", origin).pathname;
  }

  function answerEmpty(response: ServerResponse, status: number): void {
    response.writeHead(status, { ...securityHeaders, "content-length": 0 });
    response.end();
  }

  async function serveUi(response: ServerResponse, pathname: string): Promise<void> {
    const path = uiFilePath(options.uiDir, pathname);
    if (path === undefined) return answerEmpty(response, 404);
    try {
      if (!(await stat(path)).isFile()) return answerEmpty(response, 404);
      const contentType = staticContentType(path);
      const isPage = contentType.startsWith("text/html");
      const body = isPage ? Buffer.from(withTheme(await readFile(path, "utf8"), options.readDarkMode())) : await readFile(path);
      response.writeHead(200, {
        ...securityHeaders,
        "content-type": contentType,
        "content-length": body.length,
        "cache-control": isPage ? "no-store" : "no-cache",
      });
      response.end(body);
    } catch {
      answerEmpty(response, 404);
    }
  }

  async function handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!allowedHosts.has(request.headers.host ?? "")) return answerEmpty(response, 421);
    if (request.method !== "GET" && request.method !== "HEAD") return answerEmpty(response, 405);
    const pathname = pathnameOf(request);
    if (pathname.startsWith(LOCAL_ASSET_ROUTE)) {
      if (fromAnotherSite(request) || !hasSessionCookie(request)) return answerEmpty(response, 403);
      const answer = await answerLocalAsset(pathname.slice(LOCAL_ASSET_ROUTE.length), options.localAssets);
      for (const [name, value] of Object.entries(securityHeaders)) response.setHeader(name, value);
      return writeLocalAssetAnswer(response, answer);
    }
    if (pathname === BRIDGE_PATH) return answerEmpty(response, 426);
    return serveUi(response, pathname);
  }

  listener.serve((request, response) => {
    handleRequest(request, response).catch(() => {
      if (!response.headersSent) answerEmpty(response, 500);
      else response.destroy();
    });
  });

  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    if (!allowedHosts.has(request.headers.host ?? "")) return refuseSocket(socket, 421, "Misdirected Request");
    if (pathnameOf(request) !== BRIDGE_PATH) return refuseSocket(socket, 404, "Not Found");
    if (!bridgeOrigins.has(request.headers.origin ?? "")) return refuseSocket(socket, 403, "Forbidden");
    if (!hasSessionCookie(request) && !hasSecretProtocol(request)) return refuseSocket(socket, 403, "Forbidden");
    bridge.handleUpgrade(request, socket, head, (client) => bridge.emit("connection", client, request));
  });

  bridge.on("connection", (client: WebSocket) => {
    client.on("error", () => client.terminate());
    client.on("message", (data, isBinary) => {
      if (isBinary) return;
      void dispatchBridgeMessage(options.commands, messageText(data)).then((answer) => {
        if (answer !== undefined && client.readyState === client.OPEN) client.send(answer);
      });
    });
  });

  const scriptText = buildBridgeScript({
    origins: [...bridgeOrigins],
    bridgeUrl: `ws://127.0.0.1:${port}${BRIDGE_PATH}`,
    secret,
  });

  return {
    origin,
    port,
    sessionCookie: { name: sessionCookieName, value: secret },
    bridgeScript: () => scriptText,
    sendEvent(event, payload) {
      const text = JSON.stringify({ event, payload } satisfies BridgeEvent);
      for (const client of bridge.clients) {
        if (client.readyState === client.OPEN) client.send(text);
      }
    },
    close: () =>
      new Promise<void>((resolveClose) => {
        for (const client of bridge.clients) client.terminate();
        bridge.close();
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
