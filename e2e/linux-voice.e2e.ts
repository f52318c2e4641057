/*
 * Plays recorded speech into a private sound server and checks what the app makes of it, once
 * through the window and once through the page's teaApi. Each test gets its own server from the
 * hooks, and the app is launched with that server's environment. The page collects voice events in
 * an array on its window, which the tests read back as snapshots. Both tests end by pulling the
 * microphone and waiting until no voice process of theirs is left.
 */
import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { startPulseHarness, type PulseHarness } from "../src/host/voice/testing/pulseHarness";
import { sphinxClip } from "../src/host/voice/testing/sphinxClips.mjs";
import { expect, test } from "./fixtures/app";

// The real Linux engine and capture: pocketsphinx and ffmpeg's PulseAudio input on a private sound
// server, clips played into its virtual microphone in real time. Nothing here is a fake.
test.skip(process.platform !== "linux", "The Linux engine runs on Linux only.");

const notice = (page: Page) => page.locator(".notice-line");

// Only this test's processes: they carry its private sound server in their environment, while other
// copies of the suite on the same machine use their own.
function voiceProcesses(): string[] {
  // Entries in a process's environment end with a NUL. Including it keeps a server whose address
  // merely begins the same from matching.
  const ownServer = `PULSE_SERVER=${pulse.env.PULSE_SERVER}\0`;
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((pid) => {
      try {
        // Arguments in cmdline are separated by NULs; as spaces they fit patterns such as "ffmpeg
        // .*-f pulse".
        const command = readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ");
        if (!/pocketsphinx_batch|ffmpeg .*-f pulse|systemd-inhibit .*Brewlark/.test(command)) return [];
        return readFileSync(`/proc/${pid}/environ`, "utf8").includes(ownServer) ? [`${pid}: ${command}`] : [];
      } catch {
        // A process can end between the listing and the read, or its environment may not be
        // readable; either way it counts as none of ours.
        return [];
      }
    });
}

/**
 * The payload's shape depends on the kind: activations and transcripts carry an object with a
 * transcript, while notices are compared as plain text.
 */
interface HeardEvent {
  kind: string;
  payload: unknown;
}

/**
 * Subscribes inside the page, so it has to run before voice mode starts or early events are lost.
 * The array belongs to the current document and would not survive a reload.
 */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const heard: { kind: string; payload: unknown }[] = [];
    Reflect.set(window, "__heard", heard);
    const keep = (kind: string) => (payload: unknown) => heard.push({ kind, payload });
    window.teaApi.onVoiceActivation(keep("activation"));
    window.teaApi.onVoiceTranscript(keep("transcript"));
    window.teaApi.onVoiceStopped(keep("stopped"));
    window.teaApi.onVoiceNotice(keep("notice"));
  });
}

/**
 * Returns a copy of the events so far, which does not grow; polls have to call it again each time.
 */
const heard = (page: Page) => page.evaluate(() => Reflect.get(window, "__heard") as HeardEvent[]);
/**
 * Keeps the order of arrival and drops notices and stops. An activation with the transcript "start
 * the timer" becomes "activation: start the timer".
 */
const spoken = (events: HeardEvent[]) =>
  events.filter((event) => event.kind === "activation" || event.kind === "transcript").map((event) => `${event.kind}: ${(event.payload as { transcript: string }).transcript}`);

let pulse: PulseHarness;
test.beforeEach(async () => {
  pulse = await startPulseHarness();
});
test.afterEach(async () => {
  await pulse.stop();
});

test("voice mode hears a tea, the phrase, \"next steep\" at the next steep's wait and ignores other talk, then gives up on a pulled microphone and leaves no process", async ({ launchApp }) => {
  // Clips play in real time and several waits below allow 20 or 30 seconds each.
  test.setTimeout(120_000);
  const [teaClip, phraseClip, otherClip, nextSteepClip] = await Promise.all([
    sphinxClip("tie guan yin", "slt"),
    sphinxClip("start the timer", "slt"),
    sphinxClip("the train leaves in five minutes", "rms"),
    sphinxClip("next steep", "slt"),
  ]);
  const app = await launchApp(pulse.env);
  const { page } = app;
  await listen(page);

  // Asked first, so an engine that is not installed fails here and not later as a clip that went
  // unheard.
  const engine = await page.evaluate(() => window.teaApi.getVoiceEngineStatus());
  expect(engine).toMatchObject({ label: "PocketSphinx", available: true });
  await page.getByRole("button", { name: "Turn on voice mode" }).click();
  await expect(page.getByRole("button", { name: "Turn off voice mode" })).toHaveAttribute("aria-pressed", "true", { timeout: 20_000 });
  await expect(notice(page)).toHaveText("Voice mode listening on Remapped Monitor of Null Output.");
  // ffmpeg's first audio arrives a second or more after it starts.
  await page.waitForTimeout(2000);

  await pulse.play(teaClip);
  await expect(page.getByRole("heading", { level: 1, name: "Tie Guan Yin" })).toBeVisible({ timeout: 10_000 });

  await pulse.play(otherClip);
  // That nothing happened can't be polled for, so the talk gets time to be recognised before the
  // screen is checked.
  await page.waitForTimeout(1500);
  await expect(page.getByRole("heading", { level: 1, name: "Tie Guan Yin" })).toBeVisible();
  await expect(page.getByRole("timer")).toBeHidden();

  await pulse.play(phraseClip);
  const timer = page.getByRole("timer");
  await expect(timer).toBeVisible({ timeout: 10_000 });

  // The window's cue tones play into their own sink, never into the microphone.
  const mainButton = page.locator(".timer-screen__main");
  // The first steep has to run out before the second can wait for its pour, hence the long
  // timeout.
  await expect(timer).toContainText("Steep 2 / 10", { timeout: 30_000 });
  await expect(mainButton).toHaveText("Get ready to pour");
  // An exact match: nothing else is playing into the microphone, and the browser has a single
  // stream in its own output.
  expect(await pulse.playing()).toEqual({ microphone: [], appOutput: [expect.stringMatching(/chrom/i)] });
  await pulse.play(nextSteepClip);
  await expect(timer).toContainText("Pour the water", { timeout: 10_000 });

  // Said while steeping, it pours nothing now and nothing later: steep 3 still waits for its pour.
  await expect(mainButton).toHaveText("Steeping...", { timeout: 15_000 });
  await pulse.play(nextSteepClip);
  // The ending matches whether the words came as a transcript or as an activation. The count of 2
  // is the clip that started steep 2 and the one just played.
  const heardNextSteep = async () => spoken(await heard(page)).filter((line) => line.endsWith(": next steep")).length;
  await expect.poll(heardNextSteep, { timeout: 5000 }).toBe(2);
  // Steep 2 may end while the clip is being recognised, so either number is right at this moment.
  await expect(timer).toContainText(/Steep [23] \/ 10/);
  await expect(timer).toContainText("Steep 3 / 10", { timeout: 15_000 });
  // Gives a command remembered from the steep a second to act; the button must still be waiting
  // for the pour.
  await page.waitForTimeout(1000);
  await expect(mainButton).toHaveText("Get ready to pour");

  await pulse.pullSource();
  // The notice comes first; the button changes to needing attention only when the app has given
  // up, so that check gets more time.
  await expect(notice(page)).toHaveText("The selected microphone is no longer available. Choose another input in Settings.", { timeout: 20_000 });
  await expect(page.getByRole("button", { name: "Voice mode needs attention" })).toBeVisible({ timeout: 30_000 });
  await expect.poll(voiceProcesses, { timeout: 5000 }).toEqual([]);
});

test("through teaApi: a tea name as a transcript, the phrase as an activation, other talk acting as nothing, retries of a pulled source", async ({ launchApp }) => {
  test.setTimeout(120_000);
  const [teaClip, phraseClip, otherClip] = await Promise.all([
    sphinxClip("da hong pao", "awb"),
    sphinxClip("start the timer", "rms"),
    sphinxClip("can you pass me the salt", "slt"),
  ]);
  const app = await launchApp(pulse.env);
  const { page } = app;
  await listen(page);
  const start = await page.evaluate(() => window.teaApi.startVoiceMode("start the timer"));
  expect(start).toMatchObject({ ok: true, resolvedInputId: "pulse:virtmic", resolvedInputLabel: "Remapped Monitor of Null Output" });
  await page.waitForTimeout(2000);

  await pulse.play(teaClip);
  // Compares the whole list, so an extra transcript or activation fails as well as a missing one.
  await expect.poll(async () => spoken(await heard(page)), { timeout: 10_000 }).toEqual(["transcript: da hong pao"]);
  await pulse.play(phraseClip);
  await expect.poll(async () => spoken(await heard(page)), { timeout: 10_000 }).toEqual(["transcript: da hong pao", "activation: start the timer"]);
  await pulse.play(otherClip);
  await page.waitForTimeout(1500);
  // The first two entries are the tea and the phrase checked above. The rest may be empty if the
  // talk was not recognised at all, and the checks below then pass.
  const afterTalk = spoken(await heard(page)).slice(2);
  // Whatever words it became, none is a command, a tea or the phrase.
  for (const line of afterTalk) expect(line).toMatch(/^transcript: /);
  expect(afterTalk.join(" ")).not.toMatch(/back|scroll|start the timer|da hong pao|tie guan yin|longjing/);

  await pulse.pullSource();
  await expect.poll(async () => (await heard(page)).some((event) => event.kind === "stopped"), { timeout: 30_000 }).toBe(true);
  const notices = (await heard(page)).filter((event) => event.kind === "notice").map((event) => event.payload);
  // One notice would only show the loss; at least four with the same text show that the source was
  // tried again. Other notices in between are not counted.
  expect(notices.filter((text) => text === "The selected microphone is no longer available. Choose another input in Settings.").length).toBeGreaterThanOrEqual(4);
  // Nothing announced later may replace the reason on screen.
  expect(notices.at(-1)).toBe("The selected microphone is no longer available. Choose another input in Settings.");
  await expect.poll(voiceProcesses, { timeout: 5000 }).toEqual([]);
});
