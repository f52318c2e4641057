/*
 * Changes one tea's steep schedule by the stepper and by the text box, and checks after each
 * change that the other views on the page follow. At the end it saves and reads profiles.json, so
 * what is stored is checked as well as what is shown.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./fixtures/app";

test("the custom schedule box, the steppers and the chips agree on the list that will brew", async ({ app }) => {
  const { page } = app;
  await page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name: "Tie Guan Yin", exact: true }).click();
  await page.getByRole("button", { name: /Custom steep schedule/ }).click();
  const box = page.getByRole("textbox", { name: "Custom steep schedule in seconds" });
  const first = page.getByRole("spinbutton", { name: "First steep" });
  const chips = page.getByRole("region", { name: "Choose starting steep" }).getByRole("button");
  await expect(box).toHaveValue("5, 8, 8, 10, 10, 10, 15, 15, 15, 20");

  await page.getByRole("button", { name: "Increase First steep" }).click();
  // One press replaces the uneven list with an even one, 6 seconds rising by 5, so the tenth steep
  // is 6 + 9 × 5 = 51.
  await expect(box).toHaveValue("6, 11, 16, 21, 26, 31, 36, 41, 46, 51");
  await expect(chips.nth(1)).toHaveText("2nd 11s");

  await box.fill("12, 15, 20");
  await expect(first).toHaveValue("12");
  await expect(chips.nth(0)).toHaveText("1st 12s");
  // Only three times were typed; the fourth steep carries on from the last by the same 5 seconds,
  // 20 + 5 = 25.
  await expect(chips.nth(3)).toHaveText("4th 25s");

  await page.getByRole("button", { name: "Save brewing settings" }).click();
  await expect(page.getByRole("button", { name: "Save brewing settings" })).toBeHidden();
  const [stored] = JSON.parse(readFileSync(join(app.dataDir, "profiles.json"), "utf8")) as { schedule: unknown }[];
  // The typed times are stored beside the stepper's values and do not overwrite them: firstSec is
  // still 6 although the first time is 12.
  expect(stored?.schedule).toEqual({ mode: "explicit", firstSec: 6, incrementSec: 5, timesSec: [12, 15, 20] });
});
