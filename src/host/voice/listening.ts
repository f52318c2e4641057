// The one native listening session: checks, microphone, power-save block, and the capture loop.
import type { HostEventName, HostEventPayload } from "../../contract/teaApi.js";
import type { VoiceInputPreference, VoiceSpeechEvent, VoiceStartResult } from "../../contract/voice.js";
import type { MediaPermissions } from "../platform/os/mediaPermissions.js";
import type { PowerSaveBlocker } from "../platform/os/powerSave.js";
import type { StartLongLived } from "../platform/os/process.js";
import { InputsUnreachableError, type CaptureSource } from "./captureSource.js";
import { resolvePreferredAudioDeviceFromList, voiceInputPreferenceKey, type AudioInputDevice } from "./devices.js";
import { createPowerHold, ensureMicrophoneAccess, nativeVoiceDependencyStatus, type DependencyStatus } from "./listeningChecks.js";
import { normalizeSpeech } from "./phrase.js";
import type { SpeechEngine } from "./speechEngine.js";
import { MAX_CONSECUTIVE_STREAM_FAILURES } from "./audioFormat.js";
import { nativeRetryDelayMs, type StreamResult } from "./streamFailure.js";
import type { Transcriber } from "./transcription.js";
import { transcribeSegment } from "./segmentTranscription.js";
import { createStreamState, deactivateStreamState, handlePcmChunk, type SegmenterDeps, type StreamState } from "./voiceActivity.js";
import type { VoiceLog } from "./voiceLog.js";

/**
 * Returned to the caller that was overtaken, but not sent as a notice, since a newer action has
 * already replaced that start.
 */
export const START_CANCELLED = "Voice mode start was cancelled.";
export const PERMISSION_MISSING = "Microphone access is not granted for Brewlark.";
export const NO_MICROPHONE = "No usable microphone was found. Choose an input in Settings or connect a microphone.";
/**
 * Used when the loop gives up on a failure that has no message of its own.
 */
export const CAPTURE_GAVE_UP = "Voice capture could not stay running. Turn voice mode off and try again.";
/**
 * Used when something thrown in the loop carries no usable message.
 */
export const CAPTURE_LOOP_FAILED = "Native voice capture failed.";
const STDERR_TAIL_CHARS = 2000;

/** Where a session's events go. */
export interface VoiceWindow {
  /**
   * Checked before each send in this module, as a window can close during any wait.
   */
  isDestroyed(): boolean;
  sendEvent<K extends HostEventName>(event: K, ...payload: HostEventPayload<K>): void;
}

export interface ListeningDeps {
  engine: SpeechEngine;
  capture: CaptureSource;
  transcriber: Transcriber;
  permissions: MediaPermissions;
  power: PowerSaveBlocker;
  startLongLived: StartLongLived;
  log: VoiceLog;
  logLocal: VoiceLog;
  /**
   * The clock and the sleep are passed in, so retry timing can be tested without real delays.
   */
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

interface Session {
  id: number;
  window: VoiceWindow;
  phrase: string;
  /**
   * The preference reduced to a comparable key; an empty key means that no particular input was
   * asked for.
   */
  inputPreferenceKey: string;
  /**
   * Goes from false to true once and is not reset; a later start makes a new session instead.
   */
  stopped: boolean;
  /**
   * Undefined until the first capture opens, then replaced by each new stream, so it refers to the
   * latest one.
   */
  stopStream: (() => void) | undefined;
  stop(): void;
}

export interface Listening {
  /**
   * Expected failures, such as a missing model or permission, come back as ok false with an error
   * text rather than as a rejection.
   */
  startNativeVoiceMode(window: VoiceWindow, phrase: string, preference: VoiceInputPreference | undefined): Promise<VoiceStartResult>;
  stopNativeVoiceMode(): void;
  nativeVoiceDependencyStatus(): Promise<DependencyStatus>;
  /** The session's id while one exists, for tests and diagnostics. */
  currentSessionId(): number | undefined;
}

function errorMessage(error: unknown): string | undefined {
  // An empty message counts as none, so callers can supply their fallback with ??.
  return error instanceof Error && error.message !== "" ? error.message : undefined;
}

export function createListening(deps: ListeningDeps): Listening {
  const { log } = deps;
  // At most one session is current. Asynchronous work has to compare itself with this before
  // acting, because it may have been replaced while waiting.
  let current: Session | undefined;
  let nextSessionId = 1;
  // Raised by every stop and again by every start that does not reuse a session. A waiting start
  // that finds another number than its own has been overtaken.
  let voiceStartGeneration = 0;

  const alive = (window: VoiceWindow): boolean => !window.isDestroyed();
  const notice = (window: VoiceWindow, message: string): void => {
    if (alive(window)) window.sendEvent("voice-notice", message);
  };

  const powerHold = createPowerHold(deps.power, log);

  // Can be called with no session running; it then still cancels a start that is waiting and
  // releases the power hold.
  const stopNativeVoiceMode = (): void => {
    voiceStartGeneration += 1;
    const session = current;
    if (session !== undefined) {
      // Marks the session and stops its capture before current is cleared. The process ends later,
      // and by then the loop sees a stopped session and does not reopen it.
      session.stop();
      if (alive(session.window)) session.window.sendEvent("voice-stopped");
    }
    current = undefined;
    powerHold.stop();
    log("native_voice_stopped");
  };

  // Tells whether a stream's work still matters. It compares ids because the state holds the
  // session's number, not the session itself.
  const isCurrent = (state: StreamState<VoiceWindow>): boolean =>
    current !== undefined && current.id === state.sessionId && !current.stopped && alive(state.window);

  const sendSpeech = (name: "voice-activation" | "voice-transcript") => (window: VoiceWindow, event: VoiceSpeechEvent) => {
    if (alive(window)) window.sendEvent(name, event);
  };
  const segmentTranscription = {
    transcriber: deps.transcriber,
    now: deps.now,
    log,
    logLocal: deps.logLocal,
    isCurrent,
    sendActivation: sendSpeech("voice-activation"),
    sendTranscript: sendSpeech("voice-transcript"),
    sendNotice: notice,
  };
  const segmenter: SegmenterDeps<VoiceWindow> = {
    now: deps.now,
    log,
    sendNotice: notice,
    isCurrent,
    transcribeSegment: (state, segment) => transcribeSegment(state, segment, segmentTranscription),
  };

  // Opens one capture process and resolves when it ends, feeding its audio to the segmenter
  // meanwhile. A process error becomes a normal result with an error field, so the loop can
  // classify it like any other end.
  const runPersistentVoiceStream = (session: Session, tool: string, device: AudioInputDevice): Promise<StreamResult> => {
    // The id stored here is what isCurrent later compares with the running session.
    const state = createStreamState(session.window, session.phrase, device.name, current?.id ?? 0, deps.now());
    let stderrTail = "";
    let ended = false;
    const child = deps.startLongLived(tool, deps.capture.streamArguments(device), {
      onStdout: (chunk) => {
        // Audio can still arrive between a stop and the end of the process; it is dropped here.
        if (!session.stopped && current === session && alive(session.window)) handlePcmChunk(state, chunk, segmenter);
      },
      onStderr: (text) => {
        // Keeps just the newest 2,000 characters, so a talkative tool cannot grow this without
        // limit: 1,990 held plus 30 new makes 2,020, and the oldest 20 go.
        stderrTail = `${stderrTail}${text}`.slice(-STDERR_TAIL_CHARS);
      },
    });
    session.stopStream = () => {
      // Deactivated before the process is asked to stop, so the state is already inactive while
      // the process shuts down. The ended flag avoids stopping a process that has finished.
      deactivateStreamState(state);
      if (!ended) child.stop();
    };
    log("native_voice_stream_opened", { device: device.name, pid: child.pid });
    return child.ended.then((end) => {
      ended = true;
      deactivateStreamState(state);
      if (end.kind === "error") return { error: end.message, code: end.code };
      // The stopped flag is read at the end of the process, which lets the classifier tell a
      // requested stop from a failure.
      return { code: end.code, signal: end.signal, stderr: stderrTail.trim(), stopped: session.stopped };
    });
  };

  const isStopped = (session: Session): boolean => session.stopped || current !== session;

  // Keeps a capture open for the session, reopening it with growing delays, until the session
  // stops, its window closes, a failure is fatal or the failure limit is reached.
  const runNativeLoop = async (session: Session, tool: string, device: AudioInputDevice): Promise<void> => {
    let failures = 0;
    while (!isStopped(session) && alive(session.window)) {
      let result: StreamResult;
      try {
        result = await runPersistentVoiceStream(session, tool, device);
      } catch (error) {
        // Reached when opening the stream throws. It counts toward the same limit as a stream that
        // ended.
        const message = errorMessage(error) ?? CAPTURE_LOOP_FAILED;
        failures += 1;
        log("native_voice_loop_error", { error: message, consecutiveFailures: failures, sessionId: session.id });
        notice(session.window, message);
        if (failures >= MAX_CONSECUTIVE_STREAM_FAILURES) {
          if (current === session) stopNativeVoiceMode();
          break;
        }
        await deps.sleep(nativeRetryDelayMs(failures));
        continue;
      }
      // Goes back to the loop condition, which is now false, so an intended stop is neither
      // counted nor announced as a failure.
      if (isStopped(session) || !alive(session.window)) continue;
      const failure = deps.capture.classifyFailure(result);
      if (failure.kind === "stopped") break;
      failures += 1;
      log("native_voice_stream_restarting", { ...result, kind: failure.kind, consecutiveFailures: failures, sessionId: session.id });
      if (failure.message !== undefined) notice(session.window, failure.message);
      // A fatal failure, such as a microphone that is gone, ends the loop on its first occurrence;
      // others get retries until the limit.
      if (failure.fatal || failures >= MAX_CONSECUTIVE_STREAM_FAILURES) {
        const message = failure.message ?? CAPTURE_GAVE_UP;
        log("native_voice_stream_failed_permanently", { kind: failure.kind, consecutiveFailures: failures, sessionId: session.id });
        notice(session.window, message);
        if (current === session) stopNativeVoiceMode();
        break;
      }
      await deps.sleep(nativeRetryDelayMs(failures));
    }
    // Covers exits where nobody called stopNativeVoiceMode, such as a closed window. After such a
    // call current is already cleared or belongs to a newer session, so no second event is sent
    // and the newer session keeps its power hold.
    if (current === session) {
      if (alive(session.window)) session.window.sendEvent("voice-stopped");
      current = undefined;
      powerHold.stop();
      log("native_voice_session_finished", { sessionId: session.id });
    }
  };

  // Runs the checks in order: dependencies, permission, tool, device. After each wait it asks
  // whether it was overtaken, since a stop or another start can run in between.
  const startNativeVoiceMode = async (window: VoiceWindow, phrase: string, preference: VoiceInputPreference | undefined): Promise<VoiceStartResult> => {
    const cancelled = { ok: false, error: START_CANCELLED } as const;
    const key = voiceInputPreferenceKey(preference);
    const hasPreferredDevice = key !== "";
    // The same phrase, after normalising, with the same input keeps the running session untouched.
    // This returns before the checks, so the answer has no resolved input fields.
    if (current !== undefined && !current.stopped && normalizeSpeech(current.phrase) === normalizeSpeech(phrase) && current.inputPreferenceKey === key) {
      log("native_voice_reused", { phrase, hasPreferredDevice });
      return { ok: true, sessionId: current.id };
    }
    // The old session ends before the checks begin, so a start that then fails leaves voice mode
    // off rather than back on the old phrase.
    stopNativeVoiceMode();
    voiceStartGeneration += 1;
    // Read after both increases: from 0, the stop makes it 1 and this start 2. Any later stop or
    // start changes the counter, and the comparison below turns true.
    const generation = voiceStartGeneration;
    const stale = (): boolean => generation !== voiceStartGeneration || window.isDestroyed();

    const readiness = await nativeVoiceDependencyStatus(deps.engine, deps.capture);
    if (stale()) return cancelled;
    if (!readiness.ready) {
      log("native_voice_start_failed", { error: readiness.error, reason: readiness.reason });
      notice(window, readiness.error);
      return { ok: false, error: readiness.error };
    }

    const access = await ensureMicrophoneAccess(deps.permissions, log);
    if (stale()) return cancelled;
    if (!access.granted) {
      log("native_voice_start_failed", { error: PERMISSION_MISSING, permissionStatus: access.status });
      notice(window, PERMISSION_MISSING);
      return { ok: false, error: PERMISSION_MISSING, needsMicrophonePermission: true, permissionStatus: access.status };
    }

    const session: Session = {
      id: nextSessionId,
      window,
      phrase,
      inputPreferenceKey: key,
      stopped: false,
      stopStream: undefined,
      stop() {
        session.stopped = true;
        // The optional call matters while the tool and device are still being found, when there is
        // no capture to stop yet.
        session.stopStream?.();
      },
    };
    nextSessionId += 1;
    // From here on a stop can reach this session, so each later exit that fails has to clear it
    // again.
    current = session;

    // A start given up after its session exists must not leave that session behind as current.
    const cancel = (): VoiceStartResult => {
      if (current === session) current = undefined;
      return cancelled;
    };
    const tool = await deps.capture.resolveTool();
    if (stale() || session.stopped) return cancel();
    if ("error" in tool) {
      log("native_voice_start_failed", { error: tool.error });
      current = undefined;
      return { ok: false, error: tool.error };
    }

    let device: AudioInputDevice | undefined;
    let noDevice = NO_MICROPHONE;
    try {
      device = resolvePreferredAudioDeviceFromList(await deps.capture.listDevices(tool.path), preference);
    } catch (error) {
      device = undefined;
      // Any listing failure ends as no device, but only this error type passes its own message to
      // the user; others give the general text.
      if (error instanceof InputsUnreachableError) noDevice = error.message;
    }
    if (stale() || session.stopped || current !== session) return cancel();
    if (device === undefined) {
      log("native_voice_start_failed", { error: noDevice });
      current = undefined;
      return { ok: false, error: noDevice };
    }

    // Taken after the last check that can fail, so the failure paths above have nothing to
    // release.
    powerHold.start();
    log("native_voice_started", { phrase, device, hasPreferredDevice, sessionId: session.id });
    notice(window, `Listening on ${device.name}.`);
    // Not awaited, as the loop lasts as long as the session. Its first part still runs
    // synchronously, so the first capture has been opened by the time this start resolves.
    void runNativeLoop(session, tool.path, device);
    return { ok: true, sessionId: session.id, resolvedInputId: device.id, resolvedInputLabel: device.name };
  };

  return {
    startNativeVoiceMode,
    stopNativeVoiceMode,
    nativeVoiceDependencyStatus: () => nativeVoiceDependencyStatus(deps.engine, deps.capture),
    currentSessionId: () => current?.id,
  };
}
