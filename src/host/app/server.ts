import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { BRIDGE_PROTOCOL, buildBridgeScript } from "../commands/bridgeScript.js";
import type { CommandTable } from "../commands/commandTypes.js";
import { BRIDGE_PATH, LOCAL_ASSET_ROUTE } from "../../contract/routes.js";
import type { BridgeEvent, SendEvent } from "../../contract/teaApi.js";
import { dispatchBridgeMessage } from "../commands/dispatch.js";
import { answerLocalAsset, writeLocalAssetAnswer, type LocalAssetDeps } from "./localAsset.js";
import { answerEmpty, startUiServer, type UiServer, type UiServerOptions } from "./uiServer.js";

interface PrivateRouteOptions {
  commands: CommandTable;
  /** A development UI served elsewhere that may also open the bridge. */
  devServerOrigin?: string;
  /** Tests point the picture route at a temporary data folder. */
  localAssets?: LocalAssetDeps;
}

/** The UI server started before the browser, or what to start one from. */
export type AppServerOptions = PrivateRouteOptions & ({ ui: UiServer } | UiServerOptions);

export interface AppServer {
  origin: string;
  port: number;
  /** Set by the window as an HttpOnly, SameSite=Strict cookie on `origin`, never in a URL. */
  sessionCookie: { name: string; value: string };
  bridgeScript(): string;
  sendEvent: SendEvent;
  close(): Promise<void>;
}

// Cookies ignore ports: a page on any other loopback port can set a cookie of a name it knows and
// so replace ours. A name drawn per launch cannot be known, and a request carrying it twice is refused.
const SESSION_COOKIE_PREFIX = "brewlark_session_";
// Photos arrive as data URLs of up to 15 MiB; leave room so the store, not the socket, refuses them.
const MAX_BRIDGE_MESSAGE_BYTES = 64 * 1024 * 1024;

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

function messageText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  return data.toString("utf8");
}

/**
 * Sends a text frame. Handed over as bytes, the frame goes out in one gathered write with its
 * header; handed over as a string it would be encoded again on the way to the socket.
 */
function sendText(client: WebSocket, text: string): void {
  if (client.readyState === client.OPEN) client.send(Buffer.from(text, "utf8"), { binary: false });
}

function refuseSocket(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const secret = randomBytes(32).toString("hex");
  const sessionCookieName = `${SESSION_COOKIE_PREFIX}${randomBytes(12).toString("hex")}`;
  const ui = "ui" in options ? options.ui : await startUiServer(options);
  const { server, port, origin, securityHeaders, pathnameOf } = ui;
  const bridge = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_BRIDGE_MESSAGE_BYTES,
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });
  const bridgeOrigins = new Set([origin, ...(options.devServerOrigin === undefined ? [] : [options.devServerOrigin])]);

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

  /** The routes behind the launch secret; the UI server has checked the host and the method. */
  async function handlePrivate(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const pathname = pathnameOf(request);
    if (!pathname.startsWith(LOCAL_ASSET_ROUTE)) return answerEmpty(response, 426, securityHeaders);
    if (fromAnotherSite(request) || !hasSessionCookie(request)) return answerEmpty(response, 403, securityHeaders);
    const answer = await answerLocalAsset(pathname.slice(LOCAL_ASSET_ROUTE.length), options.localAssets);
    for (const [name, value] of Object.entries(securityHeaders)) response.setHeader(name, value);
    return writeLocalAssetAnswer(response, answer);
  }

  ui.servePrivate((request, response) => {
    handlePrivate(request, response).catch(() => {
      if (!response.headersSent) answerEmpty(response, 500, securityHeaders);
      else response.destroy();
    });
  });

  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    if (!ui.isOwnHost(request)) return refuseSocket(socket, 421, "Misdirected Request");
    if (pathnameOf(request) !== BRIDGE_PATH) return refuseSocket(socket, 404, "Not Found");
    if (!bridgeOrigins.has(request.headers.origin ?? "")) return refuseSocket(socket, 403, "Forbidden");
    if (!hasSessionCookie(request) && !hasSecretProtocol(request)) return refuseSocket(socket, 403, "Forbidden");
    bridge.handleUpgrade(request, socket, head, (client) => bridge.emit("connection", client, request));
  });

  bridge.on("connection", (client: WebSocket) => {
    client.on("error", () => client.terminate());
    const reply = (answer: string | undefined): void => {
      if (answer !== undefined) sendText(client, answer);
    };
    client.on("message", (data, isBinary) => {
      if (isBinary) return;
      const answer = dispatchBridgeMessage(options.commands, messageText(data));
      if (typeof answer === "object") void answer.then(reply);
      else reply(answer);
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
    sendEvent(event, ...[payload]) {
      const text = JSON.stringify({ event, payload } satisfies BridgeEvent);
      for (const client of bridge.clients) sendText(client, text);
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
