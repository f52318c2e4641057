/*
 * Walks from Settings through a profile edit to a running session to check that the Fahrenheit
 * choice changes what is shown and typed but not how a tea is stored. The JSON files are read from
 * the data folder after the page has shown the new value, which serves as the sign that the save
 * went through.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./fixtures/app";

test("shows every temperature in Fahrenheit once chosen, while the tea keeps Celsius on disk", async ({ app }) => {
  const { page } = app;
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("radio", { name: "Fahrenheit" }).click();
  await expect(page.getByRole("radio", { name: "Fahrenheit" })).toBeChecked();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name: "Pu-erh", exact: true }).click();
  await expect(page.getByText("208F", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  const temperature = page.getByRole("spinbutton", { name: "Temperature" });
  await expect(temperature).toHaveValue("208");
  // 200F is about 93.3C. Rounded to 93C and back it would read 199, so this catches a field that
  // snaps to whole Celsius degrees on blur.
  await temperature.fill("200");
  await temperature.blur();
  await expect(temperature).toHaveValue("200");
  await expect(page.getByText("200F", { exact: true })).toBeVisible();
  await temperature.fill("194");
  await temperature.blur();
  await page.getByRole("region", { name: "Edit tea profile" }).getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("194F", { exact: true })).toBeVisible();
  const [stored] = JSON.parse(readFileSync(join(app.dataDir, "profiles.json"), "utf8")) as { waterTempC: unknown }[];
  // 194F is exactly 90C, (194 - 32) * 5 / 9, so no rounding enters here.
  expect(stored?.waterTempC).toEqual({ min: 90, max: 90 });

  await page.getByRole("button", { name: "Start session" }).click();
  await expect(page.getByRole("heading", { name: "Pu-erh", level: 1 })).toBeVisible();
  await expect(page.getByText("194F water")).toBeVisible();
  const settings = JSON.parse(readFileSync(join(app.dataDir, "settings.json"), "utf8")) as Record<string, unknown>;
  expect(settings.temperatureUnit).toBe("fahrenheit");
});
