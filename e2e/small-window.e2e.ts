/*
 * Checks that the controls which matter stay visible at small window sizes. The first test adds
 * teas, scrolls the grid to its end and compares the boxes measured in the page for overlap with
 * the floating button. The second runs a steep to its end on a fake clock in the smallest window
 * and checks that its buttons are wholly in view.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures/app";
import { resizeContent } from "./fixtures/window";
import { aTea } from "../src/model/testing/aTea";

const SIZES = [
  ["default", 400, 594],
  ["minimum", 340, 430],
] as const;

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a card ending at 300 is
 * clear of a button starting at 300.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The last row's cards once the grid is scrolled to its end, and the floating add button. */
async function lastRowAndToggle(page: Page): Promise<{ cards: Box[]; toggle: Box }> {
  return page.evaluate(() => {
    const grid = document.querySelector<HTMLElement>(".tea-grid")!;
    // The browser limits this to the furthest scroll position, so the full height is enough to
    // reach the end.
    grid.scrollTop = grid.scrollHeight;
    const box = (element: Element) => {
      const { top, bottom, left, right } = element.getBoundingClientRect();
      // Copied into a plain object because the result is serialised on its way from the page to
      // the test.
      return { top, bottom, left, right };
    };
    const cards = [...grid.querySelectorAll(".tea-card")];
    // Cards in one row share a top, so the greatest top picks out the last row whether it holds
    // one card or more. With no cards the list comes out empty, which the test rejects.
    const lastTop = Math.max(...cards.map((card) => card.getBoundingClientRect().top));
    const lastRow = cards.filter((card) => card.getBoundingClientRect().top === lastTop).map(box);
    return { cards: lastRow, toggle: box(document.querySelector(".tea-picker__toggle")!) };
  });
}

test("the add button leaves the last row's cards and names clear at both sizes, with either column last", async ({ app }) => {
  const { page } = app;
  // The teas add up: the second pass keeps the first one's tea, so the number of cards goes from
  // odd to even or back and the last row ends in the other column.
  for (const teas of [1, 2]) {
    await page.evaluate(
      (profile) => window.teaApi.saveCustomProfile(profile),
      aTea({ id: `custom-extra-${teas}`, name: `Extra tea ${teas}`, icon: { kind: "placeholder" } }),
    );
    await page.reload();
    for (const [size, width, height] of SIZES) {
      await resizeContent(page, width, height);
      await expect(page.getByRole("button", { name: `Extra tea ${teas}`, exact: true })).toBeAttached();
      const { cards, toggle } = await lastRowAndToggle(page);
      expect(cards.length, `last row at the ${size} size`).toBeGreaterThan(0);
      // The whole card, name and border, stays clear of the button.
      for (const card of cards) expect(overlaps(card, toggle), `a card under the button at the ${size} size`).toBe(false);
    }
  }
});

test("a ready steep keeps its main button and adjustments in view in the smallest window", async ({ app }) => {
  const { page } = app;
  // Installed before the reload so that the page's scripts start on the fake clock.
  await page.clock.install();
  await page.reload();
  await resizeContent(page, 340, 430);
  await page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name: "Pu-erh", exact: true }).click();
  await page.getByRole("button", { name: "Start session" }).click();
  // The session starts once the host has saved the tea; the clock moves only after that.
  const timer = page.getByLabel("Timer");
  await expect(timer).toContainText("Pour the water");
  // The pour lasts 5 seconds and the first steep 10; the extra 50 ms carries the clock just past
  // each end.
  await page.clock.runFor(5_050);
  await expect(timer).toContainText("Steep 1 / 10");
  await page.clock.runFor(10_050);
  await expect(page.getByRole("button", { name: "Get ready to pour" })).toBeVisible();
  for (const name of ["Get ready to pour", "Go back one steep", "Too weak +5s", "Too strong -5s"]) {
    await expect(page.getByRole("button", { name }), name).toBeInViewport({ ratio: 1 });
  }
  // The visibility check does not scroll, and a position of 0 shows that the screen had not been
  // scrolled to bring the buttons in.
  expect(await page.evaluate(() => document.querySelector(".timer-screen")!.scrollTop)).toBe(0);
});
