/*
 * Follows whole user journeys through the real window: brewing, creating, photographing, removing,
 * reordering and refusing teas. Steps go through roles and visible names, and the result is then
 * compared with profiles.json and settings.json in the data folder. Where something has to last,
 * the test restarts the app and carries on with the new page, since the old handle ends with the
 * old process. Teas that a test needs beforehand are saved through teaApi and followed by a
 * reload, so that the picker shows them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures/app";
import { resizeContent } from "./fixtures/window";
import { aTea } from "../src/model/testing/aTea";

/**
 * Only the fields that these tests read. The cast in storedProfiles checks nothing at run time.
 */
interface StoredProfile {
  id: string;
  name: string;
  waterTempC: { min: number; max: number };
  notes: string[];
  referencePhoto?: { path: string; name?: string };
}

/**
 * Has no fallback for a missing file, so call it after a step that has saved a tea.
 */
function storedProfiles(dataDir: string): StoredProfile[] {
  return JSON.parse(readFileSync(join(dataDir, "profiles.json"), "utf8")) as StoredProfile[];
}

function storedSettings(dataDir: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(dataDir, "settings.json"), "utf8")) as Record<string, unknown>;
}

const grid = (page: Page) => page.getByRole("region", { name: "Tea profiles" });
/**
 * The exact match matters: "Pu-erh" is also part of "Lao Man’e Sheng Pu-erh", and the buttons that
 * remove or reorder a tea contain its name too.
 */
const card = (page: Page, name: string) => grid(page).getByRole("button", { name, exact: true });

/**
 * Returns the names in document order, which is what the reordering checks compare.
 */
async function cardNames(page: Page): Promise<string[]> {
  return grid(page)
    .locator("button.tea-card")
    .evaluateAll((cards) => cards.map((element) => element.getAttribute("aria-label") ?? ""));
}

async function openCustomPanel(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Create custom tea" }).click();
  await expect(page.getByRole("dialog", { name: "Create custom tea" })).toBeVisible();
}

test("brews Pu-erh from the first pour to a complete session and keeps one Pu-erh card in its place", async ({ app }) => {
  const { page } = app;
  // The fake clock goes in before the reload, so the page's timers are created on it. The session
  // holds 325 s of steeps and 50 s of pours, which runFor passes without the wait.
  await page.clock.install();
  await page.reload();
  await expect(card(page, "Pu-erh")).toBeVisible();
  const before = await cardNames(page);

  await card(page, "Pu-erh").click();
  await page.getByRole("button", { name: "Start session" }).click();
  const timer = page.getByLabel("Timer");
  await expect(timer).toContainText("Pour the water");

  const steeps = [10, 15, 20, 25, 30, 35, 40, 45, 50, 55];
  for (const [index, seconds] of steeps.entries()) {
    // Starting the session already began the first pour, so the button is pressed only from the
    // second steep on.
    if (index > 0) await page.getByRole("button", { name: "Get ready to pour" }).click();
    await expect(timer).toContainText("Pour the water");
    // The pour lasts 5 s. The extra 50 ms carries the clock just past the boundary, so the tick
    // that changes the screen has run.
    await page.clock.runFor(5_000 + 50);
    await expect(timer).toContainText(`Steep ${index + 1} / 10`);
    // Steep 3, for example, has index 2 and 20 s, so the clock moves 20,050 ms and the steep is
    // over.
    await page.clock.runFor(seconds * 1000 + 50);
  }
  await expect(page.getByRole("button", { name: "Session complete" })).toBeDisabled();
  await expect(page.getByLabel("All steeps complete")).toBeVisible();

  // Brewing stores the built-in tea under its own id. That shared id is what lets the picker show
  // one card, in the old place, instead of two.
  expect(storedProfiles(app.dataDir).map((profile) => profile.id)).toEqual(["puer"]);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(card(page, "Pu-erh")).toHaveCount(1);
  expect(await cardNames(page)).toEqual(before);
});

test("drafts a custom tea with +, edits and saves it, and finds it after a restart", async ({ app }) => {
  // Declared with let because the restart further down replaces it.
  let { page } = app;
  await openCustomPanel(page);
  await page.getByRole("textbox", { name: "Tea name" }).fill("2009 shou puer");
  await page.getByRole("button", { name: "Use custom tea" }).click();

  const edit = page.getByRole("region", { name: "Edit tea profile" });
  await expect(edit).toBeVisible();
  await edit.getByRole("spinbutton", { name: "Temperature" }).fill("96");
  await edit.getByRole("textbox", { name: "Note" }).fill("Earthy and sweet.");
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(edit).toBeHidden();

  const [saved] = storedProfiles(app.dataDir);
  // The form has one temperature field, and its value becomes both ends of the range.
  expect(saved).toMatchObject({ name: "2009 shou puer", waterTempC: { min: 96, max: 96 }, notes: ["Earthy and sweet."] });
  // The id is built from the name with hyphens for spaces, plus a suffix that the test cannot know
  // in advance.
  expect(saved?.id).toMatch(/^custom-2009-shou-puer-[0-9a-z]+$/);

  page = (await app.restart()).page;
  await expect(card(page, "2009 shou puer")).toBeVisible();
  await card(page, "2009 shou puer").click();
  await expect(page.getByText("96C")).toBeVisible();
});

test("a leaf photo chosen on the setup screen is stored as the tea's PNG and shown from the data folder", async ({ app }) => {
  const { page } = app;
  await openCustomPanel(page);
  await page.getByRole("textbox", { name: "Tea name" }).fill("Yunnan gold");
  await page.getByRole("button", { name: "Use custom tea" }).click();
  const image = page.getByRole("region", { name: "Custom tea image" });
  await expect(image).toBeVisible();

  // A 2 × 2 JPEG: the photo is stored as PNG whatever its input format.
  const jpeg = Buffer.from(
    "/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCQAnBg/9k=",
    "base64",
  );
  // The file is handed over from memory, so no system file dialog opens and nothing needs to exist
  // on disk.
  await page.locator('input[type="file"]').setInputFiles({ name: "leaves.jpg", mimeType: "image/jpeg", buffer: jpeg });
  await expect(image.getByText("leaves.jpg")).toBeVisible();
  const preview = image.locator("img").first();
  await expect(preview).toHaveAttribute("src", /^\/tea-file\/local\//);
  // The expression gives false while the image loads and 0 if it cannot be decoded. Only a decoded
  // picture gives 2, the width of the JPEG above.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);

  const [stored] = storedProfiles(app.dataDir);
  expect(stored?.referencePhoto?.name).toBe("leaves.jpg");
  // The stored file is named after the tea's id, not after leaves.jpg, whose name is kept
  // separately for display.
  expect(stored?.referencePhoto?.path).toMatch(new RegExp(`reference-photos/${stored?.id ?? "-"}\\.png$`));
});

test("hides a built-in tea and deletes a custom one", async ({ app }) => {
  const { page } = app;
  const sencha = aTea({
    id: "custom-sencha-1",
    name: "Sencha",
    family: "green",
    waterTempC: { min: 75, max: 85 },
    gramsPer100ml: 4,
    schedule: { mode: "linear", firstSec: 12, incrementSec: 8 },
  });
  // An error thrown in here rejects the evaluate call and fails the test at once, before a
  // leftover tea can confuse the later checks.
  await page.evaluate(async (profile) => {
    const teas = await window.teaApi.getCustomProfiles();
    if (teas.length > 0) throw new Error("expected a fresh data folder");
    await window.teaApi.saveCustomProfile(profile);
  }, sencha);
  await page.reload();
  let browserDialogs = 0;
  // Counts native browser dialogs, of which there should be none at the end, as the app asks in
  // its own page. Dismissing them keeps the page from hanging, so that the count can report the
  // problem.
  page.on("dialog", (dialog) => {
    browserDialogs += 1;
    void dialog.dismiss();
  });
  const question = page.getByRole("alertdialog", { name: "Remove tea" });

  await card(page, "Jasmine tea").hover();
  await page.getByRole("button", { name: "Remove Jasmine tea" }).click();
  await expect(question).toContainText("You can bring it back in Settings, under Hidden teas.");
  await question.getByRole("button", { name: "Remove" }).click();
  await expect(card(page, "Jasmine tea")).toHaveCount(0);
  // Hiding a built-in tea records its id in the settings. Deleting the custom tea below takes it
  // out of profiles.json and leaves this list as it was.
  await expect.poll(() => storedSettings(app.dataDir).hiddenProfileIds).toEqual(["jasmine"]);

  await card(page, "Sencha").hover();
  await page.getByRole("button", { name: "Remove Sencha" }).click();
  await expect(question).toContainText("This custom tea is deleted and cannot be brought back.");
  // The question opens on Cancel, so a quick Enter keeps a tea that cannot come back.
  await expect(question.getByRole("button", { name: "Cancel" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(question).toHaveCount(0);
  await expect(card(page, "Sencha")).toBeVisible();
  await card(page, "Sencha").hover();
  await page.getByRole("button", { name: "Remove Sencha" }).click();
  await question.getByRole("button", { name: "Remove" }).click();
  await expect(card(page, "Sencha")).toHaveCount(0);
  await expect.poll(() => storedProfiles(app.dataDir)).toEqual([]);
  // Repeats the earlier value on purpose: a deleted custom tea must not be listed as hidden too,
  // or Settings would offer to restore it.
  expect(storedSettings(app.dataDir).hiddenProfileIds).toEqual(["jasmine"]);
  expect(browserDialogs).toBe(0);
});

test("the removal question fits the smallest window, and a hidden tea comes back from settings", async ({ app }) => {
  const { page } = app;
  // The size that the window grows back to when it is made smaller, so the question has to fit
  // here.
  await resizeContent(page, 340, 430);
  const question = page.getByRole("alertdialog", { name: "Remove tea" });
  // Tests all four edges against 340 by 430. A button at x 250 that is 80 wide ends at 330 and
  // fits; at 270 it would end at 350 and fail. boundingBox gives null for a button that is not
  // shown, which counts as outside.
  const inWindow = async (name: string) => {
    const box = await question.getByRole("button", { name }).boundingBox();
    return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= 340 && box.y + box.height <= 430;
  };

  await card(page, "Jasmine tea").hover();
  await page.getByRole("button", { name: "Remove Jasmine tea" }).click();
  await expect(question).toBeVisible();
  expect(await inWindow("Remove")).toBe(true);
  expect(await inWindow("Cancel")).toBe(true);
  // Focus stays in the question, and Escape answers Cancel without leaving the home screen.
  for (let press = 0; press < 3; press += 1) await page.keyboard.press("Tab");
  // Three presses are enough to step beyond the two buttons measured above, so focus would have
  // left the question if nothing held it there.
  expect(await question.evaluate((box) => box.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Escape");
  await expect(question).toHaveCount(0);
  await expect(card(page, "Jasmine tea")).toBeVisible();

  await card(page, "Jasmine tea").hover();
  await page.getByRole("button", { name: "Remove Jasmine tea" }).click();
  await question.getByRole("button", { name: "Remove" }).click();
  await expect(card(page, "Jasmine tea")).toHaveCount(0);

  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Restore Jasmine tea" }).click();
  // An empty list, not a missing one, is what restoring the last hidden tea has to leave in the
  // file.
  await expect.poll(() => storedSettings(app.dataDir).hiddenProfileIds).toEqual([]);
  await expect(page.getByText(/^No hidden teas\./)).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(card(page, "Jasmine tea")).toBeVisible();
});

test("a card dragged to a new place keeps that place after a restart", async ({ app }) => {
  let { page } = app;
  await expect(card(page, "Golden Eyebrow")).toBeVisible();
  const before = await cardNames(page);
  // Fixes the starting order, because the drag and the expected result below depend on these three
  // places.
  expect(before.slice(0, 3)).toEqual(["Lao Man’e Sheng Pu-erh", "Gaba Basalt", "Golden Eyebrow"]);

  await card(page, "Golden Eyebrow").hover();
  const handle = page.getByRole("button", { name: "Reorder Golden Eyebrow" });
  const from = await handle.boundingBox();
  const to = await card(page, "Lao Man’e Sheng Pu-erh").boundingBox();
  // boundingBox gives null for an element without a layout. Stopping here gives a clearer message
  // and lets the compiler treat both boxes as present.
  if (!from || !to) throw new Error("cards are not laid out");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Moves in ten parts so that the page sees a drag in progress and not a single jump. At step 10
  // the fraction is 1, which puts the pointer on the middle of the target card.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(
      from.x + ((to.x + to.width / 2 - from.x) * step) / 10,
      from.y + ((to.y + to.height / 2 - from.y) * step) / 10,
    );
  }
  await page.mouse.up();

  // The dragged card takes first place, the two before it move down by one, and everything from
  // the fourth on stays.
  const expected = ["Golden Eyebrow", "Lao Man’e Sheng Pu-erh", "Gaba Basalt", ...before.slice(3)];
  await expect.poll(() => cardNames(page)).toEqual(expected);
  // The saved order lists all nine teas, not just the one that moved. It has to be on disk before
  // the restart, which reads it back.
  await expect.poll(() => storedSettings(app.dataDir).teaOrderIds).toHaveLength(9);

  page = (await app.restart()).page;
  await expect(card(page, "Golden Eyebrow")).toBeVisible();
  expect(await cardNames(page)).toEqual(expected);
});

test("a duplicate name shakes + and says the tea already exists", async ({ app }) => {
  const { page } = app;
  await openCustomPanel(page);
  // Differs from "Pu-erh" in case and in having a space for the hyphen, so a plain comparison of
  // the text would let it through.
  await page.getByRole("textbox", { name: "Tea name" }).fill("pu erh");
  await page.getByRole("button", { name: "Use custom tea" }).click();
  await expect(page.getByText("Tea already exists")).toBeVisible();
  await expect(page.getByText("You already have Pu-erh. Use a different name.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Use custom tea" })).toHaveAttribute("data-shaking", "true");
  // The setup screen must not open, or the refused tea would be usable after all.
  await expect(page.getByRole("button", { name: "Start session" })).toHaveCount(0);
});

test("profiles and the protected key work through teaApi with the real secret store", async ({ app }) => {
  const { page } = app;
  const gyokuro = aTea({
    id: "custom-gyokuro-1",
    name: "  Gyokuro  ",
    family: "green",
    waterTempC: { min: 60, max: 65 },
    gramsPer100ml: 6,
    schedule: { mode: "explicit", timesSec: [60, 30, 45] },
    maxSteeps: 3,
  });
  // Runs every call in order inside the page and brings the results back as one plain object, so
  // the assertions stay in the test process.
  const result = await page.evaluate(async (profile) => {
    const api = window.teaApi;
    const saved = await api.saveCustomProfile(profile);
    const listed = (await api.getCustomProfiles()).map((profile) => profile.name);
    await api.deleteCustomProfile(saved.id);
    const afterDelete = await api.getCustomProfiles();
    const withKey = await api.saveSettings({ openaiApiKey: "  sk-test-0123456789abcdef  " });
    const cleared = await api.saveSettings({ clearApiKey: true });
    // Both outcomes become text, so the expected rejection does not abort the evaluate call. Had
    // the incomplete profile been saved, "accepted" would fail the comparison below.
    const refusal = await api.saveCustomProfile({ id: "bad" } as never).then(
      () => "accepted",
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    return { name: saved.name, listed, afterDelete, withKey, cleared, refusal };
  }, gyokuro);
  // The name was sent with spaces around it, and the saved profile comes back without them.
  expect(result.name).toBe("Gyokuro");
  expect(result.listed).toEqual(["Gyokuro"]);
  expect(result.afterDelete).toEqual([]);
  // The page gets a masked hint and a flag, never the key in full.
  expect(result.withKey).toMatchObject({ apiKeyConfigured: true, apiKeyHint: "sk-******************" });
  expect(result.cleared.apiKeyConfigured).toBe(false);
  expect(result.refusal).toBe("Check the tea name and brewing values before saving.");
  expect(readFileSync(join(app.dataDir, "settings.json"), "utf8")).not.toContain("sk-test");
});
