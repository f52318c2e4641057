/*
 * Stands in for the voice service in tests, with no engine, microphone or download behind it. Its
 * top-level methods go through one helper that logs the call and hands back a canned answer, so a
 * test can check both what was asked and in which order. Nothing changes state: installing or
 * downloading resolves to the same "not there yet" values as before.
 */
import type { VoiceEngineStatus, VoiceModelStatus } from "../../../contract/voice.js";
import type { VoiceService } from "../voiceService.js";

/**
 * Reported as not available, even after installEngine. A test that needs an installed engine has
 * to replace the member.
 */
const ENGINE: VoiceEngineStatus = {
  kind: "fluidaudio",
  label: "FluidAudio engine",
  detail: "Needed for local voice commands. Brewlark can install it here.",
  installPath: "/home/u/Library/Application Support/Brewlark/VoiceEngine/FluidAudio",
  available: false,
  sizeBytes: 0,
};

const MODELS: VoiceModelStatus[] = [
  { version: "v2", label: "Parakeet v2", detail: "English-only, best default for the activation phrase.", path: "/m/v2", downloaded: false, sizeBytes: 0 },
  { version: "v3", label: "Parakeet v3", detail: "Multilingual Parakeet model shared with Murmurly.", path: "/m/v3", downloaded: false, sizeBytes: 0 },
];

export interface FakeVoiceService extends VoiceService {
  /** Every call with its arguments, in order. */
  calls: unknown[][];
}

/** A voice service that answers fixed values and records its calls; tests replace single members. */
export function fakeVoiceService(): FakeVoiceService {
  const calls: unknown[][] = [];
  // Logs the name followed by the arguments, for example ["downloadModel", "v2"], then passes the
  // value through with its type intact. The entry is made at the call itself, before any returned
  // promise settles.
  const record = <T>(name: string, args: unknown[], value: T): T => {
    calls.push([name, ...args]);
    return value;
  };
  return {
    calls,
    engineStatus: () => record("engineStatus", [], ENGINE),
    installEngine: () => record("installEngine", [], Promise.resolve(ENGINE)),
    showEngineInFolder: () => record("showEngineInFolder", [], Promise.resolve()),
    modelStatuses: () => record("modelStatuses", [], MODELS),
    downloadModel: (version) => record("downloadModel", [version], Promise.resolve(MODELS)),
    showModelInFolder: (version) => record("showModelInFolder", [version], Promise.resolve()),
    voiceInputs: () => record("voiceInputs", [], Promise.resolve({ devices: [] })),
    // The window is left out of the log, so tests can compare entries without a real window
    // object. The answer acts as if the user closed the menu without choosing.
    chooseVoiceInput: (_window, selectedDeviceId, anchor) => record("chooseVoiceInput", [selectedDeviceId, anchor], Promise.resolve({ cancelled: true as const })),
    // Logs the length of the data URL instead of its content, which keeps audio out of the
    // recorded calls.
    transcribeVoiceChunk: (dataUrl, version) => record("transcribeVoiceChunk", [dataUrl.length, version], Promise.resolve({ text: "" })),
    startVoiceMode: (_window, phrase, preference) => record("startVoiceMode", [phrase, preference], Promise.resolve({ ok: true as const, sessionId: 1 })),
    stopVoiceMode: () => record("stopVoiceMode", [], undefined),
    microphonePermissionStatus: () => record("microphonePermissionStatus", [], Promise.resolve("granted")),
    openMicrophoneSettings: () => record("openMicrophoneSettings", [], Promise.resolve()),
    listening: {
      // The listening members answer without logging, so calls to them do not show up in the list.
      startNativeVoiceMode: () => Promise.resolve({ ok: false, error: "unused" }),
      stopNativeVoiceMode: () => undefined,
      nativeVoiceDependencyStatus: () => Promise.resolve({ ready: true }),
      currentSessionId: () => undefined,
    },
  };
}
