import { useCallback, useEffect, useRef, useState } from "react";
import type {
  TeaApi,
  VoiceEngineStatus,
  VoiceInputOption,
  VoiceModelStatus,
  VoiceModelVersion,
} from "../../contract/teaApi";
import { useClock } from "../common/clock";
import { errorMessage } from "../common/errorMessage";
import { DEFAULT_VOICE_MODEL, hasDefaultModel } from "../common/voiceModels";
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

const READY_STAGE_MS = 1800;

export interface VoiceSetup {
  engine?: VoiceEngineStatus;
  models: readonly VoiceModelStatus[];
  microphones: readonly VoiceInputOption[];
  engineBusy: boolean;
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

/** The voice panel's view of the speech engine, its models and the microphones, and the work on them. */
export function useVoiceSetup(api: VoiceSetupApi): VoiceSetup {
  const clock = useClock();
  const [engine, setEngine] = useState<VoiceEngineStatus>();
  const [models, setModels] = useState<readonly VoiceModelStatus[]>([]);
  const [microphones, setMicrophones] = useState<readonly VoiceInputOption[]>([]);
  const [engineBusy, setEngineBusy] = useState(false);
  const [modelBusy, setModelBusy] = useState<VoiceModelVersion>();
  const [packBusy, setPackBusy] = useState(false);
  const [packStage, setPackStage] = useState<string>();
  const [voiceError, setVoiceError] = useState<string>();
  // The steps read what the previous step left, not what the last render saw.
  const engineRef = useRef(engine);
  const modelsRef = useRef(models);
  const mounted = useRef(true);

  const keepEngine = useCallback((status: VoiceEngineStatus) => {
    engineRef.current = status;
    if (mounted.current) setEngine(status);
  }, []);
  const keepModels = useCallback((statuses: readonly VoiceModelStatus[]) => {
    modelsRef.current = statuses;
    if (mounted.current) setModels(statuses);
  }, []);
  const fail = useCallback((error: unknown, fallback: string) => {
    if (mounted.current) setVoiceError(errorMessage(error, fallback));
  }, []);

  const loadMicrophones = useCallback(
    () =>
      api.getVoiceInputs().then(
        (list) => {
          if (!mounted.current) return;
          setMicrophones(list.devices);
          if (list.error) setVoiceError(list.error);
        },
        (error: unknown) => fail(error, "Could not list microphones."),
      ),
    [api, fail],
  );

  const refreshMicrophones = useCallback(async () => {
    setVoiceError(undefined);
    void api.logVoiceMode("voice_microphones_refresh_clicked").catch(() => undefined);
    await loadMicrophones();
  }, [api, loadMicrophones]);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        keepEngine(await api.getVoiceEngineStatus());
        keepModels(await api.getVoiceModelStatus());
      } catch (error) {
        fail(error, "Could not read the voice engine status.");
      }
    })();
    // Listed on opening without counting as a click on "Refresh microphones".
    void loadMicrophones();
    return () => {
      mounted.current = false;
    };
  }, [api, keepEngine, keepModels, fail, loadMicrophones]);

  /** The engine's status after the install, if the host gave one. */
  async function runEngineInstall(): Promise<VoiceEngineStatus | undefined> {
    setEngineBusy(true);
    setVoiceError(undefined);
    try {
      const result = await api.installVoiceEngine();
      if ("error" in result) {
        fail(result.error, "Could not install the voice engine.");
        return undefined;
      }
      keepEngine(result.status);
      return result.status;
    } catch (error) {
      fail(error, "Could not install the voice engine.");
      return undefined;
    } finally {
      if (mounted.current) setEngineBusy(false);
    }
  }

  async function ensureEngine(): Promise<boolean> {
    if (engineRef.current?.available) return true;
    return (await runEngineInstall())?.available === true;
  }

  async function currentModels(): Promise<readonly VoiceModelStatus[]> {
    if (modelsRef.current.length > 0) return modelsRef.current;
    keepModels(await api.getVoiceModelStatus());
    return modelsRef.current;
  }

  /** True when the host's answer carried a status list. */
  async function runModelDownload(version: VoiceModelVersion): Promise<boolean> {
    try {
      const result = await api.downloadVoiceModel(version);
      if ("error" in result) {
        fail(result.error, "Could not download the voice model.");
        return false;
      }
      keepModels(result.status);
      return true;
    } catch (error) {
      fail(error, "Could not download the voice model.");
      return false;
    }
  }

  async function downloadModel(version: VoiceModelVersion): Promise<void> {
    setModelBusy(version);
    setVoiceError(undefined);
    try {
      if (!(await ensureEngine())) return;
      await runModelDownload(version);
    } finally {
      if (mounted.current) setModelBusy(undefined);
    }
  }

  async function installVoicePack(): Promise<void> {
    setPackBusy(true);
    setVoiceError(undefined);
    setPackStage(voiceTexts(engineRef.current).engineStage);
    const stop = () => {
      if (!mounted.current) return;
      setModelBusy(undefined);
      setPackBusy(false);
      setPackStage(undefined);
    };
    try {
      if (!(await ensureEngine())) return stop();
      const statuses = await currentModels();
      if (!hasDefaultModel(statuses)) {
        if (mounted.current) {
          setPackStage(voiceTexts(engineRef.current).modelStage);
          setModelBusy(DEFAULT_VOICE_MODEL);
        }
        if (!(await runModelDownload(DEFAULT_VOICE_MODEL))) return stop();
      }
    } catch (error) {
      fail(error, "Could not install the voice pack.");
      return stop();
    }
    if (!mounted.current) return;
    setModelBusy(undefined);
    setPackStage("Voice pack ready.");
    setPackBusy(false);
    clock.setTimeout(() => {
      if (mounted.current) setPackStage((stage) => (stage === "Voice pack ready." ? undefined : stage));
    }, READY_STAGE_MS);
  }

  async function prepareVoiceStack(): Promise<boolean> {
    try {
      if (!(await ensureEngine())) return false;
      if (hasDefaultModel(await currentModels())) return true;
      setModelBusy(DEFAULT_VOICE_MODEL);
      setVoiceError(undefined);
      try {
        await runModelDownload(DEFAULT_VOICE_MODEL);
      } finally {
        if (mounted.current) setModelBusy(undefined);
      }
      return hasDefaultModel(modelsRef.current);
    } catch (error) {
      fail(error, "Could not prepare voice mode.");
      return false;
    }
  }

  async function showEngineInFinder(): Promise<void> {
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

  const packReady = engine?.available === true && hasDefaultModel(models);
  return {
    engine,
    models,
    microphones,
    engineBusy,
    modelBusy,
    packBusy,
    packStage,
    voiceError,
    packReady,
    anyBusy: engineBusy || modelBusy !== undefined || packBusy,
    setVoiceError,
    installEngine: async () => {
      await runEngineInstall();
    },
    downloadModel,
    installVoicePack,
    prepareVoiceStack,
    refreshMicrophones,
    showEngineInFinder,
    showModelInFinder,
  };
}
