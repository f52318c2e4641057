/*
 * Walks one launched app through its main screens with the keyboard and checks after each action
 * which control holds the focus. A log with one finished session is written into the data
 * directory before the launch. The steps then share one page, and each starts on the screen the
 * one before left: setup, timer, picker, settings. Reordering or dropping a step therefore changes
 * where the next begins.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures/app";

const grid = (page: Page) => page.getByRole("region", { name: "Tea profiles" });
/**
 * The match is exact because a card's other buttons, such as "Remove Tie Guan Yin", also contain
 * the tea's name.
 */
const card = (page: Page, name: string) => grid(page).getByRole("button", { name, exact: true });

/**
 * Focuses the control before the key goes down, so the key acts as it would for someone who had
 * tabbed there; no pointer event is sent.
 */
async function pressOn(control: Locator, key = "Enter"): Promise<void> {
  await control.focus();
  await control.press(key);
}

test("after each action the keyboard carries on from a sensible control, never the page body", async ({ dataDir, launchApp }) => {
  // A session made longer, so the setup screen offers "Use last session's timings".
  const session = {
    teaId: "puer",
    teaName: "Pu-erh",
    startedAtMs: Date.UTC(2026, 11, 24, 9),
    endedAtMs: Date.UTC(2026, 11, 24, 10),
    steeps: [
      { steep: 1, plannedSec: 10, actualSec: 10 },
      { steep: 2, plannedSec: 20, actualSec: 20 },
      { steep: 3, plannedSec: 25, actualSec: 25 },
    ],
    adjustments: [{ afterSteep: 1, deltaSec: 5 }],
    skipped: [],
    wentBack: [],
    ending: "ended",
  };
  // One JSON object to a line, written before the launch so the session is there whenever the app
  // first reads its log.
  writeFileSync(join(dataDir, "brew-log.jsonl"), `${JSON.stringify(session)}\n`);
  const { page } = await launchApp();
  const heading = page.getByRole("heading", { name: "Pu-erh", level: 1 });

  await pressOn(card(page, "Pu-erh"));
  await expect(heading).toBeFocused();

  await pressOn(page.getByRole("button", { name: /Use last session's timings/ }));
  await expect(page.getByRole("button", { name: "Undo" })).toBeFocused();
  // Sent to whatever holds the focus, so this also proves that Undo works from where the focus
  // landed.
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: /Use last session's timings/ })).toBeFocused();

  await pressOn(page.getByRole("button", { name: "Edit", exact: true }));
  await pressOn(page.getByRole("region", { name: "Edit tea profile" }).getByRole("button", { name: "Save" }));
  await expect(page.getByRole("button", { name: "Edit", exact: true })).toBeFocused();

  await pressOn(page.getByRole("button", { name: "Start session" }));
  await expect(page.getByLabel("Timer")).toContainText("Pour the water");
  await page.keyboard.press("Escape");
  await expect(heading).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(card(page, "Pu-erh")).toBeFocused();

  await pressOn(page.getByRole("button", { name: "Remove Tie Guan Yin" }));
  const question = page.getByRole("alertdialog", { name: "Remove tea" });
  await expect(question.getByRole("button", { name: "Cancel" })).toBeFocused();
  // Enter on the first focused button would cancel, so the focus has to reach Remove first.
  await page.keyboard.press("Shift+Tab");
  await expect(question.getByRole("button", { name: "Remove" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(card(page, "Tie Guan Yin")).toHaveCount(0);
  // The removed card can no longer take the focus back, so another card has to.
  await expect(card(page, "Da Hong Pao")).toBeFocused();

  await pressOn(page.getByRole("button", { name: "Settings" }));
  await pressOn(page.getByRole("button", { name: "Restore Tie Guan Yin" }));
  await expect(page.getByRole("heading", { name: "Hidden teas" })).toBeFocused();
  // Browsers report the body as the active element when no control has the focus.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
});
