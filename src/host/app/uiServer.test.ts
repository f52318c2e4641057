import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOCAL_ASSET_ROUTE } from "../../contract/routes.js";
import { startUiServer, type UiServer } from "./uiServer.js";

let root: string;
let ui: UiServer;

function get(path: string): Promise<{ status: number; type: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port: ui.port, path, headers: { host: `127.0.0.1:${ui.port}` } }, (res) => {
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: res.headers["content-type"] }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** Whether the promise has settled after the server had time to answer. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 150));
  return settled;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "brewlark-ui-server-"));
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><html><head></head><body></body></html>");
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
    const release = ui.holdScripts();
    const script = get("/assets/app.js");
    expect(await get("/")).toEqual({ status: 200, type: "text/html; charset=utf-8" });
    expect(await get("/assets/app.css")).toEqual({ status: 200, type: "text/css; charset=utf-8" });
    expect(await settledSoon(script)).toBe(false);
    release();
    expect(await script).toEqual({ status: 200, type: "text/javascript; charset=utf-8" });
    expect((await get("/assets/app.js")).status).toBe(200);
  });

  it("keeps the private routes waiting until their handler is attached, then answers those too", async () => {
    const early = get(`${LOCAL_ASSET_ROUTE}abc`);
    expect(await settledSoon(early)).toBe(false);
    ui.servePrivate((_request, response) => {
      response.writeHead(204);
      response.end();
    });
    expect((await early).status).toBe(204);
    expect((await get(`${LOCAL_ASSET_ROUTE}def`)).status).toBe(204);
  });
});
