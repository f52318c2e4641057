/*
 * Starts the app with dark mode already saved, records theme and background while the page
 * reloads, and fails if a light value was ever among them.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./fixtures/app";

const LIGHT_BACKGROUND = "rgb(255, 248, 233)";

test("dark mode never shows a light frame while the UI loads", async ({ dataDir, launchApp }) => {
  writeFileSync(join(dataDir, "settings.json"), JSON.stringify({ darkMode: true }));
  const app = await launchApp();
  // An init script runs before the page's own scripts, but only on later navigations, hence the
  // reload below.
  await app.page.addInitScript(() => {
    // Every theme the page takes and the page's background in every frame of its first seconds.
    const seen: string[] = [];
    Reflect.set(window, "__seenThemes", seen);
    const look = (): void => {
      const root = document.documentElement;
      // The observer can fire while the document has no root element.
      if (root === null) return;
      seen.push(root.dataset.theme ?? "none", getComputedStyle(root).backgroundColor);
    };
    new MutationObserver(look).observe(document, { attributes: true, attributeFilter: ["data-theme"], subtree: true, childList: true });
    const started = performance.now();
    const everyFrame = (): void => {
      look();
      if (performance.now() - started < 3000) requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
  await app.page.reload();
  await expect(app.page.getByRole("button", { name: "Use light mode" })).toBeVisible();
  await app.page.waitForTimeout(500);
  const seen: unknown = await app.page.evaluate((): unknown => Reflect.get(window, "__seenThemes"));
  // An empty recording would pass both checks below without proving anything.
  expect(Array.isArray(seen) && seen.length > 0).toBe(true);
  expect(seen).not.toContain("light");
  expect(seen).not.toContain(LIGHT_BACKGROUND);
});
