/*
 * Drives voice mode through the visible interface, with fake recording and speech programs in
 * place of real ones. Each test gets its own voice setup, whose control folder tells the fakes
 * what to play and whose environment is passed to the launched app. The tests cover spoken
 * commands, a refused microphone, and the voice part of Settings. Control files are written before
 * launch, and results are read from the page, the saved settings and the events the fakes record.
 */
import type { Page } from "playwright-core";
import type { App } from "./fixtures/app";
import { expect, test } from "./fixtures/app";
import { control, programEvents, voiceSetup, type VoiceSetup } from "./fixtures/voice";

const notice = (page: Page) => page.locator(".notice-line");

let voice: VoiceSetup;
test.beforeEach(() => {
  voice = voiceSetup({ withDefaultModel: false });
});
// Disposes whatever setup the variable holds at that moment, so a test may swap in another one as
// long as it disposes the first itself.
test.afterEach(() => voice.dispose());

async function turnOnVoiceMode(app: App): Promise<void> {
  await app.page.getByRole("button", { name: "Turn on voice mode" }).click();
  // The button's name changes with its state, so finding it under the new name is already the
  // wait. The long timeout leaves room for preparing the engine and the model.
  await expect(app.page.getByRole("button", { name: "Turn off voice mode" })).toHaveAttribute("aria-pressed", "true", { timeout: 20_000 });
}

test("voice mode from the title bar opens a named tea, starts brewing on the phrase, goes back and scrolls", async ({ launchApp }) => {
  // The phrases are in the order of the checks below: open the tea, start the timer, leave the
  // timer, leave the tea, scroll the list. Changing one side means changing the other.
  control(voice.controlDir, "ffmpeg.json", {
    playlist: [
      "noise:1500",
      "tie-guan-yin",
      "noise:2500",
      "start-the-timer",
      "noise:2500",
      "go-back",
      "noise:2500",
      "go-back",
      "noise:2500",
      "scroll-down",
      "noise:1500",
    ],
  });
  const app = await launchApp(voice.env);
  const { page } = app;
  await turnOnVoiceMode(app);
  // Preparing found the engine and fetched the default model through the speech program.
  expect(programEvents(voice.controlDir, "fluidaudio-events.jsonl").map((event) => event.event)).toContain("downloaded");
  await expect(notice(page)).toHaveText("Voice mode listening on MacBook Pro Microphone.");

  await expect(page.getByRole("heading", { level: 1, name: "Tie Guan Yin" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("timer")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("heading", { level: 1, name: "Tie Guan Yin" })).toBeVisible({ timeout: 15_000 });
  // The heading is also expected while the tea is open before brewing, so the missing timer is
  // what shows that the first "go back" took effect.
  await expect(page.getByRole("timer")).toBeHidden();
  const grid = page.getByRole("region", { name: "Tea profiles" });
  await expect(grid).toBeVisible({ timeout: 15_000 });
  // Scrolling may take a while to move the list, so the position is polled; it can rise above zero
  // only if the teas overflow the region.
  await expect.poll(() => grid.evaluate((element) => element.scrollTop), { timeout: 15_000 }).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.teaApi.getSettings())).toMatchObject({ voiceModeEnabled: true });
});

test("a denied microphone permission shows the banner in place of the notices", async ({ launchApp }) => {
  // The setup made before the test lacks the default model. It is released here, because the
  // cleanup afterwards will see just its replacement.
  voice.dispose();
  voice = voiceSetup();
  const app = await launchApp({ ...voice.env, BREWLARK_MICROPHONE_PERMISSION: "denied" });
  const { page } = app;
  await page.getByRole("button", { name: "Turn on voice mode" }).click();
  const banner = page.getByRole("region", { name: "Microphone access is off" });
  await expect(banner).toBeVisible({ timeout: 20_000 });
  await expect(banner).toContainText("Allow Brewlark to use the microphone for voice mode.");
  await expect(notice(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Voice mode needs attention" })).toBeVisible();

  // Neither button changes the permission, which stays denied through the environment, so the
  // banner has to survive both.
  await banner.getByRole("button", { name: "Recheck" }).click();
  await banner.getByRole("button", { name: "Open Settings" }).click();
  await expect(banner).toBeVisible();
  // Being refused the microphone does not undo the user's choice: the setting stays on.
  expect(await page.evaluate(() => window.teaApi.getSettings())).toMatchObject({ voiceModeEnabled: true });

  await page.getByRole("button", { name: "Voice mode needs attention" }).click();
  await expect(banner).toBeHidden();
  await expect(notice(page)).toHaveText("Enable Brewlark in Microphone settings, then return here.");
});

test("settings: a saved key, the voice pack, and the microphone menu choosing and clearing a device", async ({ launchApp }) => {
  const app = await launchApp(voice.env);
  const { page } = app;
  await page.getByRole("button", { name: "Settings" }).click();

  await page.getByLabel("OpenAI API key").fill("sk-test-0123456789abcdef");
  await page.getByRole("button", { name: "Save key" }).click();
  await expect(page.getByRole("heading", { name: "API key active" })).toBeVisible();
  await expect(page.getByText("Connected")).toBeVisible();
  // The saved key is not put back into the field, which shows up empty.
  await expect(page.getByLabel("Saved OpenAI API key")).toHaveValue("");

  await page.getByRole("button", { name: "Install voice pack" }).click();
  await expect(page.getByText("Voice pack ready.")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("button", { name: "Voice pack ready" })).toBeDisabled();
  // The full stop tells this passing message from the button named "Voice pack ready", which
  // stays.
  await expect(page.getByText("Voice pack ready.")).toBeHidden({ timeout: 5000 });
  await expect(page.getByRole("button", { name: "Redownload Parakeet v2" })).toBeVisible();

  // The button's name ends with the current choice, so the same control is looked up under a new
  // name after each pick.
  await page.getByRole("button", { name: "Microphone Recommend" }).click();
  const menu = page.getByRole("menu", { name: "Microphone" });
  await menu.getByRole("menuitemradio", { name: "USB Audio Device" }).click();
  await expect(page.getByRole("button", { name: "Microphone USB Audio Device" })).toBeVisible();
  expect(await page.evaluate(() => window.teaApi.getSettings())).toMatchObject({ voiceInputDeviceLabel: "USB Audio Device" });

  await page.getByRole("button", { name: "Microphone USB Audio Device" }).click();
  await menu.getByRole("menuitemradio", { name: /^Recommend/ }).click();
  await expect(page.getByRole("button", { name: "Microphone Recommend" })).toBeVisible();
  const settings = await page.evaluate(() => window.teaApi.getSettings());
  // Going back to the recommended input must drop both stored fields; a leftover id or label would
  // still point at the USB device.
  expect(settings.voiceInputDeviceId).toBeUndefined();
  expect(settings.voiceInputDeviceLabel).toBeUndefined();
});
