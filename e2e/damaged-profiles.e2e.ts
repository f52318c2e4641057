/*
 * Starts the app on a data folder whose profiles.json cannot be parsed and follows both answers to
 * the question it raises. Leaving the file keeps its bytes and refuses later saves, while brewing
 * goes on. Starting fresh renames the file, and the next save creates a new list. Each test writes
 * the damaged file before launchApp, so the host meets it at startup, and then compares the screen
 * with the files on disk.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures/app";

// A profiles.json cut off mid-write, as a full disk or a hand edit leaves it.
const DAMAGED = '[\n  {\n    "id": "custom-lishan",\n    "name": "Lishan oolong",\n    "family": "ool';
const QUESTION = "Your saved teas could not be read";

const card = (page: Page, name: string) => page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name, exact: true });
/**
 * The prefix also catches a copy renamed aside. Sorting puts the plain name first, since it is the
 * shorter of two names that begin alike.
 */
const profileFiles = (dataDir: string) => readdirSync(dataDir).filter((name) => name.startsWith("profiles.json")).sort();

test("a damaged file left as it is stays byte for byte, is named once, and a built-in tea still brews", async ({ dataDir, launchApp }) => {
  writeFileSync(join(dataDir, "profiles.json"), DAMAGED);
  const { page } = await launchApp();

  const question = page.getByRole("alertdialog", { name: QUESTION });
  await expect(question).toBeVisible();
  await expect(question).toContainText("The file profiles.json is damaged");
  await expect(question).toContainText(dataDir);
  await question.getByRole("button", { name: "Leave it as it is" }).click();
  await expect(question).toBeHidden();
  await expect(page.getByRole("status").filter({ hasText: "Teas cannot be saved until profiles.json is repaired." })).toBeVisible();

  await card(page, "Pu-erh").click();
  await page.getByRole("button", { name: "Start session" }).click();
  await expect(page.getByLabel("Timer")).toContainText("Pour the water");
  await expect(page.getByRole("status").filter({ hasText: "Brewing without saving: profiles.json could not be read." })).toBeVisible();
  // Starting a session tries to save the tea. The refusal has to appear as a status line, not as
  // the same question again.
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  // Back saves first; a refused save must not keep the user on the setup screen.
  await page.getByRole("button", { name: "Back", exact: true }).click();
  // The first Back leaves the timer for the setup screen, and this one leaves setup for the
  // picker.
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(card(page, "Pu-erh")).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Changes not saved: profiles.json could not be read." })).toBeVisible();

  expect(readFileSync(join(dataDir, "profiles.json"), "utf8")).toBe(DAMAGED);
  expect(profileFiles(dataDir)).toEqual(["profiles.json"]);
  const refusals = readFileSync(join(dataDir, "logs", "main.jsonl"), "utf8")
    .split("\n")
    .filter((line) => line.includes("profiles_write_refused"));
  // One refusal comes from starting the session and one from going back. A third would mean that
  // some other step also tried to write.
  expect(refusals).toHaveLength(2);
  expect(refusals[0]).toContain('"reason":"not_json"');
  // The log entry gives the reason without the path of the user's data folder.
  expect(refusals[0]).not.toContain(dataDir);
});

test("a fresh list renames the damaged file aside, after which teas save again and nothing is asked", async ({ dataDir, launchApp }) => {
  writeFileSync(join(dataDir, "profiles.json"), DAMAGED);
  const app = await launchApp();
  const { page } = app;

  const question = page.getByRole("alertdialog", { name: QUESTION });
  await question.getByRole("button", { name: "Start a fresh list" }).click();
  await expect(page.getByText("Fresh tea list started")).toBeVisible();
  // No tea has been saved yet, so the renamed file is the only match. Had a new profiles.json been
  // there already, it would sort first and fail the pattern below.
  const [aside] = profileFiles(dataDir);
  // Matches a UTC stamp without separators, as in profiles.json.damaged-20250131T081500Z.
  expect(aside).toMatch(/^profiles\.json\.damaged-\d{8}T\d{6}Z$/);
  await expect(page.getByText(`The old file is kept as ${aside}.`)).toBeVisible();
  expect(readFileSync(join(dataDir, aside!), "utf8")).toBe(DAMAGED);

  await card(page, "Pu-erh").click();
  await page.getByRole("button", { name: "Start session" }).click();
  await expect(page.getByLabel("Timer")).toContainText("Pour the water");
  const stored = JSON.parse(readFileSync(join(dataDir, "profiles.json"), "utf8")) as { id: string }[];
  // Starting the session saved the built-in tea, which makes it the only entry in the new list.
  expect(stored.map((profile) => profile.id)).toEqual(["puer"]);
  expect(profileFiles(dataDir)).toEqual(["profiles.json", aside]);

  const again = await app.restart();
  await expect(card(again.page, "Pu-erh")).toBeVisible();
  // The restart shows that the new file reads back as valid, not merely that the running app has
  // stopped asking.
  expect(await again.page.evaluate(() => window.teaApi.getProfilesFileStatus())).toEqual({ state: "ok" });
  await expect(again.page.getByRole("alertdialog")).toHaveCount(0);
  expect(existsSync(join(dataDir, aside!))).toBe(true);
});
