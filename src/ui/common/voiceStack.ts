import type { TeaApi, VoiceEngineStatus, VoiceModelStatus, VoiceModelVersion } from "../../contract/teaApi";
import { DEFAULT_VOICE_MODEL, hasDefaultModel } from "./voiceModels";

export type VoiceStackApi = Pick<
  TeaApi,
  "getVoiceEngineStatus" | "installVoiceEngine" | "getVoiceModelStatus" | "downloadVoiceModel"
>;

export type VoiceStackStep = "engine" | "model";

/** What a caller hears while the stack is made ready, to show it. */
export interface VoiceStackWatcher {
  /** Installing the engine or downloading a model begins. */
  onStep?: (step: VoiceStackStep, version?: VoiceModelVersion) => void;
  onEngine?: (status: VoiceEngineStatus) => void;
  onModels?: (statuses: readonly VoiceModelStatus[]) => void;
}

/** What the caller already knows; anything missing is asked. */
export interface KnownVoiceStack {
  engine?: VoiceEngineStatus | undefined;
  models?: readonly VoiceModelStatus[] | undefined;
}

/**
 * A failed step, with the host's reason when it gave one (an install that answers a status without
 * the engine leaves it to the status to say why).
 */
export type VoiceStackOutcome =
  | { ready: true; engine: VoiceEngineStatus }
  | { ready: false; step: VoiceStackStep; error?: string };

/** The engine, installed when it is missing. */
export async function ensureVoiceEngine(
  api: VoiceStackApi,
  known: KnownVoiceStack,
  watcher: VoiceStackWatcher,
): Promise<VoiceStackOutcome> {
  const engine = known.engine ?? (await api.getVoiceEngineStatus());
  if (known.engine === undefined) watcher.onEngine?.(engine);
  return engine.available ? { ready: true, engine } : installVoiceEngine(api, watcher);
}

/** Installs the engine (again, when the user asks for it). */
export async function installVoiceEngine(api: VoiceStackApi, watcher: VoiceStackWatcher): Promise<VoiceStackOutcome> {
  watcher.onStep?.("engine");
  const installed = await api.installVoiceEngine();
  if ("error" in installed) return { ready: false, step: "engine", error: installed.error };
  watcher.onEngine?.(installed.status);
  return installed.status.available ? { ready: true, engine: installed.status } : { ready: false, step: "engine" };
}

async function fetchModel(api: VoiceStackApi, version: VoiceModelVersion, watcher: VoiceStackWatcher) {
  watcher.onStep?.("model", version);
  const downloaded = await api.downloadVoiceModel(version);
  if ("error" in downloaded) return { error: downloaded.error };
  watcher.onModels?.(downloaded.status);
  return { statuses: downloaded.status };
}

/** One model, after making sure of the engine. */
export async function downloadVoiceModelWithEngine(
  api: VoiceStackApi,
  version: VoiceModelVersion,
  known: KnownVoiceStack,
  watcher: VoiceStackWatcher,
): Promise<VoiceStackOutcome> {
  const engine = await ensureVoiceEngine(api, known, watcher);
  if (!engine.ready) return engine;
  const fetched = await fetchModel(api, version, watcher);
  return "error" in fetched ? { ready: false, step: "model", error: fetched.error } : engine;
}

/**
 * Makes sure the speech engine and the default model are on the machine: the one preparation behind
 * the title bar's voice button, the settings switch and the voice pack. A call that fails outright
 * rejects.
 */
export async function prepareVoiceStack(
  api: VoiceStackApi,
  known: KnownVoiceStack,
  watcher: VoiceStackWatcher = {},
): Promise<VoiceStackOutcome> {
  const engine = await ensureVoiceEngine(api, known, watcher);
  if (!engine.ready) return engine;
  const models = known.models && known.models.length > 0 ? known.models : await api.getVoiceModelStatus();
  if (models !== known.models) watcher.onModels?.(models);
  if (hasDefaultModel(models)) return engine;
  const fetched = await fetchModel(api, DEFAULT_VOICE_MODEL, watcher);
  if ("error" in fetched) return { ready: false, step: "model", error: fetched.error };
  return hasDefaultModel(fetched.statuses) ? engine : { ready: false, step: "model" };
}
