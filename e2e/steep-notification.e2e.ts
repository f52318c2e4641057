import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "./fixtures/app";

// A real notification daemon under the virtual display, on the session bus the browser talks to,
// and a monitor of that bus that keeps every notification the daemon was asked to show.
let daemon: ChildProcess | undefined;
let monitor: ChildProcess | undefined;
let monitored = "";
let configDir = "";

function dunstctl(...args: string[]): string {
  return execFileSync("dunstctl", args, { encoding: "utf8" });
}

function received(text: string): number {
  return monitored.split(`string "${text}"`).length - 1;
}

/** The Notify calls seen on the bus whose summary is `text`, as dbus-monitor printed them. */
function notifyCalls(text: string): string[] {
  return monitored.split(/^method call /m).filter((call) => call.includes(`string "${text}"`));
}

/** The value dbus-monitor printed for one entry of a call's hints. */
function hint(call: string, name: string): string | undefined {
  return new RegExp(`string "${name}"\\s+variant\\s+(\\w+ "?[^"\\n]*"?)`).exec(call)?.[1];
}

test.beforeAll(async () => {
  configDir = mkdtempSync(join(tmpdir(), "brewlark-dunst-"));
  const config = join(configDir, "dunstrc");
  writeFileSync(config, "[global]\n  history_length = 50\n");
  daemon = spawn("dunst", ["-config", config], { stdio: "ignore" });
  monitor = spawn("dbus-monitor", ["--session", "interface='org.freedesktop.Notifications',member='Notify'"], { stdio: ["ignore", "pipe", "ignore"] });
  monitor.stdout?.setEncoding("utf8").on("data", (chunk: string) => (monitored += chunk));
  await expect.poll(() => {
    try {
      dunstctl("is-paused");
      return true;
    } catch {
      return false;
    }
  }).toBe(true);
});

test.afterAll(() => {
  daemon?.kill();
  monitor?.kill();
  rmSync(configDir, { recursive: true, force: true });
});

test("a steep ending while minimised raises Brewlark's notification, the next replaces it, and its click brings the window back", async ({ app }) => {
  const { page } = app;
  await page.clock.install();
  await page.reload();
  await page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name: "Pu-erh", exact: true }).click();
  await page.getByRole("button", { name: "Start session" }).click();
  await expect(page.getByLabel("Timer")).toContainText("Pour the water");
  await page.clock.runFor(5_000 + 50);
  await expect(page.getByLabel("Timer")).toContainText("Steep 1 / 10");

  const { session, windowId } = await app.windowSession();
  await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
  await expect.poll(async () => (await session.send("Browser.getWindowBounds", { windowId })).bounds.windowState).toBe("minimized");
  await page.clock.runFor(10_000 + 50);
  await expect.poll(() => received("Steep 1 of 10 is ready — Pu-erh"), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => dunstctl("count", "displayed").trim()).toBe("1");

  // Sent by the host, not the browser: the app's name, icon and desktop entry, and a default action.
  const [first] = notifyCalls("Steep 1 of 10 is ready — Pu-erh");
  expect(first).toMatch(/member=Notify\s+string "Brewlark"\s+uint32 0\s+string "\/[^"]+\/brewlark\.png"/);
  expect(hint(first!, "desktop-entry")).toBe('string "brewlark"');
  expect(hint(first!, "image-path")).toMatch(/^string "\/[^"]+\/brewlark\.png"$/);
  expect(first).toMatch(/array \[\s+string "default"\s+string "Show Brewlark"\s+\]/);

  // The next steep, still out of sight: its notification takes the place of the first.
  // Pressed in the page itself: a pointer click would bring the window up.
  await page.getByRole("button", { name: "Get ready to pour" }).evaluate((button: HTMLElement) => button.click());
  await expect(page.getByLabel("Timer")).toContainText("Steep 2 / 10");
  expect((await session.send("Browser.getWindowBounds", { windowId })).bounds.windowState).toBe("minimized");
  await page.clock.runFor(5_000 + 50 + 15_000 + 50);
  await expect.poll(() => received("Steep 2 of 10 is ready — Pu-erh"), { timeout: 10_000 }).toBe(1);
  expect(notifyCalls("Steep 2 of 10 is ready — Pu-erh")[0]).toMatch(/string "Brewlark"\s+uint32 [1-9]\d*\s/);
  await expect.poll(() => dunstctl("count", "displayed").trim()).toBe("1");

  dunstctl("action", "0");
  await expect.poll(async () => (await session.send("Browser.getWindowBounds", { windowId })).bounds.windowState).toBe("normal");
});

test("raises none while the window is in front", async ({ app }) => {
  const { page } = app;
  const before = received("Steep 1 of 10 is ready — Pu-erh");
  await page.clock.install();
  await page.reload();
  await page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name: "Pu-erh", exact: true }).click();
  await page.getByRole("button", { name: "Start session" }).click();
  await expect(page.getByLabel("Timer")).toContainText("Pour the water");
  await page.clock.runFor(5_000 + 50);
  await expect(page.getByLabel("Timer")).toContainText("Steep 1 / 10");
  await page.clock.runFor(10_000 + 50);
  await expect(page.getByRole("button", { name: "Get ready to pour" })).toBeVisible();
  await page.waitForTimeout(1000);
  expect(received("Steep 1 of 10 is ready — Pu-erh")).toBe(before);
});
