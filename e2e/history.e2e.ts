/*
 * Seeds a brew log before launch and walks through the history screen: the filtered list, the
 * table, the export and the clearing. The first test enters from a tea's setup screen and the
 * second from Settings, and each has to return to where it came from. Exports go to a temporary
 * download folder passed in the environment and removed at the end, even when a check fails.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures/app";
import { puerSession, writeBrewLog } from "./fixtures/brewLog";

const card = (page: Page, name: string) => page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name, exact: true });
const sessions = (page: Page) => page.getByRole("list", { name: "Sessions, newest first" }).getByRole("listitem");

test("the history opens from Last brewed, shows the sessions newest first with their tables, exports the log and clears it after asking", async ({
  dataDir,
  launchApp,
}) => {
  const downloads = mkdtempSync(join(tmpdir(), "brewlark-downloads-"));
  try {
    // Three sessions of two teas: the filter on Pu-erh has to leave two. Session 3 is written
    // first but expected last in the list, so the screen cannot simply show the order of the file.
    writeBrewLog(dataDir, [puerSession(3, { ending: "finished" }), puerSession(1), puerSession(2, { teaId: "longjing", teaName: "Longjing" })]);
    const { page } = await launchApp({ XDG_DOWNLOAD_DIR: downloads });
    await card(page, "Pu-erh").click();
    await page.getByRole("button", { name: /^Last brewed .* · 3 steeps$/ }).click();

    await expect(page.getByRole("heading", { name: "History", level: 1 })).toBeVisible();
    await expect(page.getByLabel("Tea")).toHaveValue("puer");
    await expect(sessions(page)).toHaveCount(2);
    await expect(sessions(page).first().getByRole("heading")).toContainText("3 steeps · ended early");
    await expect(sessions(page).last().getByRole("heading")).toContainText("finished");
    // The skipped steep counts on neither side: 10 + 20 + 18 = 48 seconds brewed against 10 + 20 +
    // 25 = 55 planned.
    await expect(sessions(page).first().getByRole("img")).toHaveAccessibleName("3 steeps, 1 skipped: 48 seconds brewed against 55 planned");
    await expect(page.getByRole("region", { name: "History" }).getByText(/Use last session's timings/)).toBeVisible();

    // The table is reached from the keyboard.
    const toggle = sessions(page).first().getByRole("button", { name: "Show as table" });
    await toggle.focus();
    await page.keyboard.press("Enter");
    const table = sessions(page).first().getByRole("table");
    // A row's text is its cells run together, so "325s18s" is steep 3, planned 25 s, brewed 18 s.
    await expect(table.getByRole("row")).toHaveText(["SteepPlannedBrewedAfter it", "110s10sToo weak +5s", "220s20s", "325s18s", "4Skipped"]);

    await page.getByRole("button", { name: "Export brew log (CSV)" }).click();
    // toISOString gives the date in UTC, so the exported name is expected to use the UTC day and
    // not the local one.
    const file = join(downloads, `brewlark-brew-log-${new Date().toISOString().slice(0, 10)}.csv`);
    await expect(page.getByRole("status").filter({ hasText: "Exported to" })).toHaveText(`Exported to ${file}`);
    // CSV lines end in CRLF. The split leaves an empty string after the last one, which the count
    // below filters out.
    const csv = readFileSync(file, "utf8").split("\r\n");
    expect(csv[0]).toBe("started_at,ended_at,tea_id,tea_name,ending,steep,planned_sec,actual_sec,skipped,adjusted_after_sec");
    // Every tea's sessions: three steeps and one skip each.
    expect(csv.filter((line) => line !== "")).toHaveLength(1 + 3 * 4);

    await page.getByRole("button", { name: "Clear history of Pu-erh" }).click();
    const question = page.getByRole("alertdialog", { name: "Clear history" });
    await question.getByRole("button", { name: "Cancel" }).click();
    await expect(sessions(page)).toHaveCount(2);
    await page.getByRole("button", { name: "Clear history of Pu-erh" }).click();
    // A locator is looked up again on each use, so the same constant serves the second opening of
    // the question.
    await question.getByRole("button", { name: "Clear history" }).click();
    await expect(page.getByText("No sessions of Pu-erh yet.")).toBeVisible();
    await page.getByLabel("Tea").selectOption({ label: "Longjing / Dragon Well" });
    // Clearing one tea must leave the other tea's session in the log.
    await expect(sessions(page)).toHaveCount(1);

    await page.keyboard.press("Escape");
    await expect(page.getByRole("button", { name: "Start session" })).toBeVisible();
    // The setup screen must drop its summary as well, since the sessions it was based on are gone.
    await expect(page.getByText(/Last brewed/)).toHaveCount(0);
    expect(readdirSync(downloads)).toHaveLength(1);
    expect(existsSync(join(downloads, "brewlark-brew-log.csv"))).toBe(false);
  } finally {
    rmSync(downloads, { recursive: true, force: true });
  }
});

test("settings leads to the history and back", async ({ dataDir, launchApp }) => {
  writeBrewLog(dataDir, [puerSession(1)]);
  const { page } = await launchApp();
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "History", exact: true }).click();
  await expect(page.getByRole("heading", { name: "History", level: 1 })).toBeVisible();
  // Coming from Settings, no tea has been picked on the way, so the test chooses one.
  await page.getByLabel("Tea").selectOption("puer");
  await expect(sessions(page)).toHaveCount(1);
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
});
