/*
 * Runs the voice handlers and a real VoiceController against the harness's host, from a heard
 * transcript to the resulting screen, notice or command. Transcripts and activations are emitted
 * as host events, and the tests read what reached the store, the list of sent commands or the
 * host's own settings. Time is faked, because cool-downs and the joining of words depend on exact
 * gaps in milliseconds. A test must therefore advance the clock before it can see an answer from
 * the host or a tea match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppSettings } from "../../contract/teaApi";
import { BUILT_IN_PROFILES } from "../../model/catalogue";
import { systemClock } from "../common/clock";
import { createShellHarness } from "../testing/shellHarness";
import { VoiceController } from "../voice/voiceController";
import { createVoiceActions } from "./voiceActions";

beforeEach(() => {
  // Installed before each test builds its harness, so that the timers it starts are fake ones.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const tieGuanYin = BUILT_IN_PROFILES.find((profile) => profile.name === "Tie Guan Yin")!;

/** The shell with its voice handlers and a running controller, listening with voice mode on. */
async function listening(settings: Partial<AppSettings> = {}) {
  const harness = createShellHarness({ settings: { voiceModeEnabled: true, ...settings } });
  const { teaApi, store, actions } = harness;
  await actions.loadAtStartup();
  const voice = createVoiceActions({ store, teaApi, clock: systemClock, shell: actions });
  const controller = new VoiceController(teaApi, systemClock, voice.port);
  // Reads the store on each call, so a rerun passes the settings as they stand then.
  const config = () => {
    const current = store.getState().settings;
    return {
      enabled: current.voiceModeEnabled,
      phrase: current.voiceActivationPhrase,
      deviceId: current.voiceInputDeviceId,
      deviceLabel: current.voiceInputDeviceLabel,
    };
  };
  controller.run(config());
  // Advancing by 0 ms moves no time but lets the pending promises settle, so the start has been
  // answered before a test emits anything.
  await vi.advanceTimersByTimeAsync(0);
  // Looks up the session id when the event is emitted, so events after a rerun carry the id the
  // host holds by then, or 0 if it has none.
  const emit = (name: "onVoiceActivation" | "onVoiceTranscript", transcript: string) =>
    teaApi.emit(name, { sessionId: teaApi.voiceSessionId ?? 0, transcript });
  return {
    ...harness,
    voice,
    controller,
    rerun: async () => {
      controller.run(config());
      await vi.advanceTimersByTimeAsync(0);
    },
    hear: (transcript: string) => emit("onVoiceTranscript", transcript),
    activate: (transcript = "start the timer") => emit("onVoiceActivation", transcript),
    pass: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    notice: () => store.getState().notice?.text,
  };
}

describe("voice commands by screen", () => {
  // Filler in front of the command is accepted, and "yo back" counts as "go back". The next test
  // shows that words behind the command are not.
  it.each(["um, go back", "oh back", "please yo back"])("%j leaves the timer for the setup screen", async (text) => {
    const shell = await listening();
    shell.actions.selectProfile(tieGuanYin);
    await shell.actions.startSession(tieGuanYin, 0);
    expect(shell.state().screen).toBe("timer");
    shell.hear(text);
    expect(shell.state().screen).toBe("setup");
  });

  it("does nothing for words after a command", async () => {
    const shell = await listening();
    shell.actions.selectProfile(tieGuanYin);
    await shell.actions.startSession(tieGuanYin, 0);
    shell.hear("go back now");
    // Waits well beyond the 380 ms after which collected words are matched, so a delayed reaction
    // would show up too.
    await shell.pass(1000);
    expect(shell.state().screen).toBe("timer");
  });

  it("acts on only the first of two backs 200 ms apart", async () => {
    const shell = await listening();
    shell.actions.selectProfile(tieGuanYin);
    shell.hear("back");
    await shell.pass(200);
    shell.hear("back");
    expect(shell.sent).toEqual([{ kind: "setupBack" }]);
    // The third "back" comes 400 ms after the first but only 200 ms after the second. It acts, so
    // an ignored command does not start the cool-down again.
    await shell.pass(200);
    shell.hear("back");
    expect(shell.sent).toEqual([{ kind: "setupBack" }, { kind: "setupBack" }]);
  });

  it("scrolls the picker on the home screen only", async () => {
    const shell = await listening();
    shell.hear("scroll down");
    expect(shell.sent).toEqual([{ kind: "scroll", direction: "down" }]);
    shell.actions.selectProfile(tieGuanYin);
    // Waits as long as the third "back" did in the test above, so that the missing scroll is down
    // to the screen and not to a cool-down.
    await shell.pass(400);
    shell.hear("scroll up");
    expect(shell.sent).toEqual([{ kind: "scroll", direction: "down" }]);
  });

  it("starts brewing on the setup screen by the start command, after the action cool-down", async () => {
    // The activation phrase is set to something else to show that "start the timer" works as a
    // spoken command here, whatever the phrase is.
    const shell = await listening({ voiceActivationPhrase: "brew now" });
    shell.actions.selectProfile(tieGuanYin);
    shell.hear("start the timer");
    expect(shell.sent).toEqual([{ kind: "voiceActivation" }]);
    // Only 100 ms after the first start, so the repeat falls within the cool-down and the list of
    // sent commands stays at one.
    await shell.pass(100);
    shell.hear("start the timer");
    expect(shell.sent).toEqual([{ kind: "voiceActivation" }]);
  });
});

describe("the next steep command", () => {
  it("pours the next steep on the timer screen when it hears \"next steep\", and nowhere else", async () => {
    const shell = await listening();
    shell.actions.selectProfile(tieGuanYin);
    shell.hear("next steep");
    expect(shell.sent).toEqual([]);
    expect(shell.state().screen).toBe("setup");
    await shell.actions.startSession(tieGuanYin, 0);
    await shell.pass(500);
    shell.hear("okay, next steep");
    // The same command kind as for starting a brew: the setup and the timer screen both listen for
    // it.
    expect(shell.sent).toEqual([{ kind: "voiceActivation" }]);
  });
});

describe("activations and collected transcripts", () => {
  it("ignores an activation within the cool-down, which still drops the collected words", async () => {
    const shell = await listening();
    shell.actions.selectProfile(tieGuanYin);
    shell.activate();
    expect(shell.sent).toEqual([{ kind: "voiceActivation" }]);
    shell.actions.openSettings();
    await shell.pass(1000);
    shell.hear("tie guan");
    await shell.pass(100);
    // Comes 1100 ms after the first activation, still within its cool-down, and 100 ms after "tie
    // guan", before those words are due to be matched.
    shell.activate("unclear");
    // Words that had been kept would have been matched in this time, so staying on settings shows
    // that they were dropped.
    await shell.pass(1000);
    expect(shell.state().screen).toBe("settings");
    expect(shell.sent).toEqual([{ kind: "voiceActivation" }]);
  });

  it("ignores other words just after an activation and collects them a little later", async () => {
    const shell = await listening();
    shell.activate("start the timer");
    expect(shell.notice()).toBe("I heard the timer command, but not a clear tea name.");
    // At 500 ms after the activation the name is ignored, and by 1500 ms nothing has opened. Said
    // again at 1700 ms it is collected, and the tea opens 380 ms later.
    await shell.pass(500);
    shell.hear("tie guan yin");
    await shell.pass(1000);
    expect(shell.state().screen).toBe("home");
    await shell.pass(200);
    shell.hear("tie guan yin");
    await shell.pass(380);
    expect(shell.state().selectedProfile?.name).toBe("Tie Guan Yin");
  });

  it("joins a name heard in two pieces into one match, 380 ms after the second", async () => {
    const shell = await listening();
    shell.hear("tie guan");
    await shell.pass(200);
    shell.hear("yin");
    // Each piece restarts the wait. The words came at 0 and 200 ms, so nothing opens at 579 ms and
    // the match comes at 580 ms, not at 380 ms.
    await shell.pass(379);
    expect(shell.state().screen).toBe("home");
    await shell.pass(1);
    expect(shell.state().selectedProfile?.name).toBe("Tie Guan Yin");
    // The log entry holds the length of the matched name, not the words heard: "Tie Guan Yin" has
    // 12 characters with its spaces.
    expect(shell.teaApi.calls.filter((call) => call.op === "logVoiceMode").map((call) => call.args)).toEqual([
      ["voice_tea_match_opened", { targetId: tieGuanYin.id, confidence: "high", matchedNameLength: 12 }],
    ]);
  });

  it("says which tea it opened when the name was a guess", async () => {
    const shell = await listening();
    // The words around the name make this a guess, so the notice names the tea that was opened.
    shell.hear("i want da hong pao");
    await shell.pass(380);
    expect(shell.state().screen).toBe("setup");
    expect(shell.notice()).toBe("Opening Da Hong Pao.");
  });

  it("says when the activation came without a tea to start", async () => {
    const shell = await listening();
    // A blank transcript gets a different notice from one with words but no tea name, as in the
    // test with "start the timer" on the home screen.
    shell.activate("   ");
    expect(shell.notice()).toBe("Choose a tea first, then voice start will work.");
  });
});

describe("starting and stopping", () => {
  it("keeps voice mode on and shows the banner when the microphone permission is missing", async () => {
    const harness = await listening();
    // Set after a first successful start, so the rerun has to take back a listening state that was
    // already on.
    harness.teaApi.voiceStart = { ok: false, error: "Microphone access is off.", needsMicrophonePermission: true };
    harness.actions.setNotice(undefined);
    await harness.rerun();
    expect(harness.state().voicePermissionBlocked).toBe(true);
    expect(harness.state().voiceListening).toBe(false);
    expect(harness.state().settings.voiceModeEnabled).toBe(true);
    // Checks the host's copy as well, since a mode switched off there would not come back once the
    // permission is granted.
    expect(harness.teaApi.settings.voiceModeEnabled).toBe(true);

    harness.teaApi.microphonePermission = "denied";
    await harness.voice.recheckMicrophonePermission();
    expect(harness.notice()).toBe("Microphone access is still off. Enable Brewlark in macOS Settings, then recheck.");
    harness.teaApi.microphonePermission = "granted";
    await harness.voice.recheckMicrophonePermission();
    expect(harness.state().voicePermissionBlocked).toBe(false);
    // Granting access does not lead straight to listening: a restartListening command goes out on
    // the channel, which screenCommands routes to the voice controller.
    expect(harness.sent).toContainEqual({ kind: "restartListening" });
    expect(harness.notice()).toBe("Microphone access is on. Retrying voice mode...");
  });

  it("turns voice mode off, keeping the reason as the notice, when the start fails otherwise", async () => {
    const error = "No usable microphone was found. Choose an input in Settings or connect a microphone.";
    const harness = createShellHarness({ settings: { voiceModeEnabled: true } });
    // Without needsMicrophonePermission the failure counts as final, so the mode is saved as off.
    // The answer must be in place before the controller runs, which is why the shared helper is
    // not used.
    harness.teaApi.voiceStart = { ok: false, error };
    await harness.actions.loadAtStartup();
    const voice = createVoiceActions({ ...harness, clock: systemClock, shell: harness.actions });
    new VoiceController(harness.teaApi, systemClock, voice.port).run({ enabled: true, phrase: "start the timer" });
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.store.getState().notice?.text).toBe(error);
    expect(harness.teaApi.settings.voiceModeEnabled).toBe(false);
  });

  it("shows its own listening notice and never the host's", async () => {
    const harness = createShellHarness({ settings: { voiceModeEnabled: true } });
    harness.teaApi.voiceStart = { ok: true, sessionId: 4, resolvedInputLabel: "Studio Mic" };
    const voice = createVoiceActions({ ...harness, clock: systemClock, shell: harness.actions });
    new VoiceController(harness.teaApi, systemClock, voice.port).run({ enabled: true, phrase: "start the timer" });
    // Emitted before the start has been answered, and it leaves no notice. The text shown
    // afterwards is built from resolvedInputLabel.
    harness.teaApi.emit("onVoiceNotice", "Listening on Studio Mic.");
    expect(harness.store.getState().notice).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.store.getState().notice?.text).toBe("Voice mode listening on Studio Mic.");
    expect(harness.store.getState().voiceListening).toBe(true);
    // A host notice about something else, once listening has begun, is shown word for word.
    harness.teaApi.emit("onVoiceNotice", "The selected input looks silent.");
    expect(harness.store.getState().notice?.text).toBe("The selected input looks silent.");
  });

  it("ignores the answer of a run that ended and unsubscribes from its events", async () => {
    const harness = createShellHarness({ settings: { voiceModeEnabled: true } });
    const voice = createVoiceActions({ ...harness, clock: systemClock, shell: harness.actions });
    const controller = new VoiceController(harness.teaApi, systemClock, voice.port);
    // Keeps the start unanswered until release, so that the run can end while its answer is still
    // on the way.
    const held = harness.teaApi.hold("startVoiceMode");
    controller.run({ enabled: true, phrase: "start the timer" });
    // The controller subscribes before the start is answered, so the count is already 1 here.
    expect(harness.teaApi.listenerCount("onVoiceTranscript")).toBe(1);
    controller.run({ enabled: false, phrase: "start the timer" });
    expect(harness.teaApi.listenerCount("onVoiceTranscript")).toBe(0);
    // The late answer belongs to a run that is over and must not turn voiceListening on.
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.store.getState().voiceListening).toBe(false);
  });

  it("prepares the engine and the default model before switching voice mode on from the title bar", async () => {
    const harness = createShellHarness();
    const voice = createVoiceActions({ ...harness, clock: systemClock, shell: harness.actions });
    const toggled = voice.toggleVoiceMode();
    // Checked before the await: the busy state and its notice must be set synchronously by the
    // call.
    expect(harness.store.getState().voicePreparing).toBe(true);
    expect(harness.store.getState().notice?.text).toBe("Preparing local voice mode...");
    await toggled;
    const ops = harness.teaApi.calls.map((call) => call.op);
    // The exact list also fixes the order: saveSettings comes last, so the mode goes on only once
    // the engine and the model are there.
    expect(ops).toEqual(["getVoiceEngineStatus", "installVoiceEngine", "getVoiceModelStatus", "downloadVoiceModel", "saveSettings"]);
    expect(harness.teaApi.settings.voiceModeEnabled).toBe(true);
    expect(harness.store.getState().voicePreparing).toBe(false);
    expect(harness.store.getState().notice?.text).toBe("Voice mode is ready. macOS may ask for microphone access.");

    await voice.toggleVoiceMode();
    expect(harness.teaApi.settings.voiceModeEnabled).toBe(false);
  });

  it.each([
    ["fluidaudio" as const, "Voice mode is ready. macOS may ask for microphone access."],
    ["pocketsphinx" as const, "Voice mode is ready."],
  ])("tells that voice mode is ready in words true for the %s engine", async (kind, notice) => {
    const harness = createShellHarness();
    // With the engine available and the models downloaded, nothing is left to install, and only
    // the engine kind decides the wording.
    harness.teaApi.voiceEngine = { ...harness.teaApi.voiceEngine, kind, available: true };
    harness.teaApi.voiceModels = harness.teaApi.voiceModels.map((model) => ({ ...model, downloaded: true }));
    const voice = createVoiceActions({ ...harness, clock: systemClock, shell: harness.actions });
    await voice.toggleVoiceMode();
    expect(harness.store.getState().notice?.text).toBe(notice);
  });

  it("leaves voice mode off when the default model cannot be downloaded", async () => {
    const harness = createShellHarness();
    // The failure arrives as a resolved value with an error text, not as a rejection, and that
    // text becomes the notice.
    harness.teaApi.downloadVoiceModel = () => Promise.resolve({ error: "The download stopped." });
    const voice = createVoiceActions({ ...harness, clock: systemClock, shell: harness.actions });
    await voice.toggleVoiceMode();
    expect(harness.teaApi.settings.voiceModeEnabled).toBe(false);
    expect(harness.store.getState().notice?.text).toBe("The download stopped.");
  });
});
