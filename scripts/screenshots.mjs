// Screenshots of the picker, the setup, timer, settings and history screens, light and dark, at the default
// window size and at the minimum size, written to screenshots/ for a person to look at.
// Run under a display (for example `xvfb-run -a node scripts/screenshots.mjs`) after `npm run build`.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchApp } from "./launchApp.mjs";

const out = fileURLToPath(new URL("../screenshots", import.meta.url));
// With recursive set, a folder left from an earlier run is no error.
mkdirSync(out, { recursive: true });
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sets the size of the page area through the DevTools protocol, whose window bounds include the
 * frame. The frame is measured as outer minus inner size: with 500x700 inside 516x780, asking for
 * 400x594 sends 416x674. It measures again after each change, up to three times, and then goes on
 * without an error even if the size still differs.
 */
async function resizeContent(page, width, height) {
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send("Browser.getWindowForTarget");
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const [innerW, innerH, outerW, outerH] = await page.evaluate(() => [innerWidth, innerHeight, outerWidth, outerHeight]);
    if (innerW === width && innerH === height) break;
    await session.send("Browser.setWindowBounds", { windowId, bounds: { width: width + outerW - innerW, height: height + outerH - innerH } });
    await pause(400);
  }
  await session.detach();
}

// A few earlier sessions of the tea, so the history has something to show.
function earlierSession(daysAgo, steeps, adjustments, skipped, ending) {
  // Times count back from now, so the sample sessions keep the same age whenever this runs. Each
  // pair becomes a numbered steep: [25, 19] in fourth place gives steep 4, planned 25 and actual
  // 19 seconds. The end is a fixed 15 minutes after the start, whatever the steeps add up to.
  const startedAtMs = Date.now() - daysAgo * 24 * 3600 * 1000;
  return {
    teaId: "lao-man-e-sheng",
    teaName: "Lao Man’e Sheng Pu-erh",
    startedAtMs,
    endedAtMs: startedAtMs + 15 * 60 * 1000,
    steeps: steeps.map(([plannedSec, actualSec], i) => ({ steep: i + 1, plannedSec, actualSec })),
    adjustments,
    skipped,
    wentBack: [],
    ending,
  };
}
const earlier = [
  earlierSession(4, [[10, 10], [15, 15], [20, 20], [25, 25], [30, 30], [40, 40]], [], [], "finished"),
  earlierSession(2, [[10, 10], [15, 15], [20, 20], [25, 19], [30, 30]], [{ afterSteep: 2, deltaSec: 5 }], [6], "ended"),
  earlierSession(1, [[10, 10], [20, 20], [25, 25], [30, 26], [35, 35], [45, 45], [60, 60]], [{ afterSteep: 1, deltaSec: 5 }, { afterSteep: 4, deltaSec: -5 }], [], "finished"),
];
/**
 * The log holds one JSON object per line, each closed by a newline.
 */
const app = await launchApp({
  prepare: (dataDir) => writeFileSync(join(dataDir, "brew-log.jsonl"), earlier.map((entry) => `${JSON.stringify(entry)}\n`).join("")),
});
try {
  const { page } = app;
  // The full run takes 11 screens in two themes at two sizes, 44 images; --quick keeps the default
  // size and makes 22.
  const sizes = process.argv.includes("--quick") ? [["default", 400, 594]] : [["default", 400, 594], ["minimum", 340, 430]];
  for (const [label, width, height] of sizes) {
    await resizeContent(page, width, height);
    for (const darkMode of [false, true]) {
      // The theme is saved through the page's own API, and the reload makes the page start again
      // with it.
      await page.evaluate((dark) => window.teaApi.saveSettings({ darkMode: dark }), darkMode);
      await page.reload();
      const name = (screen) => join(out, `${screen}-${label}-${darkMode ? "dark" : "light"}.png`);
      // Playwright matches names by substring unless exact is set, and the Remove button's name
      // contains the tea's name too.
      await page.getByRole("button", { name: "Lao Man’e Sheng Pu-erh", exact: true }).waitFor();
      await page.screenshot({ path: name("picker") });
      await page.getByRole("button", { name: "Lao Man’e Sheng Pu-erh", exact: true }).hover();
      await page.getByRole("button", { name: "Remove Lao Man’e Sheng Pu-erh" }).click();
      await pause(300);
      await page.screenshot({ path: name("remove-question") });
      // Escape leaves the question without confirming it, because the tea is opened further down
      // and again in later passes.
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "Create custom tea" }).click();
      // The passes share one running app, so size and theme in the name keep the custom teas
      // apart, as in "2009 shou puer (minimum, dark)".
      await page.getByRole("textbox", { name: "Tea name" }).fill(`2009 shou puer (${label}, ${darkMode ? "dark" : "light"})`);
      await pause(300);
      await page.screenshot({ path: name("custom-panel") });
      await page.getByRole("button", { name: "Use custom tea" }).click();
      await page.getByRole("button", { name: "Start session" }).waitFor();
      await page.screenshot({ path: name("setup-edit") });
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Lao Man’e Sheng Pu-erh", exact: true }).click();
      await page.screenshot({ path: name("setup") });
      await page.getByRole("button", { name: "Start session" }).click();
      await pause(300);
      await page.screenshot({ path: name("timer-pour") });
      // The first timer picture comes 300 ms after the start; this longer wait lets the timer move
      // on to the steep before the second.
      await pause(5500);
      await page.screenshot({ path: name("timer-steep") });
      await page.getByRole("button", { name: "End" }).click();
      await page.screenshot({ path: name("timer-ended") });
      await page.getByRole("button", { name: "Settings" }).click();
      await page.screenshot({ path: name("settings") });
      await page.getByRole("button", { name: "History", exact: true }).click();
      // Waits for a drawing inside a session entry, so the picture isn't taken of a list still
      // loading.
      await page.locator(".history-session svg").first().waitFor();
      await page.screenshot({ path: name("history") });
      await page.getByRole("button", { name: "Show as table" }).first().click();
      await page.screenshot({ path: name("history-table") });
      // Steps back out of the screens opened above, towards the picker where the next pass begins.
      // Playwright refuses to click a locator that matches several elements, hence first().
      await page.getByRole("button", { name: "Back" }).first().click();
      await page.getByRole("button", { name: "Back" }).first().click();
      await page.getByRole("button", { name: "Back" }).first().click();
      await page.getByRole("button", { name: "Back" }).first().click();
    }
  }
  console.log(`screenshots written to ${out}`);
} finally {
  // Runs when a step fails or times out too, so the launched app isn't left open.
  await app.close();
}
