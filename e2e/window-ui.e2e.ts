/*
 * Drives the running app through its page and checks what the title bar shows and does, and where
 * the keyboard focus sits during a brew. Both tests take `app` from the shared fixture and work on
 * its `page`. The brew test installs a fake clock, so it can jump through the phases without
 * waiting for them.
 */
import { expect, test } from "./fixtures/app";

test("the bar under the system's frame is a toolbar: no drag region, no second title, controls that work", async ({ app }) => {
  const { page } = app;
  await expect(page.getByRole("heading", { level: 1, name: "Brewlark" })).toBeVisible();
  expect(await page.title()).toBe("Brewlark");
  const bar = page.locator(".title-bar");
  // Looks at the bar and all its descendants; an empty answer for the prefixed property falls
  // through to the unprefixed one.
  const dragRegions = await bar.evaluate((element) =>
    [element, ...element.querySelectorAll("*")]
      .map((node) => getComputedStyle(node).getPropertyValue("-webkit-app-region") || getComputedStyle(node).getPropertyValue("app-region"))
      .filter((region) => region === "drag"),
  );
  expect(dragRegions).toEqual([]);
  await expect(bar).not.toContainText("Brewlark");
  // With no match the length is undefined, so a missing heading fails here just as a second title
  // does.
  expect(await page.evaluate(() => document.body.innerText.match(/Brewlark/g)?.length)).toBe(1);

  await bar.getByRole("button", { name: "Mute" }).click();
  await expect(bar.getByRole("button", { name: "Unmute" })).toHaveAttribute("aria-pressed", "true");
});

test("a keyboard-only brew keeps the focus on the main button through every phase", async ({ app }) => {
  const { page } = app;
  await page.clock.install();
  // The page loads again so that its scripts start under the fake clock.
  await page.reload();
  await page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name: "Pu-erh", exact: true }).focus();
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "Start session" }).focus();
  await page.keyboard.press("Enter");

  // One pattern covers all three labels, so the locator still finds the button after its text
  // changes.
  const main = page.getByRole("button", { name: /^(Get ready to pour|Pouring soon\.\.\.|Steeping\.\.\.)$/ });
  await expect(main).toHaveText("Pouring soon...");
  await expect(main).toBeFocused();
  // The extra 50 ms carries the clock past the end of the phase.
  await page.clock.runFor(5_050);
  await expect(main).toHaveText("Steeping...");
  await expect(main).toBeFocused();
  await page.clock.runFor(10_050);
  await expect(main).toHaveText("Get ready to pour");
  await expect(main).toBeFocused();

  // The next pour is one key press away, with no Tab in between.
  await page.keyboard.press("Space");
  await expect(page.getByLabel("Timer")).toContainText("Pour the water");
  await expect(main).toBeFocused();
});
