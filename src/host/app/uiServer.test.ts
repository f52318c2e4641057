/*
 * Runs one real server on a loopback port over a small UI in a temporary folder and asks it over
 * HTTP. The tests share that server and what they leave in it: an attached private handler stays
 * attached, while a first screen is used up by the next page load. Requests that should wait are
 * started without being awaited, checked for silence, and awaited after the step that frees them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOCAL_ASSET_ROUTE } from "../../contract/routes.js";
import { createHash } from "node:crypto";
import { DEFAULT_SETTINGS } from "../../contract/teaApi.js";
import type { RenderedFirstScreen } from "./firstScreen.js";
import { startUiServer, type UiServer } from "./uiServer.js";

let root: string;
let ui: UiServer;

function get(path: string): Promise<{ status: number; type: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port: ui.port, path, headers: { host: `127.0.0.1:${ui.port}` } }, (res) => {
      // The body is not needed but must be drained, or "end" does not come and the promise stays
      // pending.
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: res.headers["content-type"] }));
    });
    req.on("error", reject);
    req.end();
  });
}

function getPage(): Promise<{ body: string; policy: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port: ui.port, path: "/", headers: { host: `127.0.0.1:${ui.port}` } }, (res) => {
      let body = "";
      res.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
      res.on("end", () => resolve({ body, policy: String(res.headers["content-security-policy"]) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * The digest covers the exact text between the style tags, so the page below must hold this string
 * with no added whitespace.
 */
const STYLE = "body{color:red}";
// A name that would end the state's script element if it were written out as it is.
const drawn: RenderedFirstScreen = {
  markup: '<div class="app">drawn</div>',
  state: { settings: { ...DEFAULT_SETTINGS }, profiles: [{ name: "</script><img src=x onerror=alert(1)>" } as never] },
};

/** Whether the promise has settled after the server had time to answer. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // This only watches the promise, so the caller can still await the same answer later.
  void promise.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 150));
  return settled;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "brewlark-ui-server-"));
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), `<!doctype html><html><head><style>${STYLE}</style></head><body><div id="root"></div></body></html>`);
  writeFileSync(join(root, "assets", "app.js"), "export {};");
  writeFileSync(join(root, "assets", "app.css"), "body{}");
  ui = await startUiServer({ uiDir: root, readDarkMode: () => true });
});

afterAll(() => {
  ui.server.close();
  rmSync(root, { recursive: true, force: true });
});

describe("the UI server that starts before the browser", () => {
  it("serves the page and its styles at once but holds its scripts until the bridge is in place", async () => {
    // The hold starts with this call, so it must come before the script is requested.
    const release = ui.holdScripts();
    // Awaiting here would hang the test, as the answer comes only after `release` runs.
    const script = get("/assets/app.js");
    expect(await get("/")).toEqual({ status: 200, type: "text/html; charset=utf-8" });
    expect(await get("/assets/app.css")).toEqual({ status: 200, type: "text/css; charset=utf-8" });
    expect(await settledSoon(script)).toBe(false);
    release();
    expect(await script).toEqual({ status: 200, type: "text/javascript; charset=utf-8" });
    // The released promise stays resolved, so later scripts pass without a new hold.
    expect((await get("/assets/app.js")).status).toBe(200);
  });

  it("keeps the private routes waiting until their handler is attached, then answers those too", async () => {
    // Has to come before `servePrivate`: with no handler attached, the request is queued instead
    // of answered.
    const early = get(`${LOCAL_ASSET_ROUTE}abc`);
    expect(await settledSoon(early)).toBe(false);
    ui.servePrivate((_request, response) => {
      response.writeHead(204);
      response.end();
    });
    // Attaching the handler emptied the queue into it, so the early request gets its 204 without
    // being sent again.
    expect((await early).status).toBe(204);
    expect((await get(`${LOCAL_ASSET_ROUTE}def`)).status).toBe(204);
  });
});

describe("the first screen drawn into the page", () => {
  it("puts the drawn screen and its state into the next page load only, and admits the page's own style by its digest", async () => {
    // Already resolved, so it beats the 120 ms limit on waiting for a drawing.
    ui.showFirstScreen(Promise.resolve(drawn));
    const first = await getPage();
    expect(first.body).toContain('<div id="root"><div class="app">drawn</div></div><script type="application/json" id="first-screen-state">');
    expect(first.body).not.toContain("</script><img");
    // The pattern allows no "<" inside the state, so an unescaped one in the profile's name would
    // leave an empty string, and JSON.parse would throw.
    const stateText = /id="first-screen-state">([^<]*)<\/script>/.exec(first.body)?.[1] ?? "";
    expect(JSON.parse(stateText)).toEqual(drawn.state);
    const digest = createHash("sha256").update(STYLE).digest("base64");
    expect(first.policy).toContain(`style-src 'self' 'sha256-${digest}';`);
    expect(first.policy).toContain("script-src 'self';");

    const later = await getPage();
    expect(later.body).toContain('<div id="root"></div>');
    // The policy is computed from the built file before the screen is inserted, so a drawn and an
    // undrawn load share it.
    expect(later.policy).toBe(first.policy);
  });

  it("serves the page as built when the screen is not drawn in time or could not be drawn", async () => {
    // This promise does not settle, so the page is sent as built once the 120 ms run out.
    ui.showFirstScreen(new Promise<RenderedFirstScreen | undefined>(() => undefined));
    expect((await getPage()).body).toContain('<div id="root"></div>');
    ui.showFirstScreen(Promise.resolve(undefined));
    expect((await getPage()).body).toContain('<div id="root"></div>');
    // `showFirstScreen` turns the rejection into undefined, which then takes the same path as a
    // screen that could not be drawn.
    ui.showFirstScreen(Promise.reject(new Error("worker failed")));
    expect((await getPage()).body).toContain('<div id="root"></div>');
  });
});
