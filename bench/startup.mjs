// Start-up, memory and bridge cost of Brewlark against a bare app window of the same browser, in one
// run of alternating cold starts (fresh profile and data folder each):
// - spawn -> first contentful paint of the tea cards: the bare window, the installed-style start
//   (`node` on the built host), `npm start` with a fresh build and with a warm one; and the page's
//   own share of the installed-style start (its navigation -> the paint);
// - PSS of the whole process tree at rest (3 s after paint) and 3 s into brewing;
// - the `getAppVersion` round trip against a raw WebSocket echo from the same page, the echo served
//   by a Node process started afresh with each app, as the host is;
// - opening a tea: a click on the first card until the setup screen has painted;
// - for comparison, two floors that no host change can move: the bare window with its page served
//   over loopback HTTP (as the app's page must be), and Node's own start to the first line of an
//   empty module (with and without this machine's NODE_EXTRA_CA_CERTS, which Node reads at start).
// `BENCH_START_RUNS` sets the number of rounds (7).
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer as createHttpServer } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { BROWSER_COMMANDS, findOnPath } from "../scripts/requirements.mjs";
import { processesNaming, treePss } from "./processTree.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const ROUNDS = Number(process.env.BENCH_START_RUNS ?? 7);
const REST_MS = 3000;
const ROUND_TRIPS = 400;
const ALL_KINDS = ["bare", "installed", "npm-warm", "npm-fresh", "bare-http"];
// `BENCH_START_KINDS=bare,installed` runs only those (both always), for a quick look while working.
const chosen = (process.env.BENCH_START_KINDS ?? ALL_KINDS.join(",")).split(",");
const KINDS = ALL_KINDS.filter((kind) => kind === "bare" || kind === "installed" || chosen.includes(kind));
const LABELS = {
  bare: "bare app window",
  installed: "installed-style (node on the built host)",
  "npm-warm": "npm start, warm (nothing to build)",
  "npm-fresh": "npm start, fresh build",
  "bare-http": "for comparison: bare window, page over HTTP",
};
const NODE_STARTS = 7;

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function browserPath() {
  if (process.env.BREWLARK_BROWSER) return process.env.BREWLARK_BROWSER;
  for (const name of BROWSER_COMMANDS) {
    const path = findOnPath(name);
    if (path) return path;
  }
  throw new Error("no Chromium-family browser on the search path");
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// The same nine cards in plain HTML, with the same pictures, so the bare window paints comparable
// content; `pictureBase` is where the pictures are found (the file page names them by path).
function barePageHtml(pictureBase) {
  const names = ["Puer", "Tie Guan Yin", "Da Hong Pao", "Longjing", "Jasmine", "Gaba Oolong", "Lao Man'e", "Gaba Basalt", "Golden Eyebrow"];
  const pictures = ["puer", "tie-guan-yin", "da-hong-pao", "longjing", "jasmine", "gaba-oolong", "puer", "gaba-oolong", "da-hong-pao"];
  const cards = names
    .map((name, i) => `<button><img width="76" height="76" alt="" src="${pictureBase}${pictures[i]}-152.png"><span>${name}</span></button>`)
    .join("");
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>Bare</title><style>
body{margin:0;font:14px system-ui,sans-serif;background:#fff8e9}main{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;padding:12px}
button{display:flex;flex-direction:column;align-items:center;gap:4px;padding:8px;border:1px solid #ccc;border-radius:12px;background:#fff}
</style></head><body><h1>Brewlark</h1><main>${cards}</main></body></html>`;
  return html;
}

const PICTURES = join(root, "src", "assets", "tea-icons");

function writeBarePage(folder) {
  const path = join(folder, "bare.html");
  writeFileSync(path, barePageHtml(`${pathToFileURL(PICTURES).href}/`));
  return pathToFileURL(path).href;
}

/** The bare page and its pictures from a loopback server of this process, answered at once. */
async function serveBarePage() {
  const html = barePageHtml("/pictures/");
  const server = createHttpServer((request, response) => {
    const name = /^\/pictures\/([a-z-]+-152\.png)$/.exec(request.url ?? "")?.[1];
    if (request.url === "/") {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(html);
    } else if (name !== undefined) {
      response.writeHead(200, { "content-type": "image/png" });
      response.end(readFileSync(join(PICTURES, name)));
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
}

/** Spawn -> the first line of an empty module has run, as Node starts here. */
async function nodeStartMs(env) {
  const startedMs = Date.now();
  const child = spawn(process.execPath, ["--input-type=module", "-e", "process.stdout.write('ready')"], { env, stdio: ["ignore", "pipe", "ignore"] });
  await new Promise((resolve) => child.stdout.once("data", resolve));
  const ms = Date.now() - startedMs;
  await new Promise((resolve) => child.once("exit", resolve));
  return ms;
}

async function devtoolsTargets(port) {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/json/list`);
    return await response.json();
  } catch {
    return [];
  }
}

/** Waits, with cheap HTTP polls that do not attach to the page, until a page at `prefix` exists. */
async function waitForPage(port, prefix, child, deadlineMs) {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the program exited with ${child.exitCode}: ${child.stderrText}`);
    if (Date.now() > deadline) throw new Error(`no page at ${prefix} within ${deadlineMs} ms: ${child.stderrText}`);
    const targets = await devtoolsTargets(port);
    if (targets.some((target) => target.type === "page" && target.url.startsWith(prefix))) return;
    await pause(100);
  }
}

function launch(kind, folder, port, pages) {
  const env = { ...process.env, BREWLARK_DATA_DIR: folder, BREWLARK_REMOTE_DEBUGGING_PORT: String(port) };
  if (kind === "npm-fresh") rmSync(join(root, "dist"), { recursive: true, force: true });
  const startedMs = Date.now();
  let child;
  const options = { cwd: root, env, detached: true, stdio: ["ignore", "ignore", "pipe"] };
  switch (kind) {
    case "bare":
    case "bare-http":
      child = spawn(
        browserPath(),
        [
          `--app=${kind === "bare" ? pages.file : pages.http}`,
          `--user-data-dir=${join(folder, "browser-profile")}`,
          "--password-store=basic",
          "--no-first-run",
          "--no-default-browser-check",
          "--window-size=400,594",
          `--remote-debugging-port=${port}`,
          ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
        ],
        // The same folders as the app's browser gets, so its crash handlers are found and counted too.
        { ...options, env: { ...env, XDG_CONFIG_HOME: join(folder, "xdg-config"), XDG_CACHE_HOME: join(folder, "xdg-cache") } },
      );
      break;
    case "installed":
      child = spawn(process.execPath, [join(root, "dist", "host", "app", "main.js")], options);
      break;
    case "npm-warm":
    case "npm-fresh":
      child = spawn("npm", ["start"], options);
      break;
    default:
      throw new Error(`unknown kind ${kind}`);
  }
  child.stderrText = "";
  child.stderr.on("data", (chunk) => {
    child.stderrText = (child.stderrText + chunk.toString()).slice(-4000);
  });
  return { child, startedMs };
}

async function stop(child, marker) {
  if (child.exitCode === null) {
    // The whole group: npm, its shell and the host; the host closes its browser.
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      child.kill("SIGTERM");
    }
    await Promise.race([new Promise((resolve) => child.once("exit", resolve)), pause(10_000)]);
  }
  const deadline = Date.now() + 5000;
  while (processesNaming(marker).length > 0 && Date.now() < deadline) await pause(100);
  for (const pid of processesNaming(marker)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
}

async function attach(port, prefix) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((candidate) => candidate.url().startsWith(prefix));
  if (!page) throw new Error(`no page at ${prefix}`);
  return { browser, page };
}

async function paintMs(page) {
  await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, null, { timeout: 30_000 });
  return page.evaluate(() => ({
    paintMs: performance.timeOrigin + performance.getEntriesByName("first-contentful-paint")[0].startTime,
    // The page's own share: from the start of its navigation to the paint.
    pageMs: performance.getEntriesByName("first-contentful-paint")[0].startTime,
    cards: document.querySelectorAll(".tea-card, main > button").length,
  }));
}

/** Click on the first card -> the frame after the setup screen's start button exists, timed in the page. */
async function openTeaMs(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const started = performance.now();
        document.querySelector(".tea-card").click();
        const look = () => {
          const shown = [...document.querySelectorAll("button")].some((button) => button.textContent === "Start session");
          if (!shown) return requestAnimationFrame(look);
          // The next frame begins once the one holding the setup screen has been drawn.
          requestAnimationFrame(() => resolve(performance.now() - started));
        };
        requestAnimationFrame(look);
      }),
  );
}

async function brew(page) {
  await page.getByRole("button", { name: "Start session" }).click();
  await page.getByRole("timer").or(page.getByText(/pour/i)).first().waitFor({ timeout: 10_000 }).catch(() => undefined);
}

// The floor: the same `ws` server as the host's, answering every message with itself.
const ECHO_SERVER = `import { WebSocketServer } from "ws";
const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
server.on("listening", () => process.stdout.write(String(server.address().port) + "\\n"));
server.on("connection", (socket) => socket.on("message", (data, isBinary) => socket.send(data, { binary: isBinary })));`;

/** An echo server in a Node process of its own, started afresh like the host, so neither runs warmer. */
async function startEcho() {
  const child = spawn(process.execPath, ["--input-type=module", "-e", ECHO_SERVER], { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
  const port = await new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the echo server exited with ${code}`)));
    child.stdout.once("data", (chunk) => resolve(Number(chunk.toString().trim())));
  });
  return { url: `ws://127.0.0.1:${port}`, stop: () => child.kill() };
}

async function roundTrips(page) {
  // The page's policy allows only its own origin; the echo server is elsewhere on loopback.
  const session = await page.context().newCDPSession(page);
  await session.send("Page.setBypassCSP", { enabled: true });
  await page.reload();
  await page.waitForFunction(() => "teaApi" in window);
  // Measured once the page has drawn and made its own start-up calls, not while it boots. The brew
  // under way survives the reload, so the page comes back on the timer.
  await page.locator(".tea-card").or(page.getByRole("timer")).first().waitFor();
  await pause(1000);
  const echo = await startEcho();
  try {
    return await timeRoundTrips(page, echo.url);
  } finally {
    echo.stop();
  }
}

function timeRoundTrips(page, echoUrl) {
  return page.evaluate(
    async ({ url, count }) => {
      const socket = new WebSocket(url);
      await new Promise((resolve, reject) => {
        socket.onopen = resolve;
        socket.onerror = reject;
      });
      const message = JSON.stringify({ id: 1, op: "getAppVersion", args: [] });
      const echo = () =>
        new Promise((resolve) => {
          socket.onmessage = resolve;
          socket.send(message);
        });
      const bridge = () => window.teaApi.getAppVersion();
      const timed = async (call) => {
        const start = performance.now();
        await call();
        return performance.now() - start;
      };
      for (let i = 0; i < 50; i += 1) {
        await echo();
        await bridge();
      }
      const figures = { echo: [], bridge: [] };
      // Interleaved, so both see the same moments of a busy machine.
      for (let i = 0; i < count; i += 1) {
        figures.echo.push(await timed(echo));
        figures.bridge.push(await timed(bridge));
      }
      socket.close();
      return figures;
    },
    { url: echoUrl, count: ROUND_TRIPS },
  );
}

async function oneStart(kind, { pages }) {
  const folder = mkdtempSync(join(tmpdir(), "brewlark-bench-start-"));
  const port = await freePort();
  const { child, startedMs } = launch(kind, folder, port, pages);
  const prefix = kind === "bare" ? "file://" : "http://127.0.0.1:";
  const result = { kind };
  let browser;
  try {
    await waitForPage(port, prefix, child, kind === "npm-fresh" ? 180_000 : 60_000);
    // Attaching while the page loads would slow it; the paint entry waits in the page's buffer.
    await pause(1000);
    ({ browser, page: result.page } = await attach(port, prefix));
    const paint = await paintMs(result.page);
    result.startMs = paint.paintMs - startedMs;
    result.pageMs = paint.pageMs;
    result.cards = paint.cards;
    if (kind === "bare" || kind === "installed") {
      await pause(Math.max(0, paint.paintMs + REST_MS - Date.now()));
      result.restMiB = treePss(child.pid, folder);
    }
    if (kind === "installed") {
      result.openTeaMs = await openTeaMs(result.page);
      await brew(result.page);
      await pause(REST_MS);
      result.brewingMiB = treePss(child.pid, folder);
      result.roundTrips = await roundTrips(result.page);
    }
  } finally {
    delete result.page;
    await browser?.close().catch(() => undefined);
    await stop(child, folder);
    rmSync(folder, { recursive: true, force: true });
  }
  return result;
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const median = (values) => percentile(values, 50);
const ms = (value) => `${Math.round(value).toLocaleString("en")} ms`;
const mib = (value) => `${value.toFixed(0)} MB`;
const ratio = (value, base) => `${(value / base).toFixed(2)}x`;
const verdict = (ok) => (ok ? "met" : "NOT MET");

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), "brewlark-bench-bare-"));
  const bareServer = await serveBarePage();
  const pages = { file: writeBarePage(scratch), http: bareServer.url };

  const results = Object.fromEntries(KINDS.map((kind) => [kind, []]));
  const nodeStarts = { here: [], withoutExtraCerts: [] };
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round starts at a different kind, so slow stretches of a busy machine spread over all.
      const order = KINDS.map((_, i) => KINDS[(i + round) % KINDS.length]);
      for (const kind of order) {
        const result = await oneStart(kind, { pages });
        results[kind].push(result);
        process.stderr.write(`round ${round + 1}/${ROUNDS} ${kind.padEnd(9)} ${ms(result.startMs).padStart(9)}  cards ${result.cards}\n`);
      }
    }
    for (let i = 0; i < NODE_STARTS; i += 1) {
      nodeStarts.here.push(await nodeStartMs(process.env));
      if (process.env.NODE_EXTRA_CA_CERTS) {
        const withoutCerts = { ...process.env };
        delete withoutCerts.NODE_EXTRA_CA_CERTS;
        nodeStarts.withoutExtraCerts.push(await nodeStartMs(withoutCerts));
      }
    }
  } finally {
    bareServer.server.close();
    rmSync(scratch, { recursive: true, force: true });
  }

  const startOf = (kind) => results[kind].map((result) => result.startMs);
  const bare = median(startOf("bare"));
  const targets = { bare: undefined, installed: 1.25, "npm-warm": 2, "npm-fresh": undefined, "bare-http": undefined };
  console.log(`\nSpawn -> first contentful paint of the tea cards (${ROUNDS} alternating cold starts each; median, min-max):`);
  for (const kind of KINDS) {
    const values = startOf(kind);
    const value = median(values);
    const target = targets[kind];
    const goal = target === undefined ? "" : `  target <= ${target}x: ${verdict(value / bare <= target)}`;
    console.log(
      `  ${LABELS[kind].padEnd(44)} ${ms(value).padStart(9)}  (${ms(Math.min(...values))}-${ms(Math.max(...values))})  ${kind === "bare" ? "" : ratio(value, bare)}${goal}`,
    );
  }

  const pageShare = median(results.installed.map((result) => result.pageMs));
  const bareShare = median(results.bare.map((result) => result.pageMs));
  console.log(`  of which the page, navigation -> first paint: ${ms(pageShare)} (bare page ${ms(bareShare)})  ${ratio(pageShare, bareShare)}`);
  const withoutCerts = nodeStarts.withoutExtraCerts.length > 0 ? `; ${ms(median(nodeStarts.withoutExtraCerts))} with NODE_EXTRA_CA_CERTS unset` : "";
  console.log(`  Node's own start here, spawn -> first line of an empty module: ${ms(median(nodeStarts.here))}${withoutCerts}`);

  const rest = (kind) => median(results[kind].map((result) => result.restMiB.mib));
  const bareRest = rest("bare");
  const appRest = rest("installed");
  const appBrewing = median(results.installed.map((result) => result.brewingMiB.mib));
  const processes = (kind, field) => Math.max(...results[kind].map((result) => result[field].processes));
  const ownOf = (kind, field) => median(results[kind].map((result) => result[field].ownMib));
  const bareOwn = ownOf("bare", "restMiB");
  const line = (label, kind, field, value) => {
    const own = ownOf(kind, field);
    const compared = kind === "bare" ? "" : `  ${ratio(value, bareRest)}  target <= 1.3x: ${verdict(value / bareRest <= 1.3)}`;
    const ownCompared = kind === "bare" ? "" : ` ${ratio(own, bareOwn)}`;
    console.log(`  ${label.padEnd(28)} ${mib(value).padStart(7)}${compared}  (own ${mib(own)}${ownCompared}; ${processes(kind, field)} processes)`);
  };
  console.log(`\nMemory, PSS of the whole process tree, crash handlers included (median of ${ROUNDS}):`);
  line("bare app window, at rest", "bare", "restMiB", bareRest);
  line("Brewlark at rest", "installed", "restMiB", appRest);
  line("Brewlark while brewing", "installed", "brewingMiB", appBrewing);

  const openTea = results.installed.map((result) => result.openTeaMs);
  console.log(`\nOpening a tea at rest (click on a card -> setup screen drawn; median of ${ROUNDS}): ${ms(median(openTea))}  (${ms(Math.min(...openTea))}-${ms(Math.max(...openTea))})`);

  const bridge = results.installed.flatMap((result) => result.roundTrips.bridge);
  const echo = results.installed.flatMap((result) => result.roundTrips.echo);
  const bridgeP50 = median(bridge);
  const echoP50 = median(echo);
  // In hundredths of a millisecond: the page's clock gives tenths, whose difference in floating
  // point (0.4 - 0.3 = 0.10000000000000003) would otherwise read as beyond 0.1.
  const hundredths = (value) => Math.round(value * 100);
  const roundTripOk = hundredths(bridgeP50) <= 50 && hundredths(bridgeP50) - hundredths(echoP50) <= 10;
  console.log(`\nBridge round trip from the app page (${bridge.length} calls of getAppVersion, interleaved with a raw WebSocket echo):`);
  console.log(`  getAppVersion   p50 ${bridgeP50.toFixed(2)} ms  p99 ${percentile(bridge, 99).toFixed(2)} ms  ${ratio(bridgeP50, echoP50)}`);
  console.log(`  raw echo        p50 ${echoP50.toFixed(2)} ms  p99 ${percentile(echo, 99).toFixed(2)} ms  (floor)`);
  console.log(`  target p50 <= 0.5 ms and within 0.1 ms of the floor: ${verdict(roundTripOk)}`);
}

await main();
