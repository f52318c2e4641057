// Wires the voice path once, on first use, with the engine and capture source of this system.
import type {
  MenuAnchor,
  TranscriptionResult,
  VoiceEngineStatus,
  VoiceInputChoice,
  VoiceInputList,
  VoiceInputPreference,
  VoiceModelStatus,
  VoiceModelVersion,
  VoiceStartResult,
} from "../../contract/voice.js";
import { createDesktopShell, microphoneSettingsAddress } from "../platform/os/desktopShell.js";
import { createMediaPermissions } from "../platform/os/mediaPermissions.js";
import type { NativePrompts } from "../platform/window/nativePrompts.js";
import { createPowerSaveBlocker } from "../platform/os/powerSave.js";
import { runProgram, startLongLived, type RunProgram, type StartLongLived } from "../platform/os/process.js";
import { createAvfoundationCapture } from "./avfoundation.js";
import { voiceInputOptions } from "./devices.js";
import { createFluidAudioEngine } from "./fluidAudio.js";
import { createPulseCapture } from "./pulseCapture.js";
import { createSphinxEngine } from "./sphinxEngine.js";
import { voiceBackend } from "./voiceBackend.js";
import { createListening, type Listening, type VoiceWindow } from "./listening.js";
import { showVoiceInputMenu } from "./microphoneMenu.js";
import { createTranscriber } from "./transcription.js";
import type { VoiceLog } from "./voiceLog.js";

const LIST_FALLBACK = "Could not list microphones.";

export interface VoiceService {
  engineStatus(): VoiceEngineStatus;
  installEngine(): Promise<VoiceEngineStatus>;
  showEngineInFolder(): Promise<void>;
  modelStatuses(): VoiceModelStatus[];
  downloadModel(version: VoiceModelVersion): Promise<VoiceModelStatus[]>;
  showModelInFolder(version: VoiceModelVersion): Promise<void>;
  voiceInputs(): Promise<VoiceInputList>;
  chooseVoiceInput(window: VoiceWindow, selectedDeviceId: string | undefined, anchor: MenuAnchor | undefined): Promise<VoiceInputChoice>;
  transcribeVoiceChunk(dataUrl: string, version: VoiceModelVersion): Promise<TranscriptionResult>;
  startVoiceMode(window: VoiceWindow, phrase: string, preference: VoiceInputPreference | undefined): Promise<VoiceStartResult>;
  stopVoiceMode(): void;
  microphonePermissionStatus(): Promise<string>;
  openMicrophoneSettings(): Promise<void>;
  /**
   * The same instance that startVoiceMode and stopVoiceMode drive. A start made directly on it
   * does not set the phrase the Linux engine reads, so start through startVoiceMode.
   */
  listening: Listening;
}

/**
 * Read when the service is created: the engine, the capture source and the permission override are
 * then fixed for the service's life. The last three fields are optional and fall back to the real
 * process runners and the system clock.
 */
export interface VoiceServiceConfig {
  platform: NodeJS.Platform;
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  cwd: string;
  homeDir: string;
  resourcesPath: string;
  hostPid: number;
  log: VoiceLog;
  logLocal: VoiceLog;
  prompts: NativePrompts;
  run?: RunProgram;
  startLongLived?: StartLongLived;
  now?: () => number;
}

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback, so
 * the caller always has some text to show.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

export function createVoiceService(config: VoiceServiceConfig): VoiceService {
  const run = config.run ?? runProgram;
  const launch = config.startLongLived ?? startLongLived;
  const now = config.now ?? Date.now;
  // A failing voice log must not break listening; its lines are then lost.
  const log: VoiceLog = (event, payload) => {
    try {
      config.log(event, payload);
    } catch {
      // Lost line.
    }
  };
  // Guarded in the same way as log, since listening is handed both and calls them in the middle of
  // its work.
  const logLocal: VoiceLog = (event, payload) => {
    try {
      config.logLocal(event, payload);
    } catch {
      // Lost line.
    }
  };
  const shell = createDesktopShell(config.platform, run);
  // The permission override from the environment counts only in an unpackaged run; a packaged one
  // passes undefined even when the variable is set.
  const permissions = createMediaPermissions(
    config.platform,
    config.packaged ? undefined : config.env.BREWLARK_MICROPHONE_PERMISSION,
  );
  const power = createPowerSaveBlocker({
    platform: config.platform,
    hostPid: config.hostPid,
    startLongLived: launch,
    onUnavailable: (reason) => log("native_voice_power_save_blocker_unavailable", { reason }),
  });
  // What the FluidAudio engine and the AVFoundation capture both take; the Linux pair is given its
  // own smaller set.
  const common = { packaged: config.packaged, env: config.env, resourcesPath: config.resourcesPath, run, log };
  // The phrase of the latest start: the Linux engine's grammar listens for it.
  let listeningPhrase = "";
  // One flag picks both engine and capture, so the two always belong together. It is false on
  // Linux too when an unpackaged run names a FluidAudio program, and that run then gets the
  // FluidAudio engine with the AVFoundation capture.
  const linux = voiceBackend(config.platform, config.packaged, config.env) === "pocketsphinx";
  // The engine is built once, before any phrase is known, so it gets a function to ask for the
  // phrase. Passing the string itself would fix it at the empty starting value.
  const engine = linux
    ? createSphinxEngine({ run, shell, log, activationPhrase: () => listeningPhrase })
    : createFluidAudioEngine({ ...common, cwd: config.cwd, homeDir: config.homeDir, shell });
  const capture = linux ? createPulseCapture({ run, env: config.env, log }) : createAvfoundationCapture(common);
  // Shared by live listening and transcribeVoiceChunk, so both go through the same engine.
  const transcriber = createTranscriber(engine, log, now);
  const listening = createListening({
    engine,
    capture,
    transcriber,
    permissions,
    power,
    startLongLived: launch,
    log,
    logLocal,
    now,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });

  // Turns a missing tool or a failed listing into an empty list with an error text, so the
  // microphone menu can be handed the result either way.
  const voiceInputs = async (): Promise<VoiceInputList> => {
    const tool = await capture.resolveTool();
    if ("error" in tool) return { devices: [], error: tool.error };
    try {
      // The await has to stay inside the try: returning the bare promise would let a failed
      // listing reject past the catch.
      return { devices: voiceInputOptions(await capture.listDevices(tool.path)) };
    } catch (error) {
      return { devices: [], error: messageOf(error, LIST_FALLBACK) };
    }
  };

  // These methods reach their parts through the closure and never through this, so they can be
  // passed around on their own.
  return {
    engineStatus: () => engine.engineStatus(),
    installEngine: () => engine.installEngine(),
    showEngineInFolder: () => engine.showEngineInFolder(),
    modelStatuses: () => engine.modelStatuses(),
    downloadModel: (version) => engine.downloadModel(version),
    showModelInFolder: (version) => engine.showModelInFolder(version),
    voiceInputs,
    // The devices are listed afresh on each call and before the menu function runs, so a
    // microphone plugged in since the last call can appear.
    chooseVoiceInput: async (window, selectedDeviceId, anchor) => showVoiceInputMenu(config.prompts, window, await voiceInputs(), selectedDeviceId, anchor),
    transcribeVoiceChunk: (dataUrl, version) => transcriber.transcribeVoiceChunk(dataUrl, version),
    startVoiceMode: (window, phrase, preference) => {
      // Set before the start, so an engine that asks for the phrase while starting gets this one
      // and not the previous. Stopping leaves it in place until the next start.
      listeningPhrase = phrase;
      return listening.startNativeVoiceMode(window, phrase, preference);
    },
    stopVoiceMode: () => listening.stopNativeVoiceMode(),
    microphonePermissionStatus: () => permissions.microphoneStatus(),
    async openMicrophoneSettings() {
      log("microphone_settings_opened");
      // With no settings address for the platform, the call resolves without opening anything.
      const address = microphoneSettingsAddress(config.platform);
      if (address !== undefined) await shell.openAddress(address);
    },
    listening,
  };
}
