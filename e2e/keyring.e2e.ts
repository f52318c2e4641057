/*
 * Runs the app against a private system keyring that is locked after an API key was stored in it,
 * so that the next launch raises an unlock prompt. One test keeps using the window while the
 * prompt is open, then cancels it and checks that no second one appears. The other two quit the
 * app during the prompt and launch it again. The keyring is kept in a shared variable, which the
 * cleanup hook stops and clears after each test.
 */
import { execFileSync } from "node:child_process";
import { expect, test, type App } from "./fixtures/app";
import { cancelPrompt, startPrivateKeyring, unlockPrompts, type PrivateKeyring } from "./fixtures/keyring";

let keyring: PrivateKeyring | undefined;
// Runs after a failed test too; the variable is still undefined if starting the keyring threw.
test.afterEach(() => {
  keyring?.stop();
  keyring = undefined;
});

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

test("a locked keyring asks once, leaves the host responsive and is named in the key panel", async ({ launchApp }) => {
  keyring = await startPrivateKeyring("brewlark-locked");
  const first = await launchApp(keyring.env);
  await expect
    .poll(() => first.page.evaluate(() => window.teaApi.saveSettings({ openaiApiKey: "sk-e2e-locked-0123456789" })))
    .toMatchObject({ apiKeyConfigured: true });
  // The key is stored while the keyring is open, and this app is gone before the lock, so the
  // second launch has to ask the keyring for it.
  await first.close();
  keyring.lock();

  // Ids are collected every 100 ms. A prompt that stays open counts once, while a second one
  // raises the size to 2 even if the first has closed.
  const seen = new Set<string>();
  const watch = setInterval(() => unlockPrompts().forEach((id) => seen.add(id)), 100);
  try {
    const app = await launchApp(keyring.env);
    await expect.poll(() => seen.size, { timeout: 15_000 }).toBe(1);
    // While the system asks, the window is up and the host answers other calls.
    expect(await app.page.evaluate(() => window.teaApi.getAppVersion())).not.toBe("");
    expect(await app.page.evaluate(() => window.teaApi.saveSettings({ volume: 0.3 }).then((settings) => settings.volume))).toBe(0.3);

    cancelPrompt([...seen][0]!);
    await expect.poll(() => unlockPrompts()).toEqual([]);

    await app.page.getByRole("button", { name: "Settings" }).click();
    await expect(app.page.getByText(/keyring is locked/)).toHaveCount(1);
    // Ends on true, which the Unmute button shows after the reload. Neither these saves nor the
    // reload may raise another prompt.
    for (const muted of [true, false, true]) {
      await app.page.evaluate((value) => window.teaApi.saveSettings({ muted: value }), muted);
    }
    await app.page.reload();
    await expect(app.page.getByRole("button", { name: "Unmute" })).toBeVisible();
    // Leaves the watcher about fifteen more rounds to catch a late prompt.
    await pause(1500);
    expect(seen.size).toBe(1);
  } finally {
    clearInterval(watch);
  }
});

function keyringHelpers(): string[] {
  return execFileSync("ps", ["-eo", "pid,args"], { encoding: "utf8" })
    .split("\n")
    .filter((line) => line.includes("keyringChild.js"));
}

/** Closes the app's window as its close button would: through the window manager. */
function closeWindow(): void {
  const ids = execFileSync("xdotool", ["search", "--onlyvisible", "--class", "Brewlark"], { encoding: "utf8" }).split("\n").filter(Boolean);
  // With -i wmctrl takes a window id instead of a title, and -c asks the window to close rather
  // than killing its process.
  for (const id of ids) execFileSync("wmctrl", ["-i", "-c", id]);
}

for (const [how, quitApp] of [
  ["SIGTERM", (app: App) => app.hostProcess.kill("SIGTERM")],
  ["closing the window", () => closeWindow()],
] as const) {
  test(`quitting by ${how} while the unlock prompt is open ends the host at once, and the next launch starts afresh`, async ({ launchApp }) => {
    keyring = await startPrivateKeyring("brewlark-locked");
    const first = await launchApp(keyring.env);
    await expect
      .poll(() => first.page.evaluate(() => window.teaApi.saveSettings({ openaiApiKey: "sk-e2e-locked-0123456789" })))
      .toMatchObject({ apiKeyConfigured: true });
    await first.close();
    keyring.lock();

    const app = await launchApp(keyring.env);
    await expect.poll(() => unlockPrompts().length, { timeout: 15_000 }).toBe(1);
    // Listening starts before the quit; a fast exit would otherwise be missed and the promise
    // would never settle.
    const exited = new Promise<number | null>((resolve) => app.hostProcess.once("exit", resolve));
    const started = Date.now();
    quitApp(app);
    // A process ended by an unhandled signal reports null here, so 0 shows that the host shut
    // itself down.
    expect(await exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(3000);
    // The prompt is the keyring's own; only our question to it was given up.
    expect(unlockPrompts()).toHaveLength(1);
    expect(keyringHelpers()).toEqual([]);

    // A launch now finds no running copy to hand over to: it opens its own window.
    const next = await launchApp(keyring.env);
    expect(await next.page.evaluate(() => window.teaApi.getAppVersion())).not.toBe("");
  });
}
