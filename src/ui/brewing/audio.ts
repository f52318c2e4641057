import type { TimerHandle } from "../common/clock";
import type { AudioEnvironment, CueAudioContext, CuePlayer } from "./audioEnvironment";
import { silenceTone, soundTone, TONES, type SoundingTone, type Tone } from "./tones";

export const OUTPUT_GAIN = 1.15;
const START_TAP_GAP_MS = 58;
const FINISH_TONE_GAP_MS = 190;
const WARNING_FILE_VOLUME = 0.28;
const WARNING_FILE_RATE = 1.8;
const CUE_LOG_SIZE = 200;
// Players of one sound that may sound at once; a further cue restarts the one that started first.
const MAX_PLAYERS_PER_SOUND = 3;

export interface AudioSettings {
  muted: boolean;
  volume: number;
}

export interface ImportedCueOptions {
  volumeScale?: number;
  playbackRate?: number;
  fallback?: () => void;
}

export type CueKind = "start" | "warning" | "finish" | "soft-reminder" | "stop";

/** When each cue was asked for, by the context's clock and the wall clock; for timing checks. */
export interface CueEvent {
  kind: CueKind;
  contextTime: number | null;
  wallMs: number;
  audible: boolean;
}

export interface AudioCues {
  configureAudio(settings: AudioSettings): void;
  unlockAudio(): Promise<void>;
  playStartCue(): void;
  playWarningCue(): void;
  playFinishCue(): void;
  playSoftReminderCue(): void;
  stopAudioCues(): void;
  playImportedCue(url: string, options?: ImportedCueOptions): void;
  scheduleCue(action: () => void, delayMs: number): void;
  readonly cueGeneration: number;
  recentCueEvents(): CueEvent[];
}

/**
 * A player kept for the whole run and routed once. An element routed through the context stays
 * tied to it for good, so a fresh one per cue would pile up (with its decoded sound) cue after cue.
 */
interface KeptPlayer {
  url: string;
  player: CuePlayer;
  /** Raised at each play, so the end or failure of an earlier play does not free a later one. */
  play: number;
  playing: boolean;
}

export function createAudioCues(env: AudioEnvironment): AudioCues {
  let context: CueAudioContext | undefined;
  const settings: AudioSettings = { muted: false, volume: 0.6 };
  let generation = 0;
  const cueTimers = new Set<TimerHandle>();
  const keptPlayers: KeptPlayer[] = [];
  const activeOscillators = new Set<SoundingTone>();
  const cueLog: CueEvent[] = [];

  function getContext(): CueAudioContext {
    context ??= env.createContext();
    return context;
  }

  function record(kind: CueKind): void {
    cueLog.push({
      kind,
      contextTime: context?.currentTime ?? null,
      wallMs: env.clock.now(),
      audible: !settings.muted && settings.volume > 0,
    });
    if (cueLog.length > CUE_LOG_SIZE) cueLog.splice(0, cueLog.length - CUE_LOG_SIZE);
  }

  function ignore(): void {
    // A refused resume must not surface: cues are best effort.
  }

  function playTone(tone: Tone, afterResume = false): void {
    if (settings.muted) return;
    let ctx: CueAudioContext;
    try {
      ctx = getContext();
    } catch {
      return;
    }
    // Replayed once after resuming; a context that stays suspended still gets the tone queued.
    if (ctx.state === "suspended" && !afterResume) {
      const startedUnder = generation;
      ctx.resume().then(() => {
        if (generation === startedUnder) playTone(tone, true);
      }, ignore);
      return;
    }

    soundTone(ctx, tone, settings.volume * OUTPUT_GAIN, activeOscillators);
  }

  function scheduleCue(action: () => void, delayMs: number): void {
    const startedUnder = generation;
    const handle = env.clock.setTimeout(() => {
      cueTimers.delete(handle);
      if (generation === startedUnder) action();
    }, delayMs);
    cueTimers.add(handle);
  }

  function playFinishFallback(): void {
    playTone(TONES.finishFallbackLow);
    scheduleCue(() => playTone(TONES.finishFallbackHigh), FINISH_TONE_GAP_MS);
  }

  /** Sends the player through the context with the output gain; it plays directly when that cannot be done. */
  function routePlayer(player: CuePlayer): void {
    try {
      const ctx = getContext();
      const source = ctx.createMediaElementSource(player);
      const gain = ctx.createGain();
      gain.gain.value = OUTPUT_GAIN;
      source.connect(gain);
      gain.connect(ctx.destination);
    } catch {
      // Played without the output gain.
    }
  }

  function keptPlayerFor(url: string): KeptPlayer {
    const ofSound = keptPlayers.filter((kept) => kept.url === url);
    const idle = ofSound.find((kept) => !kept.playing);
    if (idle) return idle;
    if (ofSound.length >= MAX_PLAYERS_PER_SOUND) {
      const oldest = ofSound[0]!;
      oldest.player.pause();
      keptPlayers.splice(keptPlayers.indexOf(oldest), 1);
      keptPlayers.push(oldest);
      return oldest;
    }
    const kept: KeptPlayer = { url, player: env.createPlayer(url), play: 0, playing: false };
    const release = () => {
      kept.playing = false;
    };
    kept.player.addEventListener("ended", release);
    kept.player.addEventListener("error", release);
    routePlayer(kept.player);
    keptPlayers.push(kept);
    return kept;
  }

  function playImportedCue(url: string, options: ImportedCueOptions = {}): void {
    if (settings.muted) return;
    const startedUnder = generation;
    const kept = keptPlayerFor(url);
    const { player } = kept;
    kept.play += 1;
    kept.playing = true;
    const thisPlay = kept.play;
    player.volume = Math.min(1, Math.max(0, settings.volume * (options.volumeScale ?? 1)));
    player.playbackRate = options.playbackRate ?? 1;
    player.currentTime = 0;
    const ctx = context;
    if (ctx?.state === "suspended") ctx.resume().catch(ignore);

    const refused = (): void => {
      if (kept.play === thisPlay) kept.playing = false;
      if (generation !== startedUnder) return;
      (options.fallback ?? playFinishFallback)();
    };
    try {
      player.play().catch(refused);
    } catch {
      refused();
    }
  }

  function stopAudioCues(): void {
    generation += 1;
    for (const handle of cueTimers) env.clock.clearTimeout(handle);
    cueTimers.clear();
    for (const kept of keptPlayers) {
      if (!kept.playing) continue;
      kept.player.pause();
      kept.player.currentTime = 0;
      kept.playing = false;
    }
    for (const sounding of [...activeOscillators]) {
      silenceTone(sounding);
      activeOscillators.delete(sounding);
    }
  }

  return {
    configureAudio(next) {
      settings.muted = next.muted;
      settings.volume = next.volume;
      if (next.muted || next.volume === 0) stopAudioCues();
    },
    async unlockAudio() {
      const ctx = getContext();
      if (ctx.state === "suspended") await ctx.resume();
    },
    playStartCue() {
      record("start");
      playTone(TONES.startFirstTap);
      scheduleCue(() => playTone(TONES.startSecondTap), START_TAP_GAP_MS);
    },
    playWarningCue() {
      record("warning");
      playImportedCue(env.alertSoundUrl, {
        volumeScale: WARNING_FILE_VOLUME,
        playbackRate: WARNING_FILE_RATE,
        fallback: () => playTone(TONES.warningFallback),
      });
    },
    playFinishCue() {
      record("finish");
      playImportedCue(env.alertSoundUrl, { volumeScale: 1, playbackRate: 1 });
    },
    playSoftReminderCue() {
      record("soft-reminder");
      playTone(TONES.softReminder);
    },
    stopAudioCues() {
      record("stop");
      stopAudioCues();
    },
    playImportedCue,
    scheduleCue,
    get cueGeneration() {
      return generation;
    },
    recentCueEvents: () => [...cueLog],
  };
}
