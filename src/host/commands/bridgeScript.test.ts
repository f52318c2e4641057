/*
 * Runs the generated bridge script in a real headless Chromium and examines `window.teaApi` from
 * inside the page. The first group talks to the real app server backed by fake command services.
 * The second points the script at a WebSocket server of its own, so that the test can cut a
 * connection, hold back a handshake and answer by hand. The server, browser and fakes are started
 * once and shared, while each case opens and closes its own page.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocketServer, type WebSocket } from "ws";
import { startAppServer, type AppServer } from "../app/server.js";
import { buildBridgeScript, CONNECTION_LOST } from "./bridgeScript.js";
import { createCommandTable } from "./commandTable.js";
import { OPERATION_NAMES, SUBSCRIPTION_EVENTS } from "../../contract/teaApi.js";
import { fakeCommandServices, type FakeServices } from "./testing/fakeCommandServices.js";

let uiDir: string;
let services: FakeServices;
let server: AppServer;
let browser: Browser;

/**
 * The order matters: `evaluateOnNewDocument` affects only documents loaded after it, and the
 * session cookie must be in the browser before `goto` sends the first request.
 */
async function openAppPage(script: string, bypassCsp = false): Promise<Page> {
  const page = await browser.newPage();
  // Needed when the script connects to an address other than the app server's. It must be set
  // before the navigation, since the policy is applied as the document loads.
  if (bypassCsp) await page.setBypassCSP(true);
  await page.evaluateOnNewDocument(script);
  await browser.setCookie({ ...server.sessionCookie, domain: "127.0.0.1", path: "/", httpOnly: true, sameSite: "Strict" });
  await page.goto(server.origin);
  return page;
}

beforeAll(async () => {
  uiDir = mkdtempSync(join(tmpdir(), "brewlark-bridge-"));
  writeFileSync(join(uiDir, "index.html"), "<!doctype html><html><head><title>fixture</title></head><body></body></html>");
  services = fakeCommandServices();
  server = await startAppServer({ uiDir, commands: createCommandTable(services), readDarkMode: () => false });
  // Chromium will not start as root with its sandbox on, so the flag is added only for user id 0.
  // `getuid` does not exist on Windows, hence the optional call.
  browser = await puppeteer.launch({
    executablePath: "/usr/bin/chromium",
    headless: true,
    pipe: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
}, 60_000);

// The browser goes first so that no page still holds a connection when the server closes; the
// folder goes last, when nothing serves it any more.
afterAll(async () => {
  await browser.close();
  await server.close();
  rmSync(uiDir, { recursive: true, force: true });
});

describe("teaApi in the app page", () => {
  it("answers, rejects with the host's message, and carries undefined fields", async () => {
    // A synchronous throw in the host has to reach the page as a rejected promise with a real
    // Error.
    services.deleteCustomProfile = () => {
      throw new Error("Saved teas could not be read. Your existing file has been preserved.");
    };
    const page = await openAppPage(server.bridgeScript());
    // This function runs in the page and its result is serialised on the way back, so the
    // rejection is turned into text there.
    const result = await page.evaluate(async () => {
      const version = await window.teaApi.getAppVersion();
      const rejection = await window.teaApi.deleteCustomProfile("oolong").then(
        () => "resolved",
        (error: unknown) => (error instanceof Error ? `Error: ${error.message}` : "not an Error"),
      );
      await window.teaApi.saveSettings({ voiceInputDeviceId: undefined });
      return { version, rejection };
    });

    expect(result).toEqual({ version: "9.8.7", rejection: "Error: Saved teas could not be read. Your existing file has been preserved." });
    const update = services.settingsUpdates.at(-1);
    // Plain JSON drops a key whose value is undefined, and `toEqual` would not notice the loss, so
    // the key itself is checked.
    expect(typeof update === "object" && update !== null && Object.keys(update)).toEqual(["voiceInputDeviceId"]);
    await page.close();
  });

  it("sets itself up once in a document that is handed it a second time", async () => {
    const script = server.bridgeScript();
    const page = await openAppPage(script);
    await page.evaluate(() => Reflect.set(window, "__firstApi", window.teaApi));
    // The script already ran when the document was created; evaluating its text runs it again in
    // that same document.
    await page.evaluate(script);
    const result = await page.evaluate(async () => ({ same: Reflect.get(window, "__firstApi") === window.teaApi, version: await window.teaApi.getAppVersion() }));
    expect(result).toEqual({ same: true, version: "9.8.7" });
    await page.close();
  });

  it("is frozen, cannot be replaced and has exactly the operations", async () => {
    const page = await openAppPage(server.bridgeScript());
    // `Reflect.set` and `Reflect.defineProperty` return false where a plain assignment in strict
    // code would throw, so all the attempts run before the result is compared.
    const shape = await page.evaluate(() => {
      const descriptor = Object.getOwnPropertyDescriptor(window, "teaApi");
      const original = window.teaApi;
      Reflect.set(window, "teaApi", {});
      Reflect.set(window.teaApi, "getAppVersion", () => "forged");
      return {
        members: Object.getOwnPropertyNames(window.teaApi).sort(),
        frozen: Object.isFrozen(window.teaApi),
        writable: descriptor?.writable,
        configurable: descriptor?.configurable,
        same: window.teaApi === original,
        redefinable: Reflect.defineProperty(window, "teaApi", { value: {} }),
      };
    });
    // `getOwnPropertyNames` also lists members that are not enumerable, so a hidden extra one
    // would fail here.
    expect(shape).toEqual({
      members: [...OPERATION_NAMES, ...Object.keys(SUBSCRIPTION_EVENTS)].sort(),
      frozen: true,
      writable: false,
      configurable: false,
      same: true,
      redefinable: false,
    });
    await page.close();
  });

  it("is absent from a page of another origin", async () => {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(server.bridgeScript());
    await page.goto(`http://localhost:${server.port}/`);
    expect(await page.evaluate(() => "teaApi" in window)).toBe(false);
    await page.close();
  });
});

describe("the bridge's connection and subscriptions", () => {
  let host: WebSocketServer;
  let hostUrl: string;
  // While this is true, a new handshake stays pending and its acceptance is kept in
  // `releaseHandshake`, so the page's socket remains connecting until the test lets it through.
  let holdHandshake = false;
  let releaseHandshake: (() => void) | undefined;
  // Closed connections stay in the list, so its length counts all connections made and the last
  // entry is the newest.
  const sockets: WebSocket[] = [];

  interface SeenRequest {
    id: number;
    op: string;
    args: unknown[];
  }

  function requestOf(data: Buffer): SeenRequest {
    const value: unknown = JSON.parse(data.toString("utf8"));
    if (typeof value !== "object" || value === null || !("id" in value) || !("op" in value) || !("args" in value)) throw new Error("not a request");
    const { id, op, args } = value;
    if (typeof id !== "number" || typeof op !== "string" || !Array.isArray(args)) throw new Error("not a request");
    return { id, op, args };
  }

  function nextRequest(): Promise<{ socket: WebSocket; request: SeenRequest }> {
    const socket = sockets.at(-1)!;
    return new Promise((resolve) => {
      socket.once("message", (data: Buffer) => resolve({ socket, request: requestOf(data) }));
    });
  }

  async function waitForSockets(count: number): Promise<void> {
    await expect.poll(() => sockets.length, { timeout: 5000 }).toBe(count);
  }

  beforeAll(async () => {
    host = new WebSocketServer({
      host: "127.0.0.1",
      port: 0,
      // A browser fails the connection if the server picks a subprotocol the page did not offer,
      // so this name must be among those the script asks for.
      handleProtocols: () => "brewlark",
      verifyClient: (_info, accept) => {
        if (!holdHandshake) return accept(true);
        releaseHandshake = () => accept(true);
      },
    });
    // Port 0 lets the system choose, and the chosen number is known only once the server listens.
    await new Promise<void>((resolve) => host.once("listening", resolve));
    const address = host.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    hostUrl = `ws://127.0.0.1:${address.port}`;
    host.on("connection", (socket) => sockets.push(socket));
  });

  afterAll(async () => {
    // `close` waits for connected clients without ending them, so they are cut first.
    for (const socket of host.clients) socket.terminate();
    await new Promise((resolve) => host.close(resolve));
  });

  it("rejects a call lost with its connection, reconnects, queues calls until open, and delivers events", async () => {
    // The page still comes from the app server, so that origin is the permitted one, while its
    // calls go to the test's own host.
    const script = buildBridgeScript({
      origins: [server.origin],
      bridgeUrl: hostUrl,
      secret: "s".repeat(64),
      subscriptions: { onTestPing: "test-ping" },
    });
    const page = await openAppPage(script, true);
    await waitForSockets(1);

    // Not awaited, because the call can settle only after the connection is cut below.
    const lost = page.evaluate(() => window.teaApi.getSettings().then(() => "resolved", (error: unknown) => String(error)));
    const first = await nextRequest();
    expect(first.request.op).toBe("getSettings");
    // Set before the cut; otherwise the bridge could be connected again before the hold took
    // effect.
    holdHandshake = true;
    first.socket.terminate();
    expect(await lost).toBe(`Error: ${CONNECTION_LOST}`);

    // Until the reconnect reaches the host there is no handshake to release.
    await expect.poll(() => releaseHandshake !== undefined, { timeout: 5000 }).toBe(true);
    const queued = page.evaluate(() => window.teaApi.getAppVersion());
    // The flag affects new handshakes only, so the held one needs its own release.
    holdHandshake = false;
    releaseHandshake!();
    await waitForSockets(2);
    const second = await nextRequest();
    // The answer repeats the request's id, which ties it to the waiting call.
    second.socket.send(JSON.stringify({ id: second.request.id, ok: true, value: "1.2.3" }));
    expect(await queued).toBe("1.2.3");

    // The fake host answers a ping request with a "test-ping" event carrying the ping's number.
    second.socket.on("message", (data: Buffer) => {
      const { id, args } = requestOf(data);
      second.socket.send(JSON.stringify({ event: "test-ping", payload: args[0] }));
      second.socket.send(JSON.stringify({ id, ok: true, value: { ok: true } }));
    });
    // The function is sent to the page as source text, so it can use nothing from the test's scope
    // and declares its types and helpers itself.
    const received = await page.evaluate(async () => {
      type Subscribe = (handler: (payload: unknown) => void) => () => void;
      const isSubscribe = (value: unknown): value is Subscribe => typeof value === "function";
      const subscribe: unknown = Reflect.get(window.teaApi, "onTestPing");
      if (!isSubscribe(subscribe)) throw new Error("onTestPing is missing");
      const seen: string[] = [];
      const record = (payload: unknown) => seen.push(`same:${String(payload)}`);
      const removeFirst = subscribe(record);
      subscribe(record);
      const removeOther = subscribe((payload) => seen.push(`other:${String(payload)}`));
      const ping = (n: number) =>
        new Promise<void>((resolve) => {
          // The waiter subscribes after the recording handlers and removes itself, so each ping
          // has its own and none is left over for the next.
          const removeWaiter = subscribe(() => {
            removeWaiter();
            resolve();
          });
          void window.teaApi.logVoiceMode(String(n));
        });
      await ping(1);
      removeFirst();
      // The repeated call must do nothing. If it removed by handler, it would take away the second
      // subscription of `record`, and "same:2" would be missing.
      removeFirst();
      removeOther();
      await ping(2);
      return seen;
    });
    // The first ping reaches both subscriptions of `record` and the other handler; the second
    // finds one subscription of `record` left.
    expect(received).toEqual(["same:1", "same:1", "other:1", "same:2"]);
    await page.close();
  });
});
