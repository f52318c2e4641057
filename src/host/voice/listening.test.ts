/*
 * Drives createListening through fakes for the engine, capture tool, permissions, power blocker,
 * clock and child processes, so no microphone or real delay is involved. Each test calls setup,
 * which records events, logs, streams and sleeps in arrays that the assertions read afterwards. A
 * fake stream stays open until the test ends it or the listening code stops it, so the test
 * decides when the capture loop moves on. The first group covers how a start succeeds, fails or is
 * overtaken; the second covers how the loop retries, gives up and shuts down.
 */
import { describe, expect, it } from "vitest";
import type { VoiceEngineStatus, VoiceModelStatus } from "../../contract/voice.js";
import type { LongLivedEnd, StartLongLived } from "../platform/os/process.js";
import { InputsUnreachableError, type CaptureSource } from "./captureSource.js";
import { NO_SOUND_SERVER_MESSAGE } from "./pulseCapture.js";
import type { AudioInputDevice } from "./devices.js";
import { createListening, type ListeningDeps, type VoiceWindow } from "./listening.js";
import type { SpeechEngine } from "./speechEngine.js";
import { classifyNativeStreamFailure } from "./streamFailure.js";
import type { Transcriber } from "./transcription.js";


/**
 * The test's handle on one fake capture process. It can send error text and end the process, while
 * stopped counts how often the listening code asked for a stop.
 */
interface Stream {
  args: readonly string[];
  stopped: number;
  end(result: LongLivedEnd): void;
  stderr(text: string): void;
}

/**
 * A promise that is settled from outside. The executor runs at once, so the placeholder is
 * replaced before release is returned; releasing a second time has no effect, as a promise settles
 * once.
 */
function gate<T>() {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets a chain of
 * already resolved steps run as far as it can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With no options every check passes: engine present, model downloaded, tool found, permission
 * granted, two microphones listed. A test names just the condition it wants to break.
 */
function setup(options: { engineAvailable?: boolean; modelDownloaded?: boolean; ffmpeg?: boolean; permission?: string; devices?: string[]; listFailure?: Error } = {}) {
  const sent: [string, unknown][] = [];
  const logs: { event: string; payload?: Record<string, unknown> }[] = [];
  const streams: Stream[] = [];
  const sleeps: number[] = [];
  const window: VoiceWindow & { destroyed: boolean } = {
    destroyed: false,
    // Reads the field at call time, so a test can close the window halfway by setting destroyed.
    isDestroyed: () => window.destroyed,
    sendEvent: (event, ...[payload]) => void sent.push([event, payload]),
  };
  const engineStatus: VoiceEngineStatus = { kind: "fluidaudio", label: "FluidAudio engine", detail: "Needed for local voice commands. Brewlark can install it here.", installPath: "/i", available: options.engineAvailable ?? true, sizeBytes: 0 };
  const model: VoiceModelStatus = { version: "v2", label: "Parakeet v2", detail: "", path: "/m", downloaded: options.modelDownloaded ?? true, sizeBytes: 1 };
  let readinessGate: Promise<void> = Promise.resolve();
  // Only these two methods are supplied; the cast further down hides the rest, so code that began
  // to use another engine method would fail here.
  const engine = { engineStatus: () => engineStatus, modelStatuses: () => [model] } as Pick<SpeechEngine, "engineStatus" | "modelStatuses">;
  // Ids follow list order: the default "USB Mic" is second and gets "avfoundation:1", which
  // streamArguments turns into ":1".
  const devices: AudioInputDevice[] = (options.devices ?? ["MacBook Pro Microphone", "USB Mic"]).map((name, index) => ({ id: `avfoundation:${index}`, index: String(index), name }));
  const capture: CaptureSource = {
    resolveTool: async () => {
      // Waits for whichever gate is set at the moment of the call, which lets a test hold a start
      // in the middle of its checks.
      await readinessGate;
      return options.ffmpeg === false ? { error: "Voice mode needs the signed ffmpeg helper. This build does not include it, and no local ffmpeg was found." } : { path: "/fake/ffmpeg" };
    },
    listDevices: () => (options.listFailure ? Promise.reject(options.listFailure) : Promise.resolve(devices)),
    streamArguments: (device) => ["-i", `:${device.index}`],
    classifyFailure: classifyNativeStreamFailure,
  };
  // Stands in for starting a process. It emits nothing by itself, so the loop stays at its await
  // until end or stop settles the ended promise.
  const startLongLived: StartLongLived = (_program, args, handlers) => {
    const ended = gate<LongLivedEnd>();
    const stream: Stream = {
      args,
      stopped: 0,
      end: (result) => ended.release(result),
      stderr: (text) => handlers.onStderr(text),
    };
    streams.push(stream);
    return {
      pid: 4000 + streams.length,
      ended: ended.promise,
      stop: () => {
        stream.stopped += 1;
        // Stopping also ends the fake process, as a real one would end on the signal. If the test
        // ended it first, that earlier result stands.
        ended.release({ kind: "closed", code: null, signal: "SIGTERM" });
      },
    };
  };
  const permissionState = { status: options.permission ?? "granted", asked: 0 };
  const deps: ListeningDeps = {
    engine: engine as SpeechEngine,
    capture,
    transcriber: {} as Transcriber,
    permissions: {
      microphoneStatus: () => Promise.resolve(permissionState.status),
      requestMicrophone: () => {
        // Counts prompts, so a test can prove that the user was not asked.
        permissionState.asked += 1;
        return Promise.resolve(false);
      },
    },
    power: { start: () => 7, isStarted: () => true, stop: () => logs.push({ event: "power stop" }) },
    startLongLived,
    log: (event, payload) => logs.push({ event, ...(payload ? { payload } : {}) }),
    logLocal: () => undefined,
    now: () => 0,
    sleep: (ms) => {
      // Records the delay and resolves at once, so the retry tests check the waiting times without
      // waiting.
      sleeps.push(ms);
      return Promise.resolve();
    },
  };
  const listening = createListening(deps);
  return {
    listening,
    window,
    sent,
    logs,
    streams,
    sleeps,
    permissionState,
    // Call it before the start that should be held. Starts stall at resolveTool until the returned
    // function is called.
    holdReadiness: () => {
      const held = gate<undefined>();
      readinessGate = held.promise;
      return () => held.release(undefined);
    },
    notices: () => sent.filter(([event]) => event === "voice-notice").map(([, text]) => text),
    events: () => sent.map(([event]) => event),
  };
}

describe("starting", () => {
  // The columns are the setup options, the reason expected in the log, the error returned, and
  // whether the user also gets a notice. Failures in finding a device return their error without a
  // notice.
  it.each([
    [{ engineAvailable: false }, "engine", "Needed for local voice commands. Brewlark can install it here.", true],
    [{ modelDownloaded: false }, "model", "The default voice model is not downloaded yet. Install the voice pack in Settings.", true],
    [{ ffmpeg: false }, "ffmpeg", "Voice mode needs the signed ffmpeg helper. This build does not include it, and no local ffmpeg was found.", true],
    [{ devices: ["AirPods Pro"] }, undefined, "No usable microphone was found. Choose an input in Settings or connect a microphone.", false],
    [{ listFailure: new Error("spawn ffmpeg EACCES") }, undefined, "No usable microphone was found. Choose an input in Settings or connect a microphone.", false],
    [{ listFailure: new InputsUnreachableError(NO_SOUND_SERVER_MESSAGE) }, undefined, NO_SOUND_SERVER_MESSAGE, false],
  ])("%j fails with its reason (notice: %s)", async (options, reason, error, noticed) => {
    const h = setup(options);
    expect(await h.listening.startNativeVoiceMode(h.window, "start the timer", undefined)).toEqual({ ok: false, error });
    expect(h.notices()).toEqual(noticed ? [error] : []);
    expect(h.listening.currentSessionId()).toBeUndefined();
    // No failed start may get as far as opening a capture process.
    expect(h.streams).toEqual([]);
    // Device failures are logged without a reason field, so those rows leave this check out.
    if (reason !== undefined) expect(h.logs.find((entry) => entry.event === "native_voice_start_failed")?.payload).toEqual({ error, reason });
  });

  it("does not prompt when the permission was denied, and says so", async () => {
    const h = setup({ permission: "denied" });
    expect(await h.listening.startNativeVoiceMode(h.window, "start the timer", undefined)).toEqual({
      ok: false,
      error: "Microphone access is not granted for Brewlark.",
      needsMicrophonePermission: true,
      permissionStatus: "denied",
    });
    // A denied permission is reported as it stands; zero requests shows that no prompt was raised.
    expect(h.permissionState.asked).toBe(0);
    expect(h.notices()).toEqual(["Microphone access is not granted for Brewlark."]);
  });

  it("listens on the chosen microphone, and reuses the session for the same phrase and input", async () => {
    const h = setup();
    const first = await h.listening.startNativeVoiceMode(h.window, "Start the timer", { deviceLabel: "USB Mic" });
    expect(first).toEqual({ ok: true, sessionId: 1, resolvedInputId: "avfoundation:1", resolvedInputLabel: "USB Mic" });
    expect(h.notices()).toEqual(["Listening on USB Mic."]);
    expect(h.streams.map((stream) => stream.args)).toEqual([["-i", ":1"]]);
    // The phrase differs in case and punctuation and the label in case, yet both match the running
    // session. The reused answer carries just the id, without the resolved input fields.
    expect(await h.listening.startNativeVoiceMode(h.window, "start the TIMER!", { deviceLabel: "usb mic" })).toEqual({ ok: true, sessionId: 1 });
    expect(h.streams).toHaveLength(1);
    // Another phrase cannot share the session: the old capture is stopped once, its window is
    // told, and the new session takes the next id, 2.
    const other = await h.listening.startNativeVoiceMode(h.window, "brew now", { deviceLabel: "USB Mic" });
    expect(other).toMatchObject({ ok: true, sessionId: 2 });
    expect(h.streams[0]!.stopped).toBe(1);
    expect(h.events()).toContain("voice-stopped");
  });

  // The first start takes generation 2, the stop raises it to 3, and the newer start moves it to 4
  // and then 5. Once released, the first start compares 2 with 5 and gives up.
  it("gives up a start that a stop or a newer start overtook", async () => {
    const h = setup();
    const release = h.holdReadiness();
    const stopped = h.listening.startNativeVoiceMode(h.window, "start the timer", undefined);
    // Lets the first start reach the held gate, so that the stop really arrives while it is
    // waiting.
    await flush();
    h.listening.stopNativeVoiceMode();
    const newer = h.listening.startNativeVoiceMode(h.window, "brew now", undefined);
    release();
    expect(await stopped).toEqual({ ok: false, error: "Voice mode start was cancelled." });
    expect(await newer).toMatchObject({ ok: true });
    expect(h.notices()).toEqual(["Listening on MacBook Pro Microphone."]);
    // Just the newer start opened a capture; the overtaken one left neither a notice nor a stream.
    expect(h.streams).toHaveLength(1);
  });

  it("clears its session when the window goes while the start waits", async () => {
    const h = setup();
    const release = h.holdReadiness();
    const start = h.listening.startNativeVoiceMode(h.window, "start the timer", undefined);
    await flush();
    // Nothing raises the generation here, so the closed window alone has to make the start stale.
    h.window.destroyed = true;
    release();
    expect(await start).toEqual({ ok: false, error: "Voice mode start was cancelled." });
    expect(h.listening.currentSessionId()).toBeUndefined();
  });
});

describe("the capture loop", () => {
  // An exit with code 1 and no signal. Both tests that use it add error text first, and that text
  // decides how the failure is classified.
  const busy = { kind: "closed", code: 1, signal: null } as const;

  it("retries a busy microphone after 900, 1,800 and 3,600 ms and gives up at the fourth failure", async () => {
    const h = setup();
    await h.listening.startNativeVoiceMode(h.window, "start the timer", undefined);
    // Each pass fails the stream opened by the one before. The flushes let the loop classify the
    // failure, take its instant sleep and open the next stream, so the index matches the attempt.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      await flush();
      h.streams[attempt]!.stderr("[avfoundation] Audio device is busy\n:0: Input/output error\n");
      h.streams[attempt]!.end(busy);
      await flush();
    }
    const busyMessage = "The selected microphone is busy. Close other recording apps or choose another input.";
    expect(h.sleeps).toEqual([900, 1800, 3600]);
    expect(h.streams).toHaveLength(4);
    // Six notices: one for listening, one for each of the four failures, and the last message once
    // more when the loop gives up.
    expect(h.notices()).toEqual(["Listening on MacBook Pro Microphone.", busyMessage, busyMessage, busyMessage, busyMessage, busyMessage]);
    expect(h.events().at(-1)).toBe("voice-stopped");
    // Giving up stops the session, which sends the event and clears it, so the loop's own closing
    // step must not send a second one.
    expect(h.events().filter((event) => event === "voice-stopped")).toHaveLength(1);
    expect(h.listening.currentSessionId()).toBeUndefined();
    expect(h.logs.find((entry) => entry.event === "native_voice_stream_restarting")?.payload).toMatchObject({
      code: 1,
      kind: "busy-device",
      consecutiveFailures: 1,
      sessionId: 1,
      stopped: false,
    });
    expect(h.logs.find((entry) => entry.event === "native_voice_stream_failed_permanently")?.payload).toEqual({ kind: "busy-device", consecutiveFailures: 4, sessionId: 1 });
  });

  it("ends at once when the microphone is gone, and retries quietly after a plain end", async () => {
    const removed = setup();
    await removed.listening.startNativeVoiceMode(removed.window, "start the timer", undefined);
    removed.streams[0]!.stderr("Device not found");
    removed.streams[0]!.end(busy);
    await flush();
    // The listening notice is cut off. The same message comes twice because a fatal failure is
    // announced first as a failure and then as the reason for giving up.
    expect(removed.notices().slice(1)).toEqual([
      "The selected microphone is no longer available. Choose another input in Settings.",
      "The selected microphone is no longer available. Choose another input in Settings.",
    ]);
    expect(removed.sleeps).toEqual([]);
    expect(removed.events().at(-1)).toBe("voice-stopped");

    const ended = setup();
    await ended.listening.startNativeVoiceMode(ended.window, "start the timer", undefined);
    // Exit code 0 without error text carries no message for the user, so the loop waits 900 ms and
    // opens a second stream without another notice.
    ended.streams[0]!.end({ kind: "closed", code: 0, signal: null });
    await flush();
    expect(ended.notices()).toHaveLength(1);
    expect(ended.sleeps).toEqual([900]);
    expect(ended.streams).toHaveLength(2);
  });

  it("stops the capture and sends nothing when the window has closed", async () => {
    const h = setup();
    await h.listening.startNativeVoiceMode(h.window, "start the timer", undefined);
    // Taken before the window closes, so any event sent after that would change the count.
    const before = h.sent.length;
    h.window.destroyed = true;
    h.listening.stopNativeVoiceMode();
    await flush();
    expect(h.streams[0]!.stopped).toBe(1);
    expect(h.sent.length).toBe(before);
    expect(h.streams).toHaveLength(1);
    // The power block has to be released even when there is no window left to tell.
    expect(h.logs.map((entry) => entry.event)).toContain("native_voice_power_save_blocker_stopped");
  });
});
