/*
 * Checks the host around the page: the window, its remembered size and place, the single running
 * copy, the cookie check, the log and the way out. The tests look at the same program from several
 * sides, through DevTools sessions, the window manager's tools and the files in the data folder.
 * Tests about startup write those files first and then call launchApp; the others take an app that
 * is already running. Window changes and file writes arrive late, so most of those checks poll.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { aTea } from "../src/model/testing/aTea";
import type { App } from "./fixtures/app";
import { expect, repoRoot, runHost, test } from "./fixtures/app";

function packageVersion(): string {
  const manifest: unknown = JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8"));
  if (typeof manifest === "object" && manifest !== null && "version" in manifest && typeof manifest.version === "string") {
    return manifest.version;
  }
  throw new Error("package.json has no version");
}

function brewlarkWindows(): string[] {
  // wmctrl prints one window per line with its id first and its title last. The space before the
  // name keeps out titles that merely end in the same letters.
  return execFileSync("wmctrl", ["-l"])
    .toString()
    .split("\n")
    .filter((line) => line.endsWith(" Brewlark"))
    .map((line) => line.split(/\s+/)[0]!);
}

function activeWindow(): number {
  // xdotool prints the id in decimal while wmctrl prints it in hexadecimal. Passing both through
  // Number makes them comparable.
  return Number(execFileSync("xdotool", ["getactivewindow"]).toString().trim());
}

async function windowState(app: App): Promise<string | undefined> {
  const { session, windowId } = await app.windowSession();
  const { bounds } = await session.send("Browser.getWindowBounds", { windowId });
  return bounds.windowState;
}

/**
 * Measures the page area without the window frame, which is also the size that window-state.json
 * holds.
 */
function contentSize(app: App): Promise<{ width: number; height: number }> {
  return app.page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
}

/**
 * Gives undefined while the file is missing or cannot be parsed, so a poll can start before the
 * first save.
 */
function storedState(dataDir: string): unknown {
  try {
    return JSON.parse(readFileSync(join(dataDir, "window-state.json"), "utf8"));
  } catch {
    return undefined;
  }
}

test("the window opens on the picker the host drew from the saved teas and settings", async ({ dataDir, launchApp }) => {
  const ownTea = aTea({ id: "custom-first-screen", name: "Morning Oolong" });
  writeFileSync(join(dataDir, "profiles.json"), JSON.stringify([ownTea]));
  writeFileSync(join(dataDir, "settings.json"), JSON.stringify({ muted: true, teaOrderIds: [ownTea.id], hiddenProfileIds: ["puer"] }));
  const { page } = await launchApp();

  // The state is read from the JSON embedded in the document, which shows what the page was drawn
  // from. If the element is missing the result is null, and the match below fails.
  const drawnFrom = await page.evaluate(() => JSON.parse(document.getElementById("first-screen-state")?.textContent ?? "null") as unknown);
  expect(drawnFrom).toMatchObject({ settings: { muted: true, teaOrderIds: [ownTea.id] }, profiles: [{ id: ownTea.id, name: "Morning Oolong" }] });
  await expect(page.locator(".tea-card").first()).toHaveAccessibleName("Morning Oolong");
  await expect(page.getByRole("button", { name: "Pu-erh", exact: true })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Unmute" })).toBeVisible();
  // The page's own style sheet sits in the page; the policy admits it by its digest.
  expect(await page.locator(".tea-card").first().evaluate((card) => getComputedStyle(card).borderRadius)).not.toBe("0px");
  await page.getByRole("button", { name: "Morning Oolong", exact: true }).click();
  await expect(page.getByRole("button", { name: "Start session" })).toBeVisible();
});

test("the window shows the app and its bridge answers", async ({ app }) => {
  await expect(app.page).toHaveTitle("Brewlark");
  expect(await app.page.evaluate(() => window.teaApi.getAppVersion())).toBe(packageVersion());
});

test("a second launch brings the minimised window back instead of opening another", async ({ app, dataDir }) => {
  const { session, windowId } = await app.windowSession();
  await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
  await expect.poll(() => windowState(app)).toBe("minimized");

  // Uses the same data folder as the running app, which is how the second process finds the first.
  // It has to exit by itself with code 0.
  const second = runHost(dataDir);
  expect(await second.exited, second.output()).toBe(0);

  await expect.poll(() => windowState(app)).toBe("normal");
  const [ours] = brewlarkWindows();
  expect(brewlarkWindows()).toHaveLength(1);
  // The window manager may move the focus a little after the window is restored, so this polls.
  await expect.poll(() => activeWindow()).toBe(Number(ours));
  expect(app.browser.contexts().flatMap((context) => context.pages())).toHaveLength(1);
});

test("a resized window is remembered and reopens at that size", async ({ app, dataDir }) => {
  const { session, windowId } = await app.windowSession();
  const { bounds } = await session.send("Browser.getWindowBounds", { windowId });
  // The bounds include the frame, so the test adds to the current values instead of setting fixed
  // ones. Adding 60 and 40 takes the 400 by 594 content to 460 by 634 whatever the frame measures.
  await session.send("Browser.setWindowBounds", {
    windowId,
    bounds: { width: (bounds.width ?? 0) + 60, height: (bounds.height ?? 0) + 40 },
  });
  await expect.poll(() => contentSize(app)).toEqual({ width: 460, height: 634 });
  // The new size must be on disk before the restart, because the next launch reads it from there.
  await expect.poll(() => storedState(dataDir)).toMatchObject({ width: 460, height: 634 });

  const again = await app.restart();
  await expect.poll(() => contentSize(again)).toEqual({ width: 460, height: 634 });
});

test("a window shrunk below the minimum grows back to it", async ({ app, dataDir }) => {
  const { session, windowId } = await app.windowSession();
  // 200 by 200 is below the minimum both ways, so width and height are each corrected, to 340 and
  // 430.
  await session.send("Browser.setWindowBounds", { windowId, bounds: { width: 200, height: 200 } });
  await expect.poll(() => contentSize(app)).toEqual({ width: 340, height: 430 });
  await expect.poll(() => storedState(dataDir)).toMatchObject({ width: 340, height: 430 });
});

test("the old default size opens at the new default, in its place", async ({ dataDir, launchApp }) => {
  // Only the size is replaced: 390 by 540 becomes 400 by 594, while the position 100, 80 has to
  // survive.
  writeFileSync(join(dataDir, "window-state.json"), JSON.stringify({ x: 100, y: 80, width: 390, height: 540 }));
  const app = await launchApp();
  await expect.poll(() => contentSize(app)).toEqual({ width: 400, height: 594 });
  const { session, windowId } = await app.windowSession();
  const { bounds } = await session.send("Browser.getWindowBounds", { windowId });
  expect({ x: bounds.left, y: bounds.top }).toEqual({ x: 100, y: 80 });
});

test("pictures and the bridge refuse a caller without the launch cookie", async ({ app }) => {
  const origin = new URL(app.page.url()).origin;
  // The file does not need to exist. A 403 means the cookie check answered and a 404 means the
  // request got past it, so the status alone tells the two apart.
  const missingIcon = `file://${join(app.dataDir, "generated-icons", "missing.png")}`;
  const url = `${origin}/tea-file/local/${Buffer.from(missingIcon).toString("base64url")}`;

  // This fetch runs in the test process, which has none of the page's cookies.
  expect((await fetch(url)).status).toBe(403);
  expect((await fetch(url, { headers: { origin: "http://example.test" } })).status).toBe(403);
  // The app page itself carries the cookie and gets past the check to the missing file.
  expect(await app.page.evaluate(async (address) => (await fetch(address)).status, url)).toBe(404);
});

interface LogEntry {
  event: string;
  payload: Record<string, unknown>;
}

/**
 * Lets through objects with a text event and some payload. The contents of the payload are not
 * checked, so tests match the fields they need.
 */
function isLogEntry(value: unknown): value is LogEntry {
  return typeof value === "object" && value !== null && "event" in value && typeof value.event === "string" && "payload" in value;
}

function mainLog(dataDir: string): LogEntry[] {
  try {
    return readFileSync(join(dataDir, "logs", "main.jsonl"), "utf8")
      .split("\n")
      .filter((line) => line !== "")
      .map((line): unknown => JSON.parse(line))
      .filter(isLogEntry);
  } catch {
    return [];
  }
}

test("the page's load, console and crash reach the main log", async ({ app, dataDir }) => {
  // The harness finds the page as soon as the bridge exists, which can be before the page has loaded.
  await app.page.waitForLoadState("load");
  await app.page.evaluate(() => console.warn("steeping"));
  const { session } = await app.windowSession();
  // Not awaited, because the renderer that would answer is the one being crashed. The catch keeps
  // a rejected call from failing the test.
  void session.send("Page.crash").catch(() => undefined);

  // arrayContaining ignores order and extra events, so other log lines do not disturb the check.
  await expect.poll(() => mainLog(dataDir).map((entry) => entry.event)).toEqual(
    expect.arrayContaining(["window_ready_to_show", "renderer_finished_load", "renderer_console", "renderer_process_gone"]),
  );
  const entries = mainLog(dataDir);
  expect(entries.find((entry) => entry.event === "renderer_console" && entry.payload.level === 2)).toBeDefined();
  expect(entries.find((entry) => entry.event === "renderer_process_gone")?.payload).toMatchObject({ reason: "crashed" });
});

test("the page cannot navigate off the app's origin", async ({ app, dataDir }) => {
  const home = app.page.url();
  await app.page.evaluate(() => window.location.assign("http://127.0.0.1:9/elsewhere"));
  // Waiting for the log entry comes before reading the address. Without it the address could still
  // be the old one simply because the navigation had not been handled yet.
  await expect
    .poll(() => mainLog(dataDir).find((entry) => entry.event === "renderer_failed_load")?.payload)
    .toMatchObject({ errorCode: -3 });
  expect(app.page.url()).toBe(home);
  expect(await app.page.evaluate(() => "teaApi" in window)).toBe(true);
});

test("closing the window remembers it and quits the program", async ({ app, dataDir }) => {
  // The listener is attached before the close, since an exit that came first would be missed and
  // the promise would never settle.
  const exited = new Promise<number | null>((resolve) => app.hostProcess.once("exit", (code) => resolve(code)));
  await app.page.close();
  expect(await exited).toBe(0);
  expect(storedState(dataDir)).toMatchObject({ width: 400, height: 594 });
  // The socket must be gone after a normal exit, as it is what a later launch looks for.
  expect(existsSync(join(dataDir, "brewlark.sock"))).toBe(false);
});

/** What a second copy sends the running one; sent raw, it can arrive before the window exists. */
function knockAsSecondLaunch(socketPath: string): Promise<void> {
  // Resolves on the first data sent back, so the caller knows that the running copy has answered
  // and not just accepted the connection.
  return new Promise((resolve, reject) => {
    const socket = connect(socketPath, () => socket.write("show\n"));
    socket.once("data", () => {
      socket.end();
      resolve();
    });
    socket.once("error", reject);
  });
}

test("a launch while the first copy is still opening its window opens no second one", async ({ dataDir, launchApp }) => {
  const socketPath = join(dataDir, "brewlark.sock");
  // Deliberately not awaited: the knock has to land while this launch is still under way.
  const launching = launchApp();
  // Checks every 5 ms, so the knock follows closely once the socket appears. Slower polling could
  // let the window open first.
  await expect.poll(() => existsSync(socketPath), { intervals: [5] }).toBe(true);
  await knockAsSecondLaunch(socketPath);

  const app = await launching;
  await expect(app.page).toHaveTitle("Brewlark");
  await expect.poll(() => mainLog(dataDir).map((entry) => entry.event)).toContain("renderer_finished_load");
  // exitCode stays null as long as the process runs, so this shows that the knock did not bring
  // the first copy down.
  expect(app.hostProcess.exitCode, app.output()).toBeNull();
  expect(mainLog(dataDir).map((entry) => entry.event)).not.toContain("window_create_failed");
  expect(brewlarkWindows()).toHaveLength(1);
});
