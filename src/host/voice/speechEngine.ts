import type { VoiceEngineStatus, VoiceModelStatus, VoiceModelVersion } from "../../contract/voice.js";

export interface HeardClip {
  text: string;
  /** A request of the timer was heard but not clearly enough to act on. */
  unclearCommand?: true;
}

/**
 * A local speech recogniser: its program, its models and the transcription of one clip. Each system
 * has its own, chosen when the voice service is wired.
 */
export interface SpeechEngine {
  engineStatus(): VoiceEngineStatus;
  /** Concurrent callers share one install. */
  installEngine(): Promise<VoiceEngineStatus>;
  showEngineInFolder(): Promise<void>;
  /** "v2" first, then "v3". */
  modelStatuses(): VoiceModelStatus[];
  /** Concurrent callers of one version share one download. */
  downloadModel(version: VoiceModelVersion): Promise<VoiceModelStatus[]>;
  showModelInFolder(version: VoiceModelVersion): Promise<void>;
  /** Why a clip cannot be transcribed with this model now, or nothing when it can. */
  modelMissingMessage(version: VoiceModelVersion): string | undefined;
  /** The transcript of one WAV clip; rejects with the engine's message. */
  transcribeClip(path: string, version: VoiceModelVersion, signal?: AbortSignal): Promise<HeardClip>;
}

/** Joins concurrent calls for the same key into one run, forgotten once it settles. */
export class InFlight<K, T> {
  private readonly running = new Map<K, Promise<T>>();

  run(key: K, start: () => Promise<T>): Promise<T> {
    const existing = this.running.get(key);
    if (existing !== undefined) return existing;
    const promise = start().finally(() => this.running.delete(key));
    this.running.set(key, promise);
    return promise;
  }
}
