/*
 * Starts the app server on a real loopback port and checks its answers to HTTP requests and
 * WebSocket upgrades. One server, started before the tests from a temporary folder, is shared by
 * the whole run; get and upgrade send it requests with chosen headers, and cookie and appHeaders
 * supply the launch secret that the private routes and the bridge ask for. The port, the cookie
 * name and the secret exist only once startup is done, so the helpers read them from the shared
 * server when called.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { connect } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { createCommandTable } from "../commands/commandTable.js";
import { fakeCommandServices } from "../commands/testing/fakeCommandServices.js";
import { startAppServer, type AppServer } from "./server.js";
import { withTheme } from "./uiServer.js";

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const DEV_ORIGIN = "http://localhost:5173";
let root: string;
let server: AppServer;
let darkMode = false;

/**
 * Goes through node:http because it sends the path as given: /../secret.txt reaches the server
 * with its dots, where a URL parser would have collapsed them first. The caller's headers are
 * spread last, so a host passed in replaces the accepted default.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port: server.port, path, headers: { host: `127.0.0.1:${server.port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * An unrelated cookie comes first, so the server has to pick its own out of a longer header. The
 * default value is evaluated at each call, after beforeAll has set server.
 */
function cookie(value = server.sessionCookie.value): string {
  return `other=1; ${server.sessionCookie.name}=${value}`;
}

type Upgrade = { open: WebSocket } | { refused: number };

/**
 * Resolves for refusals too, so that they can be compared as values: an HTTP answer other than an
 * upgrade gives its status, and a failure without an answer gives -1. Only the first resolve
 * counts, so an error raised by terminate after a refusal changes nothing. A caller that gets an
 * open socket has to close it.
 */
function upgrade(headers: Record<string, string>, protocols: string[] = [], path = "/bridge"): Promise<Upgrade> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}${path}`, protocols, { headers });
    socket.on("open", () => resolve({ open: socket }));
    // Once this event has a listener, ws leaves ending the request to that listener, hence the
    // terminate below.
    socket.on("unexpected-response", (_req, res) => {
      resolve({ refused: res.statusCode ?? 0 });
      socket.terminate();
    });
    socket.on("error", () => resolve({ refused: -1 }));
  });
}

/** The next message's JSON; the page reads text frames only, so a binary one fails the test. */
function nextMessage(socket: WebSocket): Promise<unknown> {
  // Takes one message, counting from the call. A message that arrives while no listener is
  // attached is lost, so call this before the awaited message can come in.
  return new Promise((resolve, reject) =>
    socket.once("message", (data: Buffer, isBinary: boolean) => {
      if (isBinary) reject(new Error("a binary frame"));
      else resolve(JSON.parse(data.toString("utf8")));
    }),
  );
}

/**
 * A function, because server is still unset when the module loads.
 */
const appHeaders = (): Record<string, string> => ({ origin: server.origin, cookie: cookie() });

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "brewlark-server-"));
  const uiDir = join(root, "ui");
  mkdirSync(join(uiDir, "assets"), { recursive: true });
  writeFileSync(join(uiDir, "index.html"), '<!doctype html><html lang="en"><head></head><body>tea</body></html>');
  writeFileSync(join(uiDir, "assets", "app.css"), "body{}");
  writeFileSync(join(uiDir, "assets", "alert.wav"), "RIFF");
  writeFileSync(join(uiDir, "assets", "leaf.svg"), "<svg/>");
  // Lies one level above the served ui folder, exactly where ../secret.txt would lead if the
  // server followed the dots.
  writeFileSync(join(root, "secret.txt"), "not public");
  mkdirSync(join(root, "data", "reference-photos"), { recursive: true });
  writeFileSync(join(root, "data", "reference-photos", "a.png"), "png");
  server = await startAppServer({
    uiDir,
    commands: createCommandTable(fakeCommandServices()),
    // Reads the variable at each call, so a test can switch the theme between two requests without
    // a restart.
    readDarkMode: () => darkMode,
    devServerOrigin: DEV_ORIGIN,
    localAssets: { dataFolder: () => join(root, "data"), logMainEvent: () => undefined },
  });
});

afterAll(async () => {
  // Close first: it ends the bridge clients and open connections, so nothing is still being served
  // from the folder when it is deleted.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe("the page and its files", () => {
  it("serves index.html with the theme set and the security headers, and no CORS headers", async () => {
    darkMode = true;
    // The foreign Origin is what could prompt CORS headers, which gives their absence at the end
    // of the test its meaning.
    const dark = await get("/", { origin: "http://evil.example" });
    darkMode = false;
    const light = await get("/index.html");

    expect(dark.status).toBe(200);
    expect(dark.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(dark.body.toString()).toContain('<html lang="en" data-theme="dark">');
    expect(light.body.toString()).toContain('<html lang="en" data-theme="light">');
    // connect-src names the bridge address with this run's port, so the expected text can only be
    // built after startup.
    expect(dark.headers["content-security-policy"]).toBe(
      `default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self' ws://127.0.0.1:${server.port}; ` +
        "img-src 'self' data: blob:; media-src 'self' data: blob:; frame-ancestors 'none'",
    );
    expect(dark.headers["x-content-type-options"]).toBe("nosniff");
    expect(Object.keys(dark.headers).filter((name) => name.startsWith("access-control-"))).toEqual([]);
  });

  it.each([
    ["/assets/app.css", "text/css; charset=utf-8"],
    ["/assets/alert.wav", "audio/wav"],
    ["/assets/leaf.svg", "image/svg+xml"],
  ])("serves %s as %s without a secret", async (path, type) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  // The rows spell the way out with plain dots, encoded dots (%2e), encoded slashes (%2f) and an
  // encoded backslash (%5c). /bridge is there because it takes upgrades, not a plain GET. The
  // refusals may differ in status, so only 400 or above is required.
  it.each(["/missing.js", "/assets", "/../secret.txt", "/%2e%2e/secret.txt", "/assets/%2e%2e%2f..%2fsecret.txt", "/..%5csecret.txt", "/bridge"])(
    "answers %s with a refusal, never a file from outside",
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.body.toString()).not.toContain("not public");
    },
  );

  it("puts the theme on an <html> tag that already has one, and leaves a page without <html> alone", () => {
    // Covers an upper-case tag, single quotes and an unquoted attribute at once: the old
    // data-theme goes, class=x stays, and the new value is added at the end.
    expect(withTheme("<HTML data-theme='light' class=x>", true)).toBe('<HTML class=x data-theme="dark">');
    expect(withTheme("<p>hi</p>", true)).toBe("<p>hi</p>");
  });
});

describe("request checks", () => {
  // Vitest reads this table while collecting tests, before beforeAll has run, so the hosts are
  // functions and server.port is looked up only inside the test.
  it.each<[string, () => string]>([
    ["another name", () => "evil.example"],
    ["another name with the port", () => `evil.example:${server.port}`],
    ["a name that starts like ours", () => `127.0.0.1.evil.example:${server.port}`],
    ["no port", () => "127.0.0.1"],
    ["another port", () => "127.0.0.1:1"],
  ])("refuses a Host with %s", async (_case, host) => {
    expect((await get("/", { host: host() })).status).toBe(421);
    // The cookie is right here, so 421 rather than 403 or 200 shows that the host is judged before
    // the private route.
    expect((await get("/tea-file/local/x", { host: host(), cookie: cookie() })).status).toBe(421);
  });

  it("accepts localhost with the port as Host", async () => {
    expect((await get("/", { host: `localhost:${server.port}` })).status).toBe(200);
  });

  it("serves a picture only with the session cookie", async () => {
    // The picture is addressed by its file URL, packed as base64url into the rest of the path
    // after the route prefix.
    const path = `/tea-file/local/${Buffer.from(pathToFileURL(join(root, "data", "reference-photos", "a.png")).href).toString("base64url")}`;
    // As long as the real secret, so this guess gets past the length check to the byte comparison.
    // "short" stops at the length check, which has to come first because timingSafeEqual throws on
    // buffers of unequal length.
    const wrong = "0".repeat(server.sessionCookie.value.length);
    expect((await get(path)).status).toBe(403);
    expect((await get(path, { cookie: cookie(wrong) })).status).toBe(403);
    expect((await get(path, { cookie: cookie("short") })).status).toBe(403);
    const served = await get(path, { cookie: cookie() });
    expect(served.status).toBe(200);
    expect(served.headers["cache-control"]).toBe("no-store");
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.body.toString()).toBe("png");
  });

  it("keeps a picture from another local site: the cookie's name is per launch, and foreign or doubled requests are refused", async () => {
    const path = `/tea-file/local/${Buffer.from(pathToFileURL(join(root, "data", "reference-photos", "a.png")).href).toString("base64url")}`;
    const { name, value } = server.sessionCookie;
    expect(name).toMatch(/^brewlark_session_[0-9a-f]{24}$/);
    // Sec-Fetch-Site must be same-origin or absent; even "none" is refused. Sending the name twice
    // yields two values where exactly one is required, so it fails although the first is right.
    // brewlark_session=x lacks the random suffix, does not match the full name and is ignored.
    const cases: [Record<string, string>, number][] = [
      [{ cookie: cookie(), "sec-fetch-site": "same-origin" }, 200],
      [{ cookie: cookie(), "sec-fetch-site": "same-site" }, 403],
      [{ cookie: cookie(), "sec-fetch-site": "cross-site" }, 403],
      [{ cookie: cookie(), "sec-fetch-site": "none" }, 403],
      [{ cookie: `${name}=${value}; ${name}=x` }, 403],
      [{ cookie: `brewlark_session=x; ${name}=${value}` }, 200],
    ];
    for (const [headers, status] of cases) {
      const reply = await get(path, headers);
      // The headers stand on both sides so that a failure shows which case it was.
      expect([headers, reply.status]).toEqual([headers, status]);
      expect(reply.headers["cross-origin-resource-policy"]).toBe("same-origin");
    }
  });

  it("listens on the loopback address only", async () => {
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
    // IPv4 addresses this machine has besides loopback. Where there are none, the loop below
    // checks nothing and only the origin is asserted.
    const others = Object.values(networkInterfaces())
      .flatMap((addresses) => addresses ?? [])
      .filter((address) => !address.internal && address.family === "IPv4");
    for (const address of others) {
      const reached = await new Promise<boolean>((resolve) => {
        const socket = connect({ host: address.address, port: server.port });
        socket.on("connect", () => {
          socket.destroy();
          resolve(true);
        });
        socket.on("error", () => resolve(false));
      });
      expect(reached, address.address).toBe(false);
    }
  });
});

describe("bridge upgrade", () => {
  // Rows about the secret carry an accepted origin, and rows about a foreign origin carry the
  // right cookie, so each 403 has one cause. The wrong secrets have 64 characters, the length of
  // 32 random bytes in hex. A wrong Host gives 421 despite good headers because it is checked
  // first.
  it.each<[string, () => Record<string, string>, string[], number]>([
    ["no secret", () => ({ origin: server.origin }), [], 403],
    ["a wrong cookie", () => ({ origin: server.origin, cookie: cookie("f".repeat(64)) }), [], 403],
    ["a wrong secret protocol", () => ({ origin: DEV_ORIGIN }), ["brewlark", `brewlark.${"0".repeat(64)}`], 403],
    ["another origin", () => ({ origin: "http://evil.example", cookie: cookie() }), [], 403],
    ["an origin that only starts like the app's", () => ({ origin: `${server.origin}.evil.example`, cookie: cookie() }), [], 403],
    ["no origin", () => ({ cookie: cookie() }), [], 403],
    ["a wrong Host", () => ({ ...appHeaders(), host: "evil.example" }), [], 421],
  ])("refuses %s", async (_case, headers, protocols, status) => {
    expect(await upgrade(headers(), protocols)).toEqual({ refused: status });
  });

  it("refuses an upgrade on any other path", async () => {
    expect(await upgrade(appHeaders(), [], "/other")).toEqual({ refused: 404 });
  });

  it("answers operations for the app page and survives malformed messages", async () => {
    const result = await upgrade(appHeaders());
    if (!("open" in result)) throw new Error(`refused with ${result.refused}`);
    const socket = result.open;
    socket.send("{broken");
    // Plain objects inherit hasOwnProperty, so this fails if operations are looked up without
    // regard to inherited names. The broken text before it gets no reply; one would arrive first
    // and break the next expectation.
    socket.send(JSON.stringify({ id: 1, op: "hasOwnProperty", args: [] }));
    expect(await nextMessage(socket)).toEqual({ id: 1, ok: false, error: "Unknown operation." });
    socket.send(JSON.stringify({ id: 2, op: "getAppVersion", args: [] }));
    expect(await nextMessage(socket)).toEqual({ id: 2, ok: true, value: "9.8.7" });

    // Listen before sending: sendEvent writes to the connected clients at once and keeps nothing
    // for later.
    const event = nextMessage(socket);
    server.sendEvent("icon-progress", { profileId: "custom-1", percent: 40, stage: "generating" });
    expect(await event).toEqual({ event: "icon-progress", payload: { profileId: "custom-1", percent: 40, stage: "generating" } });
    socket.close();
  });

  it("lets the development UI in with the secret protocol, and never echoes the secret", async () => {
    // A browser page cannot set headers on a WebSocket but can name subprotocols, so the secret
    // travels as a second one. The server must choose plain "brewlark", since the chosen protocol
    // is repeated in its response.
    const secretProtocol = `brewlark.${server.sessionCookie.value}`;
    const result = await upgrade({ origin: DEV_ORIGIN }, ["brewlark", secretProtocol]);
    if (!("open" in result)) throw new Error(`refused with ${result.refused}`);
    expect(result.open.protocol).toBe("brewlark");
    result.open.close();
  });
});
