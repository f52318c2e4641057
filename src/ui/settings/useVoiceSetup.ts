/*
 * Holds the state behind the voice panel and runs the work that changes it. On mount it reads the
 * engine status and then the models, and lists the microphones alongside. Installs and downloads
 * pass through runTask, which keeps the current step in work, takes status updates from the shared
 * voiceStack functions and clears work at the end. The busy flags and packStage are derived from
 * work. There is one work value and one voiceError for everything, so callers disable their start
 * buttons while anyBusy is true, and a newer message replaces an older one.
 */
import { useCallback, useEffect, useState } from "react";
import type {
  TeaApi,
  VoiceEngineStatus,
  VoiceInputOption,
  VoiceModelStatus,
  VoiceModelVersion,
} from "../../contract/teaApi";
import { useClock } from "../common/clock";
import { errorMessage } from "../common/errorMessage";
import { hasDefaultModel } from "../common/voiceModels";
import {
  downloadVoiceModelWithEngine,
  installVoiceEngine,
  prepareVoiceStack,
  type VoiceStackOutcome,
  type VoiceStackStep,
  type VoiceStackWatcher,
} from "../common/voiceStack";
import { voiceTexts } from "../common/voiceTexts";

export type VoiceSetupApi = Pick<
  TeaApi,
  | "getVoiceEngineStatus"
  | "installVoiceEngine"
  | "showVoiceEngineInFinder"
  | "getVoiceModelStatus"
  | "downloadVoiceModel"
  | "showVoiceModelInFinder"
  | "getVoiceInputs"
  | "chooseVoiceInput"
  | "logVoiceMode"
>;

/**
 * How long "Voice pack ready." stays beside the button after a successful install.
 */
const READY_STAGE_MS = 1800;

export interface VoiceSetup {
  engine?: VoiceEngineStatus;
  models: readonly VoiceModelStatus[];
  microphones: readonly VoiceInputOption[];
  engineBusy: boolean;
  /**
   * The version being downloaded, which lets the panel mark that model's row alone.
   */
  modelBusy?: VoiceModelVersion;
  packBusy: boolean;
  packStage?: string;
  voiceError?: string;
  packReady: boolean;
  anyBusy: boolean;
  setVoiceError: (error: string | undefined) => void;
  installEngine: () => Promise<void>;
  downloadModel: (version: VoiceModelVersion) => Promise<void>;
  installVoicePack: () => Promise<void>;
  /** For the voice switch: true once the engine and the default model are there. */
  prepareVoiceStack: () => Promise<boolean>;
  /** Lists the microphones again, logged as a click on "Refresh microphones". */
  refreshMicrophones: () => Promise<void>;
  showEngineInFinder: () => Promise<void>;
  showModelInFinder: (version: VoiceModelVersion) => Promise<void>;
}

/** Work on the stack: which task the user started, and which step of it runs now. */
interface VoiceWork {
  /**
   * "pack" and "switch" run the same preparation, but only "pack" sets packBusy and packStage.
   */
  task: "engine" | "model" | "pack" | "switch";
  /**
   * Undefined from the start of the task until the flow reports its first step.
   */
  step?: VoiceStackStep;
  version?: VoiceModelVersion;
}

const FAILURES: Readonly<Record<VoiceStackStep, string>> = {
  engine: "Could not install the voice engine.",
  model: "Could not download the voice model.",
};

/** The voice panel's view of the speech engine, its models and the microphones, and the work on them. */
export function useVoiceSetup(api: VoiceSetupApi): VoiceSetup {
  const clock = useClock();
  const [engine, setEngine] = useState<VoiceEngineStatus>();
  const [models, setModels] = useState<readonly VoiceModelStatus[]>([]);
  const [microphones, setMicrophones] = useState<readonly VoiceInputOption[]>([]);
  const [work, setWork] = useState<VoiceWork>();
  const [packReadyShown, setPackReadyShown] = useState(false);
  const [voiceError, setVoiceError] = useState<string>();

  // Kept stable because the loading effect depends on it. A new function on each render would run
  // that effect again after each state change it causes, without end.
  const fail = useCallback((error: unknown, fallback: string) => setVoiceError(errorMessage(error, fallback)), []);

  const loadMicrophones = useCallback(
    () =>
      api.getVoiceInputs().then(
        (list) => {
          setMicrophones(list.devices);
          // The host can send devices together with an error; the list is shown in that case too.
          if (list.error) setVoiceError(list.error);
        },
        (error: unknown) => fail(error, "Could not list microphones."),
      ),
    [api, fail],
  );

  const refreshMicrophones = useCallback(async () => {
    setVoiceError(undefined);
    // Not awaited, and a rejection is swallowed, so logging can neither delay nor fail the
    // refresh.
    void api.logVoiceMode("voice_microphones_refresh_clicked").catch(() => undefined);
    await loadMicrophones();
  }, [api, loadMicrophones]);

  useEffect(() => {
    void (async () => {
      try {
        // The models are asked for after the engine has answered. If the first call fails, the
        // second is not made and the model list stays empty.
        setEngine(await api.getVoiceEngineStatus());
        setModels(await api.getVoiceModelStatus());
      } catch (error) {
        fail(error, "Could not read the voice engine status.");
      }
    })();
    // Listed on opening without counting as a click on "Refresh microphones".
    void loadMicrophones();
  }, [api, fail, loadMicrophones]);

  /** Runs one task of the shared preparation, showing its steps; true when it ended ready. */
  async function runTask(
    start: VoiceWork,
    fallback: string,
    flow: (watcher: VoiceStackWatcher) => Promise<VoiceStackOutcome>,
  ): Promise<boolean> {
    setWork(start);
    setVoiceError(undefined);
    try {
      const outcome = await flow({
        // Builds on start, so a model task keeps its version while the step is "engine". The
        // version key is left out when undefined, since spreading it would erase the one from
        // start.
        onStep: (step, version) => setWork({ ...start, step, ...(version === undefined ? {} : { version }) }),
        onEngine: setEngine,
        onModels: setModels,
      });
      // A flow may end not ready without an error; then no message is shown and the caller just
      // gets false.
      if (!outcome.ready && outcome.error !== undefined) fail(outcome.error, FAILURES[outcome.step]);
      return outcome.ready;
    } catch (error) {
      fail(error, fallback);
      return false;
    } finally {
      // Runs after success, failure and exceptions alike; without it the panel's buttons would
      // stay disabled.
      setWork(undefined);
    }
  }

  // The engine and models as of this render, handed to the flows as their starting knowledge.
  const known = { engine, models };

  async function installVoicePack(): Promise<void> {
    setPackReadyShown(false);
    const ready = await runTask({ task: "pack" }, "Could not install the voice pack.", (watcher) => prepareVoiceStack(api, known, watcher));
    if (!ready) return;
    setPackReadyShown(true);
    clock.setTimeout(() => setPackReadyShown(false), READY_STAGE_MS);
  }

  const texts = voiceTexts(engine);
  // Before the first step is reported the engine text is shown, since anything but "model" counts
  // as the engine stage.
  const packStage =
    work?.task === "pack" ? (work.step === "model" ? texts.modelStage : texts.engineStage) : packReadyShown ? "Voice pack ready." : undefined;

  async function showEngineInFinder(): Promise<void> {
    // A rejected call is turned into the host's own failure shape, so the single check below
    // handles both.
    const result = await api.showVoiceEngineInFinder().catch((error: unknown) => ({
      ok: false as const,
      error: errorMessage(error, ""),
    }));
    if (!result.ok) fail(result.error, "Could not open engine folder.");
  }

  async function showModelInFinder(version: VoiceModelVersion): Promise<void> {
    const result = await api.showVoiceModelInFinder(version).catch((error: unknown) => ({
      ok: false as const,
      error: errorMessage(error, ""),
    }));
    if (!result.ok) fail(result.error, "Could not open model folder.");
  }

  return {
    engine,
    models,
    microphones,
    engineBusy: work?.step === "engine" || work?.task === "engine",
    modelBusy: work?.step === "model" || work?.task === "model" ? work.version : undefined,
    packBusy: work?.task === "pack",
    packStage,
    voiceError,
    packReady: engine?.available === true && hasDefaultModel(models),
    anyBusy: work !== undefined,
    setVoiceError,
    // The boolean is dropped here, as runTask has already put any error into voiceError.
    installEngine: async () => {
      await runTask({ task: "engine" }, FAILURES.engine, (watcher) => installVoiceEngine(api, watcher));
    },
    downloadModel: async (version) => {
      await runTask({ task: "model", version }, FAILURES.model, (watcher) => downloadVoiceModelWithEngine(api, version, known, watcher));
    },
    installVoicePack,
    prepareVoiceStack: () => runTask({ task: "switch" }, "Could not prepare voice mode.", (watcher) => prepareVoiceStack(api, known, watcher)),
    refreshMicrophones,
    showEngineInFinder,
    showModelInFinder,
  };
}
