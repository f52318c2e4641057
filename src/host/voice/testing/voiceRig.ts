// Runs the real voice service against the fake speech program, the fake ffmpeg and the fixtures.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createNativePrompts } from "../../platform/window/nativePrompts.js";
import type { VoiceWindow } from "../listening.js";
import { createVoiceService, type VoiceService } from "../voiceService.js";
import { ensureVoiceFixtures } from "./makeVoiceFixtures.mjs";

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
export const FAKE_FLUIDAUDIO_CLI = fileURLToPath(new URL("./fluidaudiocli.fake.mjs", import.meta.url));
export const FAKE_FFMPEG = fileURLToPath(new URL("./ffmpeg.fake.mjs", import.meta.url));
const V2_FILES = ["Preprocessor.mlmodelc", "Encoder.mlmodelc", "Decoder.mlmodelc", "JointDecision.mlmodelc", "parakeet_vocab.json"];

export interface RigEvent {
  at: number;
  event: string;
  payload?: unknown;
}

export interface VoiceRig {
  service: VoiceService;
  window: VoiceWindow & { destroyed: boolean };
  events: RigEvent[];
  logs: { event: string; payload?: Record<string, unknown> }[];
  controlDir: string;
  setFfmpeg(settings: Record<string, unknown>): void;
  setSpeech(settings: Record<string, unknown>): void;
  programEvents(file: "ffmpeg-events.jsonl" | "fluidaudio-events.jsonl"): Record<string, unknown>[];
  waitFor(predicate: () => boolean, timeoutMs?: number): Promise<void>;
  dispose(): void;
}

/** The environment the host and its children need to use the fakes. */
export function fakeVoiceEnv(controlDir: string, fixturesDir: string): Record<string, string> {
  return {
    BREWLARK_FLUIDAUDIO_CLI: FAKE_FLUIDAUDIO_CLI,
    BREWLARK_FFMPEG_PATH: FAKE_FFMPEG,
    BREWLARK_FAKE_VOICE_DIR: controlDir,
    BREWLARK_FAKE_VOICE_FIXTURES: fixturesDir,
  };
}

/** A home folder with the default model in place, so listening can start. */
export function homeWithModel(home: string): void {
  // Each name becomes an empty folder, parakeet_vocab.json too, so the model is present by name
  // only and holds no data.
  const folder = join(home, "Library/Application Support/FluidAudio/Models/parakeet-tdt-0.6b-v2");
  for (const file of V2_FILES) mkdirSync(join(folder, file), { recursive: true });
}

export function createVoiceRig(): VoiceRig {
  const root = mkdtempSync(join(tmpdir(), "brewlark-rig-voice-"));
  const controlDir = join(root, "control");
  const home = join(root, "home");
  mkdirSync(controlDir);
  homeWithModel(home);
  // The first run on a machine synthesises the fixtures; later runs find their manifest and reuse
  // the folder.
  const env = fakeVoiceEnv(controlDir, ensureVoiceFixtures());
  // Must be read before the fakes are assigned over it. A variable that was unset is kept here as
  // undefined, which dispose needs to tell deleting from restoring.
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  // The children inherit the host's environment, as they do in the program.
  Object.assign(process.env, env);
  const events: RigEvent[] = [];
  const logs: VoiceRig["logs"] = [];
  const window: VoiceRig["window"] = {
    destroyed: false,
    // Reads the field at call time, so a test closes the window by setting window.destroyed to
    // true.
    isDestroyed: () => window.destroyed,
    sendEvent: (event, ...[payload]) => events.push({ at: Date.now(), event, ...(payload !== undefined ? { payload } : {}) }),
  };
  // The platform is fixed to darwin whatever the tests run on, to match the Library path that
  // homeWithModel fills. The env is the live process.env, which already holds the fakes.
  const service = createVoiceService({
    platform: "darwin",
    packaged: false,
    env: process.env,
    cwd: root,
    homeDir: home,
    resourcesPath: join(root, "resources"),
    hostPid: process.pid,
    log: (event, payload) => logs.push({ event, ...(payload !== undefined ? { payload } : {}) }),
    logLocal: () => undefined,
    prompts: createNativePrompts(),
  });
  // Answers an empty list while the program has not written its file yet. One line that does not
  // parse also empties the whole answer, so poll this through waitFor instead of reading it once.
  const readLines = (file: string): Record<string, unknown>[] => {
    try {
      return readFileSync(join(controlDir, file), "utf8")
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    } catch {
      return [];
    }
  };
  return {
    service,
    window,
    events,
    logs,
    controlDir,
    // Replaces the whole settings file: a key left out of this call is gone, not kept from the
    // call before.
    setFfmpeg: (settings) => writeFileSync(join(controlDir, "ffmpeg.json"), JSON.stringify(settings)),
    setSpeech: (settings) => writeFileSync(join(controlDir, "fluidaudio.json"), JSON.stringify(settings)),
    programEvents: readLines,
    // Tests the predicate before the deadline, then every 25 ms, so a condition that already holds
    // returns at once. On timeout the error carries the events so far.
    async waitFor(predicate, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (!predicate()) {
        if (Date.now() > deadline) throw new Error(`Timed out; events: ${JSON.stringify(events)}`);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    dispose() {
      // Stops the service first, while its environment and folders are still in place.
      service.stopVoiceMode();
      for (const [key, value] of Object.entries(saved)) {
        // Assigning undefined to process.env would store the text "undefined", so a variable that
        // was unset has to be deleted.
        if (value === undefined) Reflect.deleteProperty(process.env, key);
        else process.env[key] = value;
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
}
