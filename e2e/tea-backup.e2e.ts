/*
 * Carries teas from one data folder to another through the app's export and import. The first app
 * changes a built-in tea, adds a custom one and exports both to a temporary download folder. A
 * second app on an empty data folder imports that file twice: the first import must add both teas,
 * the second must skip both. The stored files of the two folders are compared directly, and the
 * page is checked at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { App, expect, test } from "./fixtures/app";

const card = (page: Page, name: string) => page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name, exact: true });

/** The stored teas with their picture addresses left out: those name each data folder. */
function storedTeas(dataDir: string): Record<string, unknown>[] {
  const teas = JSON.parse(readFileSync(join(dataDir, "profiles.json"), "utf8")) as Record<string, unknown>[];
  // With every icon undefined the two folders agree there whatever they stored. The order of the
  // teas still counts in the comparison.
  return teas.map((tea) => ({ ...tea, icon: undefined }));
}

/**
 * Keeps just the tea order and the hidden teas, so other settings may differ between the folders.
 * A folder without a settings file gives an empty object, which toEqual also accepts against a
 * file that lacks both keys, as it ignores undefined properties.
 */
function storedOrder(dataDir: string): unknown {
  const path = join(dataDir, "settings.json");
  if (!existsSync(path)) return {};
  const { teaOrderIds, hiddenProfileIds } = JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;
  return { teaOrderIds, hiddenProfileIds };
}

test("an export read back by an import on a fresh data folder brings the custom tea and the changed built-in tea, and a second import skips them", async ({ launchApp }) => {
  const downloads = mkdtempSync(join(tmpdir(), "brewlark-downloads-"));
  const freshData = mkdtempSync(join(tmpdir(), "brewlark-fresh-"));
  // Handed to App.launch below and walked in the finally block, which closes the apps in it before
  // removing the folders.
  const launched: App[] = [];
  try {
    const app = await launchApp({ XDG_DOWNLOAD_DIR: downloads });
    const { page } = app;
    // The window's file choosers, "Import teas" among them, open where the export goes.
    const preferences = JSON.parse(readFileSync(join(app.dataDir, "browser-profile", "Default", "Preferences"), "utf8")) as { selectfile?: unknown };
    expect(preferences.selectfile).toMatchObject({ last_directory: downloads });
    await card(page, "Tie Guan Yin").click();
    await page.getByRole("button", { name: "Increase First steep" }).click();
    await page.getByRole("button", { name: "Save brewing settings" }).click();
    await expect(page.getByRole("button", { name: "Save brewing settings" })).toHaveCount(0);
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("button", { name: "Create custom tea" }).click();
    await page.getByRole("textbox", { name: "Tea name" }).fill("Lishan oolong");
    await page.getByRole("button", { name: "Use custom tea" }).click();
    const edit = page.getByRole("region", { name: "Edit tea profile" });
    await edit.getByRole("spinbutton", { name: "Temperature" }).fill("92");
    await edit.getByRole("button", { name: "Save" }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(card(page, "Lishan oolong")).toBeVisible();

    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Export teas" }).click();
    // The name carries the UTC date, which near midnight can differ from the local one.
    const file = join(downloads, `brewlark-teas-${new Date().toISOString().slice(0, 10)}.json`);
    await expect(page.getByRole("status").filter({ hasText: "Exported to" })).toHaveText(`Exported to ${file}`);
    expect(existsSync(file)).toBe(true);

    const other = await App.launch(freshData, launched);
    await other.page.getByRole("button", { name: "Settings" }).click();
    // Puts the file straight on the input, so no system file chooser opens.
    await other.page.getByLabel("Tea backup file").setInputFiles(file);
    const status = other.page.getByRole("status").filter({ hasText: "Imported" });
    await expect(status).toHaveText("Imported 2 teas");
    // Read after the status text has appeared, because these reads are made once and do not retry.
    expect(storedTeas(freshData)).toEqual(storedTeas(app.dataDir));
    expect(storedOrder(freshData)).toEqual(storedOrder(app.dataDir));
    await other.page.getByLabel("Tea backup file").setInputFiles(file);
    // The counts account for both teas in the file: none added and one skipped for each reason.
    await expect(status).toHaveText("Imported 0 teas; 1 skipped: a saved copy of this tea is already here; 1 skipped: name already exists");
    await other.page.getByRole("button", { name: "Back" }).click();
    await card(other.page, "Lishan oolong").click();
    // The 92 typed in the first app has to show on the second app's page, not just in its file.
    await expect(other.page.getByText("92C", { exact: true })).toBeVisible();
  } finally {
    // A failed close is swallowed so that the remaining apps are still closed, both folders are
    // still removed and an earlier test error is not replaced.
    for (const app of launched) await app.close().catch(() => undefined);
    rmSync(downloads, { recursive: true, force: true });
    rmSync(freshData, { recursive: true, force: true });
  }
});
