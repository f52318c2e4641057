/*
 * Checks voice at two levels. The first tests use Linux's own engine with no sound server and look
 * at the exact answers and sentences the user gets. The group below them runs the real program
 * against fake capture and speech processes, records the events that reach the page, and searches
 * /proc to prove that nothing keeps running after a stop, a quit or a kill. In that group a
 * control file is written first, then the app is launched, the listeners are attached, and voice
 * mode is started.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { App } from "./fixtures/app";
import { expect, test } from "./fixtures/app";
import { control, programEvents, voiceSetup, type VoiceSetup } from "./fixtures/voice";

const NO_SOUND_SERVER =
  "PulseAudio or PipeWire is not running, so voice mode cannot reach a microphone. Start your desktop's sound server, then turn voice mode on again.";
const MODEL_FOLDER = "/usr/share/pocketsphinx/model/en-us/en-us";

test("every voice operation answers through teaApi with Linux's engine and no sound server", async ({ app }) => {
  // All calls run one after another inside a single evaluation, so stopping is tried after the
  // failed start. The casts let values through that the types forbid, to reach the checks made at
  // run time.
  const answers = await app.page.evaluate(async () => {
    const api = window.teaApi;
    return {
      engine: await api.getVoiceEngineStatus(),
      install: await api.installVoiceEngine(),
      models: await api.getVoiceModelStatus(),
      badDownload: await api.downloadVoiceModel("V2" as "v2"),
      download: await api.downloadVoiceModel("v3"),
      badReveal: await api.showVoiceModelInFinder("v9" as "v2"),
      inputs: await api.getVoiceInputs(),
      badChunk: await api.transcribeVoiceChunk("data:text/plain;base64,AAAA"),
      chunk: await api.transcribeVoiceChunk("data:audio/wav;base64,AAAA", "v3"),
      badPhrase: await api.startVoiceMode("   "),
      start: await api.startVoiceMode("  start   the timer "),
      permission: await api.getMicrophonePermissionStatus(),
      stop: await api.stopVoiceMode(),
      settings: await api.openMicrophoneSettings(),
    };
  });
  expect(answers.engine).toMatchObject({ kind: "pocketsphinx", label: "PocketSphinx", available: true, cliPath: "/usr/bin/pocketsphinx_batch" });
  expect(answers.install).toMatchObject({ status: { label: "PocketSphinx", available: true } });
  expect(answers.models.map((model) => [model.version, model.label, model.downloaded])).toEqual([
    ["v2", "US English (pocketsphinx-en-us)", true],
    ["v3", "Parakeet v3", false],
  ]);
  expect(answers.badDownload).toEqual({ error: "Unsupported voice model version." });
  expect(answers.download).toEqual({ error: "Only the US English model (pocketsphinx-en-us) is available on Linux." });
  expect(answers.badReveal).toEqual({ ok: false, error: "Unsupported voice model version." });
  expect(answers.inputs.devices).toEqual([]);
  expect(answers.badChunk).toEqual({ error: "Voice chunk must be a bounded WAV data URL." });
  // The WAV data URL is well formed and gets past the check that stopped the text one, so this
  // refusal is about the v3 model.
  expect(answers.chunk).toEqual({ error: "Only the US English model (pocketsphinx-en-us) is available on Linux." });
  expect(answers.badPhrase).toEqual({ ok: false, error: "Voice activation phrase must be 1-80 characters." });
  expect(answers.inputs.error).toBe(NO_SOUND_SERVER);
  // The phrase with stray spaces is accepted and fails later, on the sound server, while the one
  // made only of spaces is refused as a phrase.
  expect(answers.start).toEqual({ ok: false, error: NO_SOUND_SERVER });
  expect(answers.permission).toBe("granted");
  expect(answers.stop).toBeUndefined();
  expect(answers.settings).toBeUndefined();

  const { page } = app;
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByText("Listen locally for a phrase and start the tea timer with PocketSphinx.")).toBeVisible();
  const rows = page.getByRole("list", { name: "Voice engine and models" });
  // The visible texts repeat across the two rows; the accessible names, used below, add the row's
  // label to tell them apart.
  await expect(rows.getByRole("button")).toHaveText(["Check again", "Show folder", "Check again", "Show folder"]);
  await expect(rows.getByRole("button", { name: "Check again US English (pocketsphinx-en-us)" })).toBeEnabled();
  await expect(page.getByRole("button", { name: "Voice pack ready" })).toBeDisabled();
});

test("with no sound server and no file manager, voice mode and Show folder say why in sentences", async ({ launchApp }) => {
  // An xdg-open that finds nothing to open folders with, as on a desktop without a file manager.
  const bin = mkdtempSync(join(tmpdir(), "brewlark-xdg-open-"));
  try {
    const opened = join(bin, "opened");
    writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\necho "$1" >> "${opened}"\necho "xdg-open: no method available for opening '$1'" >&2\nexit 3\n`, { mode: 0o755 });
    // Putting the folder first in PATH makes the host find this xdg-open before any installed one.
    const { page } = await launchApp({ PATH: `${bin}:${process.env.PATH ?? ""}` });

    await page.getByRole("button", { name: "Turn on voice mode" }).click();
    await expect(page.locator(".notice-line")).toHaveText(NO_SOUND_SERVER);
    await expect(page.getByRole("button", { name: "Turn on voice mode" })).toBeEnabled();

    await page.getByRole("button", { name: "Settings" }).click();
    const alert = page.locator(".settings-voice").getByRole("alert");
    await expect(alert).toHaveText(NO_SOUND_SERVER);
    await page.getByRole("button", { name: "Show folder PocketSphinx" }).click();
    await expect(alert).toHaveText(`No file manager is set up to open folders on this desktop. The folder is ${MODEL_FOLDER}.`);
    await page.getByRole("button", { name: "Show folder US English (pocketsphinx-en-us)" }).click();
    // The engine row and the model row open the same folder, so two clicks leave two equal lines.
    // A third line would mean that one click opened it twice.
    await expect.poll(() => readFileSync(opened, "utf8")).toBe(`${MODEL_FOLDER}\n${MODEL_FOLDER}\n`);
  } finally {
    rmSync(bin, { recursive: true, force: true });
  }
});

interface HeardEvent {
  at: number;
  kind: string;
  payload: unknown;
}

/**
 * Works on Linux only, since it reads /proc. Arguments in cmdline are separated by NUL bytes,
 * which become spaces so a predicate can search the command as text.
 */
function processesMatching(test: (command: string, environment: string) => boolean): string[] {
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((pid) => {
      try {
        const command = readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ");
        const environment = readFileSync(`/proc/${pid}/environ`, "utf8");
        return test(command, environment) ? [`${pid}: ${command}`] : [];
      } catch {
        // A process may end between the listing and the read, and other users' environments are
        // unreadable. Both are skipped rather than failing the search.
        return [];
      }
    });
}

/**
 * This test's fake ffmpeg and speech processes still running. Other copies of the tests on the same
 * machine run the same fakes, so a process counts only when it was given this test's control folder.
 */
function fakeVoiceProcesses(): string[] {
  // The environment is compared entry by entry, so a control folder whose path merely begins with
  // this one does not match.
  return processesMatching(
    (command, environment) => /(ffmpeg|fluidaudiocli)\.fake\.mjs/.test(command) && environment.split("\0").includes(`BREWLARK_FAKE_VOICE_DIR=${voice.controlDir}`),
  );
}

function processesMentioning(path: string): string[] {
  return processesMatching((command) => command.includes(path));
}

/**
 * Call this before starting voice mode, or the first notice is missed. The events live in the
 * page's window, so a reload would lose them along with the listeners.
 */
async function listen(app: App): Promise<void> {
  await app.page.evaluate(() => {
    const heard: HeardEvent[] = [];
    Reflect.set(window, "__heard", heard);
    const api = window.teaApi;
    const keep = (kind: string) => (payload: unknown) => heard.push({ at: Date.now(), kind, payload });
    api.onVoiceActivation(keep("activation"));
    api.onVoiceTranscript(keep("transcript"));
    api.onVoiceStopped(keep("stopped"));
    api.onVoiceNotice(keep("notice"));
  });
}

function heard(app: App): Promise<HeardEvent[]> {
  return app.page.evaluate(() => Reflect.get(window, "__heard") as HeardEvent[]);
}

/**
 * Fetches the whole list every 100 ms and tests it before looking at the clock, so events that
 * arrive just at the deadline still count. On timeout the error carries what was heard, which
 * shows how far the session got.
 */
async function heardUntil(app: App, predicate: (events: HeardEvent[]) => boolean, timeoutMs = 15_000): Promise<HeardEvent[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const events = await heard(app);
    if (predicate(events)) return events;
    if (Date.now() > deadline) throw new Error(`Not heard in time: ${JSON.stringify(events)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function noFakeProcessesLeft(): Promise<void> {
  // Polled because a signalled process needs a moment to disappear from /proc.
  await expect.poll(fakeVoiceProcesses, { timeout: 5000 }).toEqual([]);
}

let voice: VoiceSetup;

test.describe("listening in the real program", () => {
  test.beforeEach(() => {
    voice = voiceSetup();
  });
  test.afterEach(() => voice.dispose());

  test("hears the activation phrase and a tea name, and leaves no process after stop", async ({ launchApp }) => {
    control(voice.controlDir, "ffmpeg.json", { playlist: ["noise:1200", "start-the-timer", "noise:1500", "tie-guan-yin", "noise:600"] });
    const app = await launchApp(voice.env);
    await listen(app);
    const start = await app.page.evaluate(() => window.teaApi.startVoiceMode("start the timer"));
    expect(start).toMatchObject({ ok: true, resolvedInputLabel: "MacBook Pro Microphone" });
    // The check above has already failed if the start did not succeed; -1 merely satisfies the
    // type.
    const sessionId = start.ok ? start.sessionId : -1;
    const events = await heardUntil(app, (list) => list.some((event) => event.kind === "transcript" && JSON.stringify(event.payload).includes("tie guan yin")));
    // Exactly one activation is expected, tied to this session: the tea name spoken later must
    // arrive as a transcript without activating again.
    expect(events.filter((event) => event.kind === "activation").map((event) => event.payload)).toEqual([{ sessionId, transcript: "start the timer" }]);
    expect(events[0]).toMatchObject({ kind: "notice", payload: "Listening on MacBook Pro Microphone." });

    await app.page.evaluate(() => window.teaApi.stopVoiceMode());
    await heardUntil(app, (list) => list.at(-1)?.kind === "stopped");
    await noFakeProcessesLeft();
  });

  test("a stop during a transcription ends the speech program and nothing more is heard", async ({ launchApp }) => {
    control(voice.controlDir, "ffmpeg.json", { playlist: ["noise:1000", "start-the-timer", "noise:600"] });
    // The delay keeps a transcription in progress long enough for the stop to land in the middle
    // of it.
    control(voice.controlDir, "fluidaudio.json", { mode: "slow", delayMs: 4000 });
    const app = await launchApp(voice.env);
    await listen(app);
    await app.page.evaluate(() => window.teaApi.startVoiceMode("start the timer"));
    // Stopping before the speech program has started would test nothing, so its own start event is
    // awaited.
    await expect.poll(() => programEvents(voice.controlDir, "fluidaudio-events.jsonl").map((event) => event.event), { timeout: 10_000 }).toContain("start");
    await app.page.evaluate(() => window.teaApi.stopVoiceMode());
    await noFakeProcessesLeft();
    // Leaves time for a late transcript to show up; the exact list below would then contain it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const kinds = (await heard(app)).map((event) => event.kind);
    expect(kinds).toEqual(["notice", "stopped"]);
    expect(programEvents(voice.controlDir, "fluidaudio-events.jsonl").map((event) => event.event)).toEqual(["start", "sigterm"]);
  });

  test("a busy microphone is retried after 900, 1,800 and 3,600 ms, then listening stops with a notice", async ({ launchApp }) => {
    control(voice.controlDir, "ffmpeg.json", { mode: "busy" });
    const app = await launchApp(voice.env);
    await listen(app);
    await app.page.evaluate(() => window.teaApi.startVoiceMode("start the timer"));
    // The three waits alone add up to 6.3 seconds, so the usual 15 second limit is raised.
    const events = await heardUntil(app, (list) => list.some((event) => event.kind === "stopped"), 20_000);
    const busy = "The selected microphone is busy. Close other recording apps or choose another input.";
    // The stopped event carries no payload, so its kind stands in for it. The busy notice comes
    // five times although the capture starts four times.
    expect(events.map((event) => event.payload ?? event.kind)).toEqual(["Listening on MacBook Pro Microphone.", busy, busy, busy, busy, busy, "stopped"]);
    const starts = programEvents(voice.controlDir, "ffmpeg-events.jsonl").filter((event) => event.event === "start").map((event) => event.at);
    // Starts at 0, 950, 2800 and 6500 ms give gaps of 950, 1850 and 3700: slice(1) shifts the
    // list, so index points at the start before.
    const gaps = starts.slice(1).map((at, index) => at - starts[index]!);
    expect(gaps).toHaveLength(3);
    for (const [index, wait] of [900, 1800, 3600].entries()) {
      expect(gaps[index]).toBeGreaterThanOrEqual(wait);
      // The extra 700 ms allows for a capture process to start and fail on top of the wait, so 900
      // may measure up to 1600.
      expect(gaps[index]).toBeLessThan(wait + 700);
    }
    await noFakeProcessesLeft();
  });

  test("quitting while listening ends the capture and speech processes", async ({ launchApp }) => {
    control(voice.controlDir, "ffmpeg.json", { playlist: ["noise:800", "start-the-timer", "noise:600"] });
    control(voice.controlDir, "fluidaudio.json", { mode: "hang" });
    const app = await launchApp(voice.env);
    await app.page.evaluate(() => window.teaApi.startVoiceMode("start the timer"));
    await expect.poll(() => programEvents(voice.controlDir, "fluidaudio-events.jsonl").length, { timeout: 10_000 }).toBeGreaterThan(0);
    // One capture and one speech process must be alive here, otherwise finding none after the quit
    // would prove nothing.
    expect(fakeVoiceProcesses()).toHaveLength(2);
    await app.close();
    await noFakeProcessesLeft();
  });

  test("no capture or speech process outlives a killed host", async ({ launchApp, dataDir }) => {
    control(voice.controlDir, "ffmpeg.json", { playlist: ["noise:800", "start-the-timer", "noise:600"] });
    control(voice.controlDir, "fluidaudio.json", { mode: "hang" });
    // A killed host removes nothing: its clip folder and its browser's go with the voice setup.
    const temp = join(voice.home, "tmp");
    // The folder has to exist before launch, because the host and its browser are told to put
    // their temporary files there.
    mkdirSync(temp);
    const app = await launchApp({ ...voice.env, TMPDIR: temp });
    await app.page.evaluate(() => window.teaApi.startVoiceMode("start the timer"));
    await expect.poll(() => programEvents(voice.controlDir, "fluidaudio-events.jsonl").length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(fakeVoiceProcesses()).toHaveLength(2);
    // SIGKILL cannot be caught, so no shutdown code of the host runs and its child processes have
    // to end without its help.
    app.hostProcess.kill("SIGKILL");
    await noFakeProcessesLeft();
    // The window's browser goes with its pipe; wait for it before the data folder is removed.
    await expect.poll(() => processesMentioning(dataDir), { timeout: 10_000 }).toEqual([]);
  });
});
