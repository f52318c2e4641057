/*
 * Kills renderer processes, or quits the app, while a brew is running, then checks what the user
 * sees next and what ends up in brew-log.jsonl. Every kill goes through a browser-level DevTools
 * session. A page handle taken before a kill belongs to a dead process, so the tests ask
 * app.reconnect for a fresh browser and page and go on with those. The log is read from disk, and
 * only after the step that ends the sitting. The last test repeats the kill until the host stops
 * reloading, and then runs axe on the page shown instead.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createRequire } from "node:module";
import type { AxeResults } from "axe-core";
import type { Browser, Page } from "playwright-core";
import { expect, test } from "./fixtures/app";

/**
 * Kept as text because page.evaluate runs a string as a script inside the page. An ES module has
 * no require of its own, so createRequire supplies the resolver.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Gives one object per line and drops the empty string that follows the last newline. A missing
 * file or a line that does not parse gives an empty list, so expect.poll can call this before the
 * log has been written.
 */
function logLines(dataDir: string): Record<string, unknown>[] {
  try {
    return readFileSync(join(dataDir, "brew-log.jsonl"), "utf8")
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  } catch {
    return [];
  }
}

/** Ends every renderer process of the browser with SIGKILL, as a crash would. */
async function killRenderers(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send("SystemInfo.getProcessInfo");
  const renderers = processInfo.filter((info) => info.type === "renderer").map((info) => info.id);
  for (const pid of renderers) process.kill(pid, "SIGKILL");
  // The kill is already done here, so a failed detach must not hide the list of pids.
  await session.detach().catch(() => undefined);
  return renderers;
}

/**
 * Turns a label such as "12s" into 12. Any other text gives NaN, which fails every numeric
 * comparison, so an unexpected label cannot pass as a time.
 */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.locator(".timer-screen__countdown").textContent()) ?? "";
  return Number(/^(\d+)s$/.exec(text)?.[1] ?? Number.NaN);
}

async function startPuerh(page: Page): Promise<void> {
  await page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name: "Pu-erh", exact: true }).click();
  await page.getByRole("button", { name: "Start session" }).click();
}

test("a killed renderer comes back by itself on the same steep, counting to the same end", async ({ app }) => {
  const { page, browser } = app;
  await startPuerh(page);
  const timer = page.getByLabel("Timer");
  // Pour countdown (5 s), then steep 1 (10 s) ends, then steep 2 starts after its pour.
  await expect(timer).toContainText("Steep 2 / 10", { timeout: 20_000 });
  await page.getByRole("button", { name: "Get ready to pour" }).click();
  await expect(page.getByRole("button", { name: "Steeping..." })).toBeVisible({ timeout: 10_000 });
  // Waiting for "Steeping..." comes first, because until then the countdown belongs to the pour.
  // With 14 s shown, the end is put 14,000 ms from now. The label holds whole seconds, which is
  // why the later comparison allows a difference of 2.
  const endsAtMs = Date.now() + (await shownSeconds(page)) * 1000;

  // With no renderer found, nothing would have crashed and the checks below would prove nothing.
  expect((await killRenderers(browser)).length).toBeGreaterThan(0);
  const { browser: again, page: back } = await app.reconnect(15_000);

  const timerBack = back.getByLabel("Timer");
  await expect(timerBack).toContainText("Steep 2 / 10", { timeout: 15_000 });
  await expect(back.getByRole("button", { name: "Steeping..." })).toBeVisible();
  // The countdown is worked out from the end the host kept, not restarted.
  expect(Math.abs((await shownSeconds(back)) - (endsAtMs - Date.now()) / 1000)).toBeLessThanOrEqual(2);
  await expect(timerBack).toContainText("Steep 3 / 10", { timeout: 25_000 });
  // "Restart" still goes back to the steep the brew was started on.
  await back.getByRole("button", { name: "Restart" }).click();
  await expect(timerBack).toContainText("Steep 1 / 10");

  await back.getByRole("button", { name: "Back", exact: true }).click();
  await again.close();
  // toMatchObject compares array lengths too, so this also says that the crash and the restart
  // left one entry with exactly two steeps. It polls because the entry may reach the disk after
  // the click.
  await expect.poll(() => logLines(app.dataDir)).toMatchObject([
    { teaId: "puer", steeps: [{ steep: 1, actualSec: 10 }, { steep: 2, plannedSec: 15, actualSec: 15 }], ending: "left" },
  ]);
});

test("a quit during a steep logs the sitting as left with what was brewed", async ({ app }) => {
  const { page } = app;
  await startPuerh(page);
  await expect(page.getByRole("button", { name: "Steeping..." })).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(2000);
  // Waiting for the exit first means the log can be read once, without polling.
  expect(await app.close()).toBe(0);
  const [entry, ...others] = logLines(app.dataDir);
  expect(others).toEqual([]);
  expect(entry).toMatchObject({ teaId: "puer", ending: "left", steeps: [{ steep: 1, plannedSec: 10 }] });
  const [steep] = entry?.steeps as { actualSec: number }[];
  // The steep ran for the 2 s wait plus a little more, so the logged time has to be near 2 and
  // well short of the planned 10.
  expect(steep?.actualSec).toBeGreaterThanOrEqual(1.5);
  expect(steep?.actualSec).toBeLessThan(10);
});

test("a page that keeps crashing is reloaded three times, then left on a page that says why", async ({ app }) => {
  for (let crash = 1; crash <= 3; crash += 1) {
    // Each round waits for the page to return before the next kill, so the three crashes hit three
    // separately loaded pages. The kill after the loop is the fourth.
    await killRenderers(app.browser);
    const again = await app.reconnect(15_000);
    await again.browser.close();
  }
  await killRenderers(app.browser);
  // A connection made after the crash sees the page the host loaded in its place.
  const { browser, page } = await app.reconnect(15_000, (url) => url.endsWith("/stopped.html"));
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Brewlark's window stopped");
  for (const theme of ["light", "dark"]) {
    await page.evaluate((name) => (document.documentElement.dataset.theme = name), theme);
    // The page is not reloaded between themes, so axe is injected in the first round and found
    // again in the second.
    if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
    const results = await page.evaluate(() =>
      (window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } }).axe.run(document),
    );
    // Mapping each violation to text such as "dark: color-contrast" makes a failure name both the
    // theme and the rule.
    expect(results.violations.map((rule) => `${theme}: ${rule.id}`)).toEqual([]);
  }
  await browser.close();
});
