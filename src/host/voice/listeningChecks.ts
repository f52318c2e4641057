// What a listening session needs before and while it runs: the voice pack, the microphone, no sleep.
import type { MediaPermissions } from "../platform/os/mediaPermissions.js";
import type { PowerSaveBlocker } from "../platform/os/powerSave.js";
import type { CaptureSource } from "./captureSource.js";
import type { SpeechEngine } from "./speechEngine.js";
import type { VoiceLog } from "./voiceLog.js";

export const MODEL_MISSING = "The default voice model is not downloaded yet. Install the voice pack in Settings.";

export type DependencyStatus = { ready: true } | { ready: false; reason: "engine" | "model" | "ffmpeg"; error: string };

/**
 * The checks stop at the first failure, so a missing engine hides a missing model, and the capture
 * tool is looked up only once engine and model are both in place.
 */
export async function nativeVoiceDependencyStatus(engine: SpeechEngine, capture: CaptureSource): Promise<DependencyStatus> {
  const status = engine.engineStatus();
  if (!status.available) return { ready: false, reason: "engine", error: status.detail };
  // Only the "v2" model counts. If the list has no such entry, find gives undefined, which is
  // treated like a model that is not downloaded.
  if (!engine.modelStatuses().find((model) => model.version === "v2")?.downloaded) {
    return { ready: false, reason: "model", error: MODEL_MISSING };
  }
  const tool = await capture.resolveTool();
  if ("error" in tool) return { ready: false, reason: "ffmpeg", error: tool.error };
  return { ready: true };
}

export async function ensureMicrophoneAccess(permissions: MediaPermissions, log: VoiceLog): Promise<{ granted: boolean; status: string }> {
  const before = await permissions.microphoneStatus();
  log("microphone_permission_status", { before });
  if (before === "granted") return { granted: true, status: before };
  // These two statuses end here without a request; whatever is left besides "granted" goes on to
  // ask the user.
  if (before === "denied" || before === "restricted") return { granted: false, status: before };
  const granted = await permissions.requestMicrophone();
  const after = await permissions.microphoneStatus();
  log("microphone_permission_request_result", { granted, after });
  // Either answer is enough: a request that returns false still counts as granted when the status
  // read after it says "granted".
  return { granted: granted || after === "granted", status: after };
}

/** Keeps the computer awake while a session listens; one hold at a time, however often it starts. */
export function createPowerHold(power: PowerSaveBlocker, log: VoiceLog): { start(): void; stop(): void } {
  let block: number | undefined;
  return {
    start() {
      // A remembered id that is no longer started does not count as a hold, so start takes a new
      // one in its place.
      if (block !== undefined && power.isStarted(block)) return;
      block = power.start();
      log("native_voice_power_save_blocker_started", { id: block });
    },
    stop() {
      if (block === undefined) return;
      if (power.isStarted(block)) power.stop(block);
      log("native_voice_power_save_blocker_stopped", { id: block });
      // Forgetting the id makes a second stop return early without logging.
      block = undefined;
    },
  };
}
