/*
 * Walks the app through its screens and runs axe-core on each, turning the violations into lines
 * of text. The audits share one path: `violations` waits for the page to come to rest, loads axe
 * if the page does not have it, runs it and drops the known exception. Each test gathers the lines
 * in its own `found` list and compares it with an empty one at the end, so a single failure names
 * the offending screens together. The steps that drive the app still stop a test at once when they
 * fail.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type { AxeResults, RunOptions } from "axe-core";
import { expect, test } from "./fixtures/app";
import { voiceSetup } from "./fixtures/voice";
import { puerSession, writeBrewLog } from "./fixtures/brewLog";
import { resizeContent } from "./fixtures/window";

// An accessibility audit of every screen with axe-core, in both themes, at the default window size
// and at the smallest one the window allows.

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** A fixed text of this program names the AI note button for what it needs, not for what it shows. */
function isKnownException(ruleId: string, html: string): boolean {
  // Both parts must match, so the same button is still reported under another rule, and another
  // button under this one.
  return ruleId === "label-content-name-mismatch" && html.includes('aria-label="API key needed to generate note"');
}

/**
 * Polls until no finite animation is running; a page without animations passes at once. Paused and
 * finished ones count as at rest. A running one without an effect is waited for, since its
 * iteration count is then undefined, not Infinity.
 */
async function settled(page: Page): Promise<void> {
  // Pop-ins and fades finish first, so colours are measured as they rest; endless ones (steam) stay.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.getAnimations().every((animation) => animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity),
      ),
    )
    .toBe(true);
}

/**
 * Gives one line per failing node, or an empty list when the screen passes. axe lives on `window`,
 * so a reload drops it and the next call puts it back, while calls within one page load reuse it.
 */
async function violations(page: Page, screen: string): Promise<string[]> {
  await settled(page);
  // Evaluated over DevTools, which the page's script policy does not govern.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  // The check that a button's name holds its visible text is experimental in axe; it runs here too.
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: Document, options: RunOptions) => Promise<AxeResults> } }).axe.run(document, {
      rules: { "label-content-name-mismatch": { enabled: true } },
    }),
  );
  // Exceptions are taken out node by node: a rule failing on three nodes, one of them excepted,
  // still gives two lines.
  return results.violations.flatMap((rule) =>
    rule.nodes
      .filter((node) => !isKnownException(rule.id, node.html))
      .map((node) => `${screen}: ${rule.id} at ${node.target.join(" ")}: ${node.failureSummary ?? rule.help}`),
  );
}

/**
 * Each row is a label for the titles, then width and height in the order `resizeContent` takes
 * them. With the two themes, the two rows make four runs of the full walk below.
 */
const SIZES = [
  ["default", 400, 594],
  ["minimum", 340, 430],
] as const;

for (const [size, width, height] of SIZES) {
  for (const darkMode of [false, true]) {
    test(`every screen passes the audit at the ${size} size in ${darkMode ? "dark" : "light"} mode`, async ({ app }) => {
      const { page } = app;
      // These sessions give the history screen at the end of the walk its chart image and table.
      writeBrewLog(app.dataDir, [puerSession(2), puerSession(1)]);
      // Hiding jasmine puts the "Restore Jasmine tea" button on the settings screen audited later.
      // The theme is passed as an argument because the callback runs in the page, where the test's
      // variables do not exist. The reload below makes the app start from these settings.
      await page.evaluate((dark) => window.teaApi.saveSettings({ darkMode: dark, hiddenProfileIds: ["jasmine"] }), darkMode);
      await page.clock.install();
      await page.reload();
      await resizeContent(page, width, height);
      const found: string[] = [];
      // Adds to `found` without asserting, so a violation on the picker does not keep the later
      // screens from being audited.
      const audit = async (screen: string) => found.push(...(await violations(page, screen)));
      const grid = page.getByRole("region", { name: "Tea profiles" });

      await expect(grid.getByRole("button", { name: "Pu-erh", exact: true })).toBeVisible();
      await audit("picker");
      await grid.getByRole("button", { name: "Pu-erh", exact: true }).hover();
      await page.getByRole("button", { name: "Remove Pu-erh" }).click();
      await expect(page.getByRole("alertdialog", { name: "Remove tea" })).toBeVisible();
      await audit("removal question");
      // Leaves the question without removing the tea, which the setup and timer steps below still
      // need.
      await page.keyboard.press("Escape");

      await page.getByRole("button", { name: "Create custom tea" }).click();
      await page.getByRole("textbox", { name: "Tea name" }).fill("2009 shou puer");
      await audit("custom tea panel");
      await page.getByRole("button", { name: "Use custom tea" }).click();
      await expect(page.getByRole("button", { name: "Start session" })).toBeVisible();
      await audit("setup, editing a new custom tea");
      await page.getByRole("button", { name: "Back" }).click();

      await grid.getByRole("button", { name: "Pu-erh", exact: true }).click();
      await expect(page.getByRole("button", { name: "Start session" })).toBeVisible();
      await audit("setup");
      await page.getByRole("button", { name: "Start session" }).click();
      const timer = page.getByLabel("Timer");
      await expect(timer).toContainText("Pour the water");
      await audit("timer, pouring");
      // Pouring takes 5 s and the first Pu-erh steep 10 s; each jump goes 50 ms past the end of
      // its phase so that the next one is on screen. The wait for "Pour the water" has to come
      // first, or the time could pass before the session has begun.
      await page.clock.runFor(5_050);
      await expect(timer).toContainText("Steep 1 / 10");
      await audit("timer, steeping");
      await page.clock.runFor(10_050);
      await expect(page.getByRole("button", { name: "Get ready to pour" })).toBeVisible();
      await audit("timer, ready for the next steep");
      await page.getByRole("button", { name: "End" }).click();
      await expect(page.getByRole("button", { name: "Session ended" })).toBeVisible();
      await audit("timer, ended");

      await page.getByRole("button", { name: "Voice commands" }).click();
      await expect(page.getByRole("region", { name: "Voice commands" })).toBeVisible();
      await audit("voice help");
      await page.keyboard.press("Escape");

      await page.getByRole("button", { name: "Settings" }).click();
      await expect(page.getByRole("button", { name: "Restore Jasmine tea" })).toBeVisible();
      // Waits for a first entry, so the audit sees a filled list and not an empty one.
      await expect(page.getByRole("list", { name: "Voice engine and models" }).getByRole("listitem").first()).toBeVisible();
      await audit("settings");

      await page.getByRole("button", { name: "History", exact: true }).click();
      const sessions = page.getByRole("list", { name: "Sessions, newest first" }).getByRole("listitem");
      await expect(sessions.first().getByRole("img")).toBeVisible();
      // Switches just the first session to its table; the image is awaited before that, since it
      // shows the session has been drawn.
      await sessions.first().getByRole("button", { name: "Show as table" }).click();
      await expect(sessions.first().getByRole("table")).toBeVisible();
      await audit("history");

      expect(found).toEqual([]);
    });
  }
}

test("settings with a saved key and the microphone menu pass the audit in both themes at both sizes", async ({ launchApp }) => {
  const voice = voiceSetup();
  try {
    const { page } = await launchApp({ ...voice.env, OPENAI_API_KEY: "sk-test-0123456789abcdef" });
    const found: string[] = [];
    for (const darkMode of [false, true]) {
      await page.evaluate((dark) => window.teaApi.saveSettings({ darkMode: dark }), darkMode);
      await page.reload();
      await page.getByRole("button", { name: "Settings" }).click();
      // The page is loaded once per theme and only resized between sizes, so each pass must leave
      // the screen as it found it. Two themes, two sizes and two states make eight audits.
      for (const [size, width, height] of SIZES) {
        await resizeContent(page, width, height);
        const state = `${size}, ${darkMode ? "dark" : "light"}`;
        await expect(page.getByText("Connected", { exact: true })).toBeVisible();
        found.push(...(await violations(page, `settings with a key, ${state}`)));
        await page.getByRole("button", { name: /^Microphone / }).click();
        await expect(page.getByRole("menu", { name: "Microphone" })).toBeVisible();
        found.push(...(await violations(page, `microphone menu, ${state}`)));
        await page.keyboard.press("Escape");
        // The menu has to be gone before the next size, whose first audit is of the settings
        // screen without it.
        await expect(page.getByRole("menu", { name: "Microphone" })).toHaveCount(0);
      }
    }
    expect(found).toEqual([]);
  } finally {
    // Runs on a failed expectation too, so the voice setup is released either way.
    voice.dispose();
  }
});

test("the question about a damaged profiles.json passes the audit in both themes at both sizes", async ({ dataDir, launchApp }) => {
  // The JSON breaks off inside an object, so it cannot be parsed. It is written before the launch
  // because the app must meet it on its first load.
  writeFileSync(join(dataDir, "profiles.json"), '[{"id": "custom-a", "name": ');
  const { page } = await launchApp();
  const found: string[] = [];
  for (const darkMode of [false, true]) {
    await page.evaluate((dark) => window.teaApi.saveSettings({ darkMode: dark }), darkMode);
    // Every page load asks again while the file stays damaged.
    await page.reload();
    // The question is left unanswered throughout: choosing a button could change the state that
    // the next size and the next theme rely on.
    for (const [size, width, height] of SIZES) {
      await resizeContent(page, width, height);
      const question = page.getByRole("alertdialog", { name: "Your saved teas could not be read" });
      await expect(question).toBeVisible();
      // A ratio of 1 asks for the whole button to be in view, so at 340 by 430 the answer must be
      // reachable without scrolling.
      await expect(question.getByRole("button", { name: "Leave it as it is" })).toBeInViewport({ ratio: 1 });
      found.push(...(await violations(page, `damaged teas question, ${size}, ${darkMode ? "dark" : "light"}`)));
    }
  }
  expect(found).toEqual([]);
});
