import type { VoiceEngineStatus, VoiceModelVersion } from "../../contract/teaApi";
import { DEFAULT_VOICE_MODEL } from "./voiceModels";

/** The voice texts that depend on which engine the host listens with. */
export interface VoiceTexts {
  intro: string;
  readyNotice: string;
  packAction: string;
  packBusy: string;
  engineStage: string;
  modelStage: string;
  engineAction: (available: boolean) => string;
  engineBusy: string;
  modelAction: (downloaded: boolean) => string;
  modelBusy: string;
  reveal: string;
  offersModel: (version: VoiceModelVersion) => boolean;
}

const FLUIDAUDIO_TEXTS: VoiceTexts = {
  intro: "Listen locally for a phrase and start the tea timer with Parakeet.",
  readyNotice: "Voice mode is ready. macOS may ask for microphone access.",
  packAction: "Install voice pack",
  packBusy: "Installing voice pack...",
  engineStage: "Installing FluidAudio engine...",
  modelStage: `Downloading Parakeet ${DEFAULT_VOICE_MODEL.toUpperCase()}...`,
  engineAction: (available) => (available ? "Redownload" : "Install"),
  engineBusy: "Preparing...",
  modelAction: (downloaded) => (downloaded ? "Redownload" : "Download"),
  modelBusy: "Downloading...",
  reveal: "Finder",
  offersModel: () => true,
};

// The engine and its one model are the distribution's packages: Brewlark can only look for them again,
// and Linux has no per-program microphone prompt.
const POCKETSPHINX_TEXTS: VoiceTexts = {
  intro: "Listen locally for a phrase and start the tea timer with PocketSphinx.",
  readyNotice: "Voice mode is ready.",
  packAction: "Check voice pack",
  packBusy: "Checking voice pack...",
  engineStage: "Checking PocketSphinx...",
  modelStage: "Checking the US English model...",
  engineAction: () => "Check again",
  engineBusy: "Checking...",
  modelAction: () => "Check again",
  modelBusy: "Checking...",
  reveal: "Show folder",
  offersModel: (version) => version === DEFAULT_VOICE_MODEL,
};

/** Before the host has said which engine it runs, the intro names none. */
export const UNKNOWN_ENGINE_INTRO = "Listen locally for a phrase and start the tea timer.";

/** The texts for the engine the host reported; anything unknown reads as the FluidAudio engine. */
export function voiceTexts(engine: Pick<VoiceEngineStatus, "kind"> | undefined): VoiceTexts {
  return engine?.kind === "pocketsphinx" ? POCKETSPHINX_TEXTS : FLUIDAUDIO_TEXTS;
}
