// Starts the real app on a fresh data folder with a DevTools port, and attaches to its page.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { BROWSER_COMMANDS, findOnPath } from "./requirements.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * The environment variable wins and is taken as it stands; otherwise the first command of the list
 * found on the path is used.
 */
function findBrowser() {
  if (process.env.BREWLARK_BROWSER) return process.env.BREWLARK_BROWSER;
  for (const name of BROWSER_COMMANDS) {
    const path = findOnPath(name);
    if (path) return path;
  }
  throw new Error("no Chromium-family browser on the search path");
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only after the server
 * has closed, so the port is released before the host is told to use it.
 */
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

/**
 * A fresh data folder unless one is given (a restart after a kill); `prepare` may fill the folder
 * before the host starts; `env` adds to the environment.
 */
export async function launchApp({ dataDir: chosenDataDir, prepare, env = {} } = {}) {
  // A data folder made here is removed on close; one the caller chose is the caller's.
  const dataDir = chosenDataDir ?? mkdtempSync(join(tmpdir(), "brewlark-bench-"));
  prepare?.(dataDir);
  const port = await freePort();
  // The data folder and port come last in `env`, so neither the inherited environment nor the
  // caller's can replace them.
  const host = spawn(process.execPath, [join(root, "dist", "host", "app", "main.js")], {
    cwd: root,
    env: { ...process.env, ...env, BREWLARK_DATA_DIR: dataDir, BREWLARK_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: ["ignore", "inherit", "inherit"],
  });
  // One limit of 30 seconds covers both waits: for the browser to accept a connection and for the
  // app page to appear.
  const deadline = Date.now() + 30_000;
  let browser;
  while (!browser) {
    if (host.exitCode !== null) throw new Error(`the app exited with ${host.exitCode}`);
    if (Date.now() > deadline) throw new Error("the app's window did not open");
    // A failed attempt becomes undefined, so the loop tries again while the browser is still
    // starting.
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 }).catch(() => undefined);
    if (!browser) await pause(100);
  }
  let page;
  while (!page) {
    if (Date.now() > deadline) throw new Error("the app page did not appear");
    for (const candidate of browser.contexts().flatMap((context) => context.pages())) {
      // A local address alone is not enough: the page counts once `teaApi` exists in it. An
      // evaluation that fails, as during a navigation, counts as not yet.
      if (candidate.url().startsWith("http://127.0.0.1:") && (await candidate.evaluate(() => "teaApi" in window).catch(() => false))) {
        page = candidate;
      }
    }
    if (!page) await pause(100);
  }
  const browserPath = findBrowser();
  return {
    browser,
    browserPath,
    page,
    dataDir,
    host,
    async close() {
      host.kill("SIGTERM");
      // Checks the exit code first, since "exit" does not fire again for a host that has already
      // ended. Waiting here keeps the data folder in place until the host is done with it.
      await new Promise((resolve) => (host.exitCode !== null ? resolve() : host.once("exit", resolve)));
      await browser.close().catch(() => undefined);
      if (chosenDataDir === undefined) rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/**
 * Returns the state the browser reports after half a second, which may differ from the one asked
 * for.
 */
export async function setWindowState(page, windowState) {
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send("Browser.getWindowForTarget");
  await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState } });
  await pause(500);
  const { bounds } = await session.send("Browser.getWindowBounds", { windowId });
  await session.detach();
  return bounds.windowState;
}
