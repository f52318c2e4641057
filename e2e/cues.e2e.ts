/*
 * Brews one short steep in real time and compares the recorded cues with the schedule they should
 * follow. Setup goes through the page's own teaApi, and the diagnostics flag in localStorage goes
 * with it; the reload then starts the page with all of it in place. Cues are read once the steep
 * has ended, when the whole sequence is there.
 */
import { expect, test } from "./fixtures/app";
import { aTea } from "../src/model/testing/aTea";

interface CueEvent {
  kind: string;
  contextTime: number | null;
  wallMs: number;
  audible: boolean;
}

const STEEP_SEC = 6;

test("a real steep plays its cues at the right audio-context times", async ({ app }) => {
  const { page } = app;
  const tea = aTea({
    id: "custom-cue-check-1",
    name: "Cue check",
    waterTempC: { min: 95, max: 95 },
    schedule: { mode: "explicit", timesSec: [STEEP_SEC, STEEP_SEC] },
    maxSteeps: 2,
  });
  await page.evaluate(async (profile) => {
    window.localStorage.setItem("brewlark.diagnostics", "1");
    await window.teaApi.saveSettings({ kettlePickupSec: 1, muted: false, volume: 0.6, finalCountdownCuesEnabled: true });
    await window.teaApi.saveCustomProfile(profile);
  }, tea);
  await page.reload();
  await page.getByRole("button", { name: "Cue check", exact: true }).click();
  await page.getByRole("button", { name: "Start session" }).click();
  // The button is enabled again only after the steep, so the wait covers 1 s of pickup and 6 s of
  // steeping.
  await expect(page.getByRole("button", { name: "Get ready to pour" })).toBeEnabled({ timeout: 15_000 });

  const cues = await page.evaluate(() =>
    (window as unknown as { __brewlarkDiagnostics: { recentCueEvents(): CueEvent[] } }).__brewlarkDiagnostics
      .recentCueEvents()
      .filter((cue) => cue.kind !== "stop"),
  );
  expect(cues.map((cue) => cue.kind)).toEqual(["start", "start", "warning", "warning", "warning", "warning", "warning", "finish"]);
  expect(cues.every((cue) => cue.audible && cue.contextTime !== null)).toBe(true);

  // Context times are the audio clock: it must run (not stay suspended) and keep pace with the wall clock.
  const times = cues.map((cue) => cue.contextTime ?? Number.NaN);
  const [pressed = 0, steepStart = 0] = times;
  // Seconds after the first cue: 0 for the press, 1 for the steep, then 2, 3, 4, 5 and 6 for the
  // warnings and 7 for the finish.
  const expected = [0, 1, 1 + STEEP_SEC - 5, 1 + STEEP_SEC - 4, 1 + STEEP_SEC - 3, 1 + STEEP_SEC - 2, 1 + STEEP_SEC - 1, 1 + STEEP_SEC];
  times.forEach((time, index) => expect(Math.abs(time - pressed - (expected[index] ?? 0))).toBeLessThan(0.15));
  // A suspended audio clock would stamp both cues with the same time.
  expect(steepStart - pressed).toBeGreaterThan(0.9);
  const wallSpan = ((cues.at(-1)?.wallMs ?? 0) - (cues[0]?.wallMs ?? 0)) / 1000;
  expect(Math.abs((times.at(-1) ?? 0) - pressed - wallSpan)).toBeLessThan(0.1);
});
