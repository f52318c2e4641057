/*
 * Keeps one AudioCues object for the whole page and offers its methods as plain functions. Each of
 * those functions goes through `browserAudioCues()`, so whichever is called first builds the
 * object and later calls share its state. Loading the module builds nothing by itself.
 */
import alertSoundUrl from "../../assets/tea-icons/alert_simple.wav";
import { systemClock } from "../common/clock";
import { createAudioCues, type AudioCues, type AudioSettings, type CueEvent, type ImportedCueOptions } from "./audio";
import { recentTimerActions, type TimerAction } from "./timerDiagnostics";

const DIAGNOSTICS_FLAG = "brewlark.diagnostics";

declare global {
  interface Window {
    __brewlarkDiagnostics?: { recentCueEvents(): CueEvent[]; recentTimerActions(): TimerAction[] };
  }
}

let instance: AudioCues | undefined;

function diagnosticsWanted(): boolean {
  try {
    // Reading localStorage can throw when the browser blocks storage. That counts as not opted in,
    // so sound still works; any stored value other than "1" counts the same.
    return window.localStorage.getItem(DIAGNOSTICS_FLAG) === "1";
  } catch {
    return false;
  }
}

/** The one sound module of the UI, made on first use; its audio context comes later still. */
export function browserAudioCues(): AudioCues {
  if (instance === undefined) {
    const cues = createAudioCues({
      createContext: () => new AudioContext(),
      createPlayer: (url) => new Audio(url),
      clock: systemClock,
      alertSoundUrl,
    });
    // Only an end-to-end run or a benchmark that opts in can read the cue and timer logs from the page.
    if (diagnosticsWanted()) {
      // The flag is read once, when the instance is built, so it must be set before the first cue
      // call; setting it later takes effect only after a reload.
      window.__brewlarkDiagnostics = { recentCueEvents: () => cues.recentCueEvents(), recentTimerActions };
    }
    // Stored last: if building throws, `instance` stays undefined and the next call tries again.
    instance = cues;
  }
  return instance;
}

export const configureAudio = (settings: AudioSettings): void => browserAudioCues().configureAudio(settings);
export const unlockAudio = (): Promise<void> => browserAudioCues().unlockAudio();
export const playStartCue = (): void => browserAudioCues().playStartCue();
export const playWarningCue = (): void => browserAudioCues().playWarningCue();
export const playFinishCue = (): void => browserAudioCues().playFinishCue();
export const playSoftReminderCue = (): void => browserAudioCues().playSoftReminderCue();
export const stopAudioCues = (): void => browserAudioCues().stopAudioCues();
export const playImportedCue = (url: string, options?: ImportedCueOptions): void =>
  browserAudioCues().playImportedCue(url, options);
export const scheduleCue = (action: () => void, delayMs: number): void =>
  browserAudioCues().scheduleCue(action, delayMs);
export const recentCueEvents = (): CueEvent[] => browserAudioCues().recentCueEvents();
