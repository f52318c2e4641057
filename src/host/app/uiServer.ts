import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, isAbsolute, relative, resolve } from "node:path";
import { BRIDGE_PATH, LOCAL_ASSET_ROUTE } from "../../contract/routes.js";
import { withFirstScreen, type RenderedFirstScreen } from "./firstScreen.js";

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface UiServerOptions {
  /** The built UI: index.html and its assets. */
  uiDir: string;
  readDarkMode(): boolean;
}

/**
 * The loopback server with the UI's public files, started before the browser so the window can open
 * on the UI at once. The private routes (pictures, the bridge) are answered once the code behind
 * them has loaded; their requests wait until then.
 */
export interface UiServer {
  server: Server;
  port: number;
  /** "http://127.0.0.1:PORT": the app's origin. */
  origin: string;
  securityHeaders: Readonly<Record<string, string>>;
  /** True for the Host headers this server answers: its own address only (DNS rebinding). */
  isOwnHost: (request: IncomingMessage) => boolean;
  pathnameOf: (request: IncomingMessage) => string;
  /** Attaches the handler of the private routes and hands it every such request that came before. */
  servePrivate(handler: RequestHandler): void;
  /**
   * Holds the page's scripts from now until the returned release runs, so a window that opened on
   * the UI gets its bridge before any of them runs.
   */
  holdScripts(): () => void;
  /** The next load of the page shows this first screen, if it is drawn in time; later loads draw themselves. */
  showFirstScreen(rendered: Promise<RenderedFirstScreen | undefined>): void;
}

/**
 * How long a page request waits for a first screen still being drawn. The page draws itself in
 * about 150 ms more than a drawn one paints, so waiting longer would lose what it is for.
 */
const FIRST_SCREEN_WAIT_MS = 120;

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

/** The policy's sources for the page's own `<style>` elements: each allowed by its digest alone. */
function inlineStyleSources(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css]) => `'sha256-${createHash("sha256").update(css ?? "", "utf8").digest("base64")}'`,
  );
}

function contentSecurityPolicy(port: number, styleSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...styleSources].join(" "),
    `connect-src 'self' ws://127.0.0.1:${port}`,
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The promise's value, or nothing once `ms` have passed; the promise never rejects. */
function within<T>(promise: Promise<T | undefined>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    void promise.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

function portOf(address: AddressInfo | string | null): number {
  if (address === null || typeof address === "string") throw new Error("The app server is not listening on a TCP port.");
  return address.port;
}

export function answerEmpty(response: ServerResponse, status: number, headers: Readonly<Record<string, string>>): void {
  response.writeHead(status, { ...headers, "content-length": 0 });
  response.end();
}

function isPrivate(pathname: string): boolean {
  return pathname.startsWith(LOCAL_ASSET_ROUTE) || pathname === BRIDGE_PATH;
}

/** Binds 127.0.0.1 only, on a port the system chooses. */
export async function startUiServer(options: UiServerOptions): Promise<UiServer> {
  const server = createServer();
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once("error", rejectListen);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", rejectListen);
      resolveListen();
    });
  });
  const port = portOf(server.address());
  const origin = `http://127.0.0.1:${port}`;
  const allowedHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const securityHeaders = {
    "content-security-policy": contentSecurityPolicy(port),
    "x-content-type-options": "nosniff",
    // Every port of 127.0.0.1 is the same site, so the SameSite cookie alone does not keep another
    // local page from embedding our answers.
    "cross-origin-resource-policy": "same-origin",
  };
  const pathnameOf = (request: IncomingMessage): string => new URL(request.url ?? "/", origin).pathname;
  let privateHandler: RequestHandler | undefined;
  const waitingForPrivate: [IncomingMessage, ServerResponse][] = [];
  let scriptsHeld: Promise<void> | undefined;
  let nextFirstScreen: Promise<RenderedFirstScreen | undefined> | undefined;

  /** The page, with the policy that admits its own style elements: those of the built file only. */
  async function page(path: string): Promise<{ html: string; policy: string }> {
    const built = withTheme(await readFile(path, "utf8"), options.readDarkMode());
    const policy = contentSecurityPolicy(port, inlineStyleSources(built));
    const firstScreen = nextFirstScreen;
    nextFirstScreen = undefined;
    const rendered = firstScreen && (await within(firstScreen, FIRST_SCREEN_WAIT_MS));
    return { html: rendered === undefined ? built : withFirstScreen(built, rendered), policy };
  }

  async function serveFile(response: ServerResponse, pathname: string): Promise<void> {
    const path = uiFilePath(options.uiDir, pathname);
    if (path === undefined) return answerEmpty(response, 404, securityHeaders);
    try {
      if (!(await stat(path)).isFile()) return answerEmpty(response, 404, securityHeaders);
      const contentType = staticContentType(path);
      const isPage = contentType.startsWith("text/html");
      if (contentType.startsWith("text/javascript")) await scriptsHeld;
      const shown = isPage ? await page(path) : undefined;
      const body = shown !== undefined ? Buffer.from(shown.html) : await readFile(path);
      response.writeHead(200, {
        ...securityHeaders,
        ...(shown !== undefined ? { "content-security-policy": shown.policy } : {}),
        "content-type": contentType,
        "content-length": body.length,
        "cache-control": isPage ? "no-store" : "no-cache",
      });
      response.end(body);
    } catch {
      answerEmpty(response, 404, securityHeaders);
    }
  }

  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    if (!allowedHosts.has(request.headers.host ?? "")) return answerEmpty(response, 421, securityHeaders);
    if (request.method !== "GET" && request.method !== "HEAD") return answerEmpty(response, 405, securityHeaders);
    let pathname: string;
    try {
      pathname = pathnameOf(request);
    } catch {
      return answerEmpty(response, 400, securityHeaders);
    }
    if (!isPrivate(pathname)) {
      void serveFile(response, pathname);
      return;
    }
    if (privateHandler === undefined) waitingForPrivate.push([request, response]);
    else privateHandler(request, response);
  });

  return {
    server,
    port,
    origin,
    securityHeaders,
    isOwnHost: (request) => allowedHosts.has(request.headers.host ?? ""),
    pathnameOf,
    servePrivate(handler) {
      privateHandler = handler;
      for (const [request, response] of waitingForPrivate.splice(0)) handler(request, response);
    },
    showFirstScreen(rendered) {
      // Handled at once: a failed drawing must not wait unheard until the page is asked for.
      nextFirstScreen = rendered.catch(() => undefined);
    },
    holdScripts() {
      let release = (): void => undefined;
      scriptsHeld = new Promise<void>((resolveHold) => (release = resolveHold));
      return release;
    },
  };
}
