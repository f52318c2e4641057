import { expect, test } from "./fixtures/app";

test("Escape closes the voice help over Settings and nothing behind it, however the help came up", async ({ app }) => {
  const { page } = app;
  const help = page.getByRole("button", { name: "Voice commands" });
  const popout = page.getByRole("region", { name: "Voice commands" });
  const settingsHeading = page.getByRole("heading", { name: "Settings" });
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(settingsHeading).toBeVisible();

  // A click leaves the focus on the button, which alone would keep the help up.
  await help.click();
  await expect(popout).toBeVisible();
  await expect(popout).toContainText("\u201cnext steep\u201d on the timer");
  await page.keyboard.press("Escape");
  await expect(popout).toBeHidden();
  await expect(help).toHaveAttribute("aria-expanded", "false");
  await expect(help).toBeFocused();
  await expect(settingsHeading).toBeVisible();

  // Shown by the pointer resting on the button: Escape hides it without a move, a fresh hover brings it back.
  await page.mouse.move(0, 300);
  await help.hover();
  await expect(popout).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(popout).toBeHidden();
  await expect(settingsHeading).toBeVisible();
  await page.mouse.move(0, 300);
  await page.getByRole("button", { name: "Settings" }).focus();
  await help.hover();
  await expect(popout).toBeVisible();

  await page.mouse.move(0, 300);
  await expect(popout).toBeHidden();
  await page.keyboard.press("Escape");
  await expect(settingsHeading).toBeHidden();
  await expect(page.getByRole("region", { name: "Tea profiles" })).toBeVisible();
});
