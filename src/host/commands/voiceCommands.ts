/*
 * Answers the voice operations and passes on the replies to native prompts. Raw page arguments are
 * cleaned by the argument rules before they reach the voice service, which is asked for inside
 * each handler that uses it. Several handlers turn a failure into an answer with an error text,
 * and a failed install or download is logged as well; the plain status reads let a failure reach
 * the caller. The window is looked up afresh by the operations that need one.
 */
import type { NativePrompts } from "../platform/window/nativePrompts.js";
import type { WindowGetter } from "../platform/window/mainWindow.js";
import type { AppWindow } from "../platform/window/appWindow.js";
import type { VoiceService } from "../voice/voiceService.js";
import {
  isBoundedAudioDataUrl,
  parseMenuAnchor,
  parseVoiceInputPreference,
  parseVoiceModelVersion,
  parseVoicePhrase,
} from "./argumentRules.js";
import type { CommandHandler } from "./commandTypes.js";

/**
 * The return type of `createVoiceCommands` maps over these names, so a name added here without a
 * handler fails the type check.
 */
export type VoiceOperationName =
  | "getVoiceEngineStatus"
  | "installVoiceEngine"
  | "showVoiceEngineInFinder"
  | "getVoiceModelStatus"
  | "downloadVoiceModel"
  | "showVoiceModelInFinder"
  | "getVoiceInputs"
  | "chooseVoiceInput"
  | "transcribeVoiceChunk"
  | "startVoiceMode"
  | "stopVoiceMode"
  | "getMicrophonePermissionStatus"
  | "openMicrophoneSettings"
  | "answerNativePrompt";

export interface VoiceCommandServices {
  windowGetter: WindowGetter;
  /** Loads the voice path on first use, so it stays off the start-up path. */
  voice: () => Promise<VoiceService>;
  nativePrompts: NativePrompts;
  logVoiceEvent(event: string, payload: Record<string, unknown>): void;
}

export const WINDOW_NOT_READY = "Brewlark window is not ready.";
export const UNSUPPORTED_MODEL_VERSION = "Unsupported voice model version.";
export const BAD_PHRASE = "Voice activation phrase must be 1-80 characters.";
export const BAD_AUDIO_DATA_URL = "Voice chunk must be a bounded WAV data URL.";
/**
 * The fallback sentences are used only when the caught value brings no message of its own.
 */
const ENGINE_INSTALL_FALLBACK = "Could not prepare FluidAudio engine.";
const ENGINE_SHOW_FALLBACK = "Could not show FluidAudio engine in Finder.";
const MODEL_DOWNLOAD_FALLBACK = "Could not download Parakeet model.";
const MODEL_SHOW_FALLBACK = "Could not show model in Finder.";
const LIST_FALLBACK = "Could not list microphones.";

/**
 * A thrown value that is not an `Error`, such as a string, gives the fallback, and so does an
 * empty message.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

/**
 * A destroyed window counts as no window, so callers have a single case to test for.
 */
function liveWindow(getter: WindowGetter): AppWindow | undefined {
  const window = getter();
  return window === undefined || window.isDestroyed() ? undefined : window;
}

/**
 * Creating the handlers does not call `voice`; that waits for the first operation that needs it.
 */
export function createVoiceCommands(services: VoiceCommandServices): { readonly [K in VoiceOperationName]: CommandHandler<K> } {
  const { voice, windowGetter } = services;
  // A voice log that cannot be written must not turn an answer into a crash.
  const log = (event: string, payload: Record<string, unknown>): void => {
    try {
      services.logVoiceEvent(event, payload);
    } catch {
      // Lost line.
    }
  };

  return {
    getVoiceEngineStatus: async () => (await voice()).engineStatus(),
    installVoiceEngine: async () => {
      try {
        // Awaited inside the `try`, so a rejected load or install is caught here and does not
        // reject the operation.
        return { status: await (await voice()).installEngine() };
      } catch (error) {
        const message = messageOf(error, ENGINE_INSTALL_FALLBACK);
        log("engine_install_failed", { error: message });
        return { error: message };
      }
    },
    showVoiceEngineInFinder: async () => {
      try {
        await (await voice()).showEngineInFolder();
        return { ok: true };
      } catch (error) {
        return { ok: false, error: messageOf(error, ENGINE_SHOW_FALLBACK) };
      }
    },
    getVoiceModelStatus: async () => (await voice()).modelStatuses(),
    downloadVoiceModel: async ([value]) => {
      const version = parseVoiceModelVersion(value);
      // A missing argument arrives as undefined and is refused here too, before the voice service
      // is loaded and without a log line.
      if (version === undefined) return { error: UNSUPPORTED_MODEL_VERSION };
      try {
        return { status: await (await voice()).downloadModel(version) };
      } catch (error) {
        const message = messageOf(error, MODEL_DOWNLOAD_FALLBACK);
        // The version goes into the log next to the same text the page receives.
        log("model_download_failed", { version, error: message });
        return { error: message };
      }
    },
    showVoiceModelInFinder: async ([value]) => {
      const version = parseVoiceModelVersion(value);
      if (version === undefined) return { ok: false, error: UNSUPPORTED_MODEL_VERSION };
      try {
        await (await voice()).showModelInFolder(version);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: messageOf(error, MODEL_SHOW_FALLBACK) };
      }
    },
    getVoiceInputs: async () => {
      try {
        // The `await` matters: returning the bare promise would let a rejection bypass the `catch`
        // below.
        return await (await voice()).voiceInputs();
      } catch (error) {
        // An empty list is sent with the error, so the page still finds `devices` in the answer.
        return { devices: [], error: messageOf(error, LIST_FALLBACK) };
      }
    },
    chooseVoiceInput: async ([selectedDeviceId, anchor]) => {
      const window = liveWindow(windowGetter);
      if (window === undefined) return { error: WINDOW_NOT_READY };
      try {
        // A device id that is not text becomes undefined, so the menu still opens, with no current
        // choice given.
        return await (await voice()).chooseVoiceInput(window, typeof selectedDeviceId === "string" ? selectedDeviceId : undefined, parseMenuAnchor(anchor));
      } catch (error) {
        return { error: messageOf(error, LIST_FALLBACK) };
      }
    },
    transcribeVoiceChunk: async ([dataUrl, version]) => {
      if (!isBoundedAudioDataUrl(dataUrl)) return { error: BAD_AUDIO_DATA_URL };
      try {
        // The version is optional: a missing or unknown one, such as `V3`, becomes `v2` and is not
        // refused.
        return await (await voice()).transcribeVoiceChunk(dataUrl, parseVoiceModelVersion(version) ?? "v2");
      } catch (error) {
        return { error: messageOf(error, "Voice transcription failed.") };
      }
    },
    startVoiceMode: async ([phraseValue, input]) => {
      const phrase = parseVoicePhrase(phraseValue);
      // The phrase is checked before the window, and both before the voice service loads, so a
      // refused start does no work.
      if (phrase === undefined) return { ok: false, error: BAD_PHRASE };
      const window = liveWindow(windowGetter);
      if (window === undefined) return { ok: false, error: WINDOW_NOT_READY };
      return (await voice()).startVoiceMode(window, phrase, parseVoiceInputPreference(input));
    },
    stopVoiceMode: async () => {
      (await voice()).stopVoiceMode();
    },
    getMicrophonePermissionStatus: async () => (await voice()).microphonePermissionStatus(),
    openMicrophoneSettings: async () => {
      try {
        await (await voice()).openMicrophoneSettings();
      } catch {
        // The settings could not be opened; the operation gives nothing either way.
      }
    },
    answerNativePrompt: ([promptId, answer]) => {
      // Both values go on unparsed; `nativePrompts` matches the id to an open prompt and holds the
      // answer against what was offered.
      services.nativePrompts.answer(promptId, answer);
    },
  };
}
