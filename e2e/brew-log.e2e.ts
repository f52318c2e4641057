/*
 * Brews two steeps on a controlled clock, then follows the session from the log file to the setup
 * screen and into the saved profile. The clock is installed before the reload, so the app's timers
 * run on it from the start.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./fixtures/app";

/**
 * The newline after the last record leaves an empty piece, which is filtered out because
 * `JSON.parse` would throw on it.
 */
function logLines(dataDir: string): Record<string, unknown>[] {
  return readFileSync(join(dataDir, "brew-log.jsonl"), "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

test("logs a brew made longer with Too weak and offers its timings back on the setup screen", async ({ app }) => {
  const { page } = app;
  await page.clock.install();
  await page.reload();
  await page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name: "Pu-erh", exact: true }).click();
  await expect(page.getByText(/Last brewed/)).toHaveCount(0);
  await page.getByRole("button", { name: "Start session" }).click();

  const timer = page.getByLabel("Timer");
  // The session starts once the host has saved the tea; the clock moves only after that.
  await expect(timer).toContainText("Pour the water");
  await page.clock.runFor(5_000 + 50);
  await expect(timer).toContainText("Steep 1 / 10");
  await page.clock.runFor(10_000 + 50);
  // Lengthens the steeps still to come, not the one just finished: steep 1 stays at 10 s, and
  // steep 2 is planned at 20 s with the 5 s included.
  await page.getByRole("button", { name: "Too weak +5s" }).click();
  await page.getByRole("button", { name: "Get ready to pour" }).click();
  await page.clock.runFor(5_000 + 50);
  await expect(timer).toContainText("Steep 2 / 10");
  await page.clock.runFor(20_000 + 50);
  // Going back with eight steeps left closes the session, which is logged with the ending "left".
  await page.getByRole("button", { name: "Back", exact: true }).click();

  await expect(page.getByText(/^Last brewed .* · 2 steeps$/)).toBeVisible();
  // Array lengths must match, so exactly one session with two steeps is expected; further fields
  // are allowed.
  expect(logLines(app.dataDir)).toMatchObject([
    {
      teaId: "puer",
      teaName: "Pu-erh",
      steeps: [
        { steep: 1, plannedSec: 10, actualSec: 10 },
        { steep: 2, plannedSec: 20, actualSec: 20 },
      ],
      adjustments: [{ afterSteep: 1, deltaSec: 5 }],
      ending: "left",
    },
  ]);

  await page.getByRole("button", { name: /Use last session's timings/ }).click();
  await page.getByRole("button", { name: "Save brewing settings" }).click();
  // The button disappears once the save is done, so the file is read after that.
  await expect(page.getByRole("button", { name: "Save brewing settings" })).toHaveCount(0);
  const [saved] = JSON.parse(readFileSync(join(app.dataDir, "profiles.json"), "utf8")) as { schedule: unknown }[];
  // The brewed times as a linear schedule: 10 s first, then 10 + 10 = 20 s for steep 2.
  expect(saved?.schedule).toEqual({ mode: "linear", firstSec: 10, incrementSec: 10 });
  await expect(page.getByRole("button", { name: /Use last session's timings/ })).toHaveCount(0);
});
