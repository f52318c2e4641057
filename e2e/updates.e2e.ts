/*
 * Runs the updater end to end against a local feed. One signed package is built for the whole
 * group and kept in memory; each test serves it, intact or altered, from its own server and points
 * the app at that server through environment variables. The tests then follow the title bar button
 * and check what is left on disk, in the install folder, the updates folder and the log of the
 * release that starts afterwards. The module-level variables are filled by the group's setup, so
 * nothing may read them earlier.
 */
import { execFileSync } from "node:child_process";
import { generateKeyPairSync } from "node:crypto";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type { AxeResults } from "axe-core";
import { expect, repoRoot, test } from "./fixtures/app";

// A release built the way a real one is (npm pack of the built program, signed by the release
// script) with a throwaway key, served from loopback, installed into a temporary install folder.

const NEW_VERSION = "99.0.0";
const currentManifest = JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8")) as Record<string, unknown>;

let work: string;
let publicKeyBase64: string;
let goodPackage: Buffer;
/** The feed as the release script signed it with the throwaway key. */
let signedFeed: string;

function buildSignedRelease(): void {
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  // The JWK field x holds the raw public key in base64url. It is decoded and encoded again because
  // the updater is handed plain base64, which uses a different alphabet and padding.
  publicKeyBase64 = Buffer.from(publicKey.export({ format: "jwk" }).x ?? "", "base64url").toString("base64");
  const keyFile = join(work, "throwaway-key.pem");
  writeFileSync(keyFile, privateKey.export({ type: "pkcs8", format: "pem" }), { mode: 0o600 });

  const source = join(work, "release-source");
  mkdirSync(source);
  // Only the version differs from this checkout's manifest. npm pack builds the archive's name
  // from the manifest's name and version, and the path read below depends on that.
  writeFileSync(join(source, "package.json"), JSON.stringify({ ...currentManifest, version: NEW_VERSION }, null, 2));
  cpSync(join(repoRoot, "bin"), join(source, "bin"), { recursive: true });
  cpSync(join(repoRoot, "dist"), join(source, "dist"), { recursive: true });
  // Without --ignore-scripts, npm would run the manifest's pack scripts inside this bare copy,
  // which holds just the manifest, bin and dist.
  execFileSync("npm", ["pack", "--ignore-scripts", "--silent", "--pack-destination", work], { cwd: source, stdio: "ignore" });
  const tgz = join(work, `brewlark-${NEW_VERSION}.tgz`);
  const feedFile = join(work, "latest.json");
  execFileSync(process.execPath, [join(repoRoot, "scripts", "release.mjs"), "sign", tgz, "--key", keyFile, "--out", feedFile], { stdio: "ignore" });
  // Both results are held in memory, so a test can alter a copy of the package without touching
  // the signed files.
  goodPackage = readFileSync(tgz);
  signedFeed = readFileSync(feedFile, "utf8");
}

/** The release that is "installed": this checkout's version, its dependencies linked in. */
function installCurrentRelease(installDir: string): void {
  mkdirSync(installDir, { recursive: true });
  writeFileSync(join(installDir, "package.json"), JSON.stringify(currentManifest, null, 2));
  cpSync(join(repoRoot, "bin"), join(installDir, "bin"), { recursive: true });
  symlinkSync(join(repoRoot, "node_modules"), join(installDir, "node_modules"));
}

/**
 * Serves the signed feed and a package, which may not be the one the feed was signed for; the package
 * trickles in twenty pieces so the download's percentage can be seen.
 */
async function serveFeed(packageBytes: Buffer): Promise<{ server: Server; feedUrl: string }> {
  const name = `brewlark-${NEW_VERSION}.tgz`;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    if (path === "/latest.json") return void response.writeHead(200, { "content-type": "application/json" }).end(signedFeed);
    if (path !== `/${name}`) return void response.writeHead(404).end();
    response.writeHead(200, { "content-length": String(packageBytes.length) });
    // Rounding up keeps the count at twenty or fewer. For 1,000,001 bytes a piece is 50,001, so
    // nineteen full pieces and a last one of 49,982 go out with nineteen pauses of 150 ms, about
    // 2.9 seconds in all.
    const piece = Math.ceil(packageBytes.length / 20);
    const send = (offset: number) => {
      // Once the client has gone, the chain of timers ends here instead of writing to a closed
      // response.
      if (response.destroyed) return;
      response.write(packageBytes.subarray(offset, offset + piece));
      if (offset + piece >= packageBytes.length) response.end();
      else setTimeout(() => send(offset + piece), 150);
    };
    send(0);
  });
  // Port 0 lets the system pick a free port, which address() can report only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return { server, feedUrl: `http://127.0.0.1:${port}/latest.json` };
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The title bar with its update button, as axe-core finds it. */
async function titleBarViolations(page: Page): Promise<string[]> {
  // Evaluated over DevTools, which the page's script policy does not govern.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: string) => Promise<AxeResults> } }).axe.run(".title-bar"),
  );
  // One string per broken rule with the elements it hit, so a failed comparison with an empty list
  // names the culprits.
  return results.violations.map((rule) => `${rule.id}: ${rule.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

interface LogLine {
  event: string;
  payload: Record<string, unknown>;
}

function logLines(file: string): LogLine[] {
  // Callers poll before the new release has created its log, so a missing file counts as no lines
  // yet.
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as LogLine);
}

function running(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; kill throws
    // when it cannot.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test.describe("updates", () => {
  let feedServer: Server | undefined;
  let startedPid: number | undefined;

  test.beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), "brewlark-e2e-release-"));
    buildSignedRelease();
  });

  // The updated release outlives the app that launched it, so the test has to end it by pid.
  // Waiting for it to be gone matters because its install and config folders lie under the work
  // folder, which is removed after the last test.
  test.afterEach(async () => {
    if (startedPid !== undefined && running(startedPid)) {
      process.kill(startedPid, "SIGTERM");
      await expect.poll(() => running(startedPid!), { timeout: 10_000 }).toBe(false);
    }
    startedPid = undefined;
    await new Promise((resolve) => (feedServer ? feedServer.close(resolve) : resolve(undefined)));
    feedServer = undefined;
  });

  test.afterAll(() => rmSync(work, { recursive: true, force: true }));

  // Besides building the environment, this creates the install folder. It needs a fresh run folder
  // per call, since the symlink to node_modules cannot be made twice in the same place.
  function updaterEnv(feedUrl: string, run: string): NodeJS.ProcessEnv {
    const installDir = join(run, "install");
    installCurrentRelease(installDir);
    return {
      BREWLARK_ENABLE_DEV_UPDATER: "1",
      BREWLARK_UPDATE_FEED: feedUrl,
      BREWLARK_UPDATE_PUBLIC_KEY: publicKeyBase64,
      BREWLARK_UPDATE_INSTALL_DIR: installDir,
      // The release that starts after the install is packaged: its data folder comes from here.
      XDG_CONFIG_HOME: join(run, "config"),
    };
  }

  test("Update downloads with a percentage, and Restart installs the signed release and starts it", async ({ launchApp, dataDir }) => {
    const served = await serveFeed(goodPackage);
    feedServer = served.server;
    const run = mkdtempSync(join(work, "run-"));
    const app = await launchApp(updaterEnv(served.feedUrl, run));

    const toolbar = app.page.locator(".title-bar");
    await expect(toolbar.getByRole("button", { name: "Update" })).toBeVisible();
    expect(await titleBarViolations(app.page)).toEqual([]);
    await toolbar.getByRole("button", { name: "Update" }).click();
    // Matches a bare percentage such as 35%, which exists only while the package is trickling in.
    const percent = toolbar.getByRole("button", { name: /^\d+%$/ });
    await expect(percent).toBeVisible();
    await expect(percent).toBeDisabled();
    await toolbar.getByRole("button", { name: "Restart" }).click({ timeout: 30_000 });

    // The exit code stays null while the host runs and also when a signal ends it, so 0 means it
    // quit by itself.
    await expect.poll(() => app.hostProcess.exitCode, { timeout: 20_000 }).toBe(0);
    const installDir = join(run, "install");
    expect(JSON.parse(readFileSync(join(installDir, "package.json"), "utf8"))).toMatchObject({ version: NEW_VERSION });
    expect(existsSync(join(installDir, "node_modules", "puppeteer-core"))).toBe(true);
    expect(readdirSync(join(dataDir, "updates"))).toEqual([]);

    const newLog = join(run, "config", "Brewlark", "logs", "main.jsonl");
    await expect
      .poll(() => logLines(newLog).find((line) => line.event === "host_started")?.payload, { timeout: 30_000 })
      .toMatchObject({ version: NEW_VERSION, packaged: true });
    // Kept outside the test so the cleanup after it can stop this process even if a later check
    // fails.
    startedPid = Number(logLines(newLog).find((line) => line.event === "host_started")?.payload.pid);
    await expect.poll(() => logLines(newLog).some((line) => line.event === "renderer_finished_load"), { timeout: 30_000 }).toBe(true);
    expect(running(startedPid)).toBe(true);
    // Nothing is left beside the install folder: no unpacked copy, no previous release.
    expect(readdirSync(run).sort()).toEqual(["config", "install"]);
  });

  test("a tampered package is refused, deleted and never installed", async ({ launchApp, dataDir }) => {
    const tampered = Buffer.from(goodPackage);
    // Buffer.from made a copy, so the shared package stays intact. Flipping all bits of the middle
    // byte, 0x3c to 0xc3 for example, is sure to change it while the length stays the same, which
    // leaves the checksum as the thing that differs.
    tampered[tampered.length >> 1] = (tampered[tampered.length >> 1] ?? 0) ^ 0xff;
    const served = await serveFeed(tampered);
    feedServer = served.server;
    const run = mkdtempSync(join(work, "run-"));
    const app = await launchApp(updaterEnv(served.feedUrl, run));

    // The test above scans the title bar with default settings; saving dark mode and reloading
    // repeats the scan in the other theme.
    await app.page.evaluate(() => window.teaApi.saveSettings({ darkMode: true }));
    await app.page.reload();
    const toolbar = app.page.locator(".title-bar");
    await expect(toolbar.getByRole("button", { name: "Update" })).toBeVisible();
    expect(await titleBarViolations(app.page)).toEqual([]);
    await toolbar.getByRole("button", { name: "Update" }).click();
    // The pattern covers the button before, during and after a download, so a count of zero is
    // reached only when the update has left all three stages.
    await expect(toolbar.getByRole("button", { name: /^(\d+%|Update|Restart)$/ })).toHaveCount(0, { timeout: 30_000 });
    expect(await app.page.evaluate(() => window.teaApi.getUpdateStatus())).toEqual({
      state: "error",
      error: "The update package does not match its checksum.",
    });
    expect(readdirSync(join(dataDir, "updates"))).toEqual([]);
    expect(JSON.parse(readFileSync(join(run, "install", "package.json"), "utf8"))).toMatchObject({ version: currentManifest.version });
    // A release started from this install would log to this folder, so no lines means none was
    // started.
    expect(logLines(join(run, "config", "Brewlark", "logs", "main.jsonl"))).toEqual([]);
  });
});
