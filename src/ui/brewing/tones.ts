import type { CueAudioContext, CueAudioNode, CueOscillator } from "./audioEnvironment";

const TONE_LEVEL = 0.12;
const SILENT_GAIN = 0.0001;
const ECHO_DELAY_SEC = 0.075;
const ECHO_FEEDBACK = 0.08;
const TONE_TAIL_SEC = 0.08;

export interface Tone {
  frequencyHz: number;
  durationSec: number;
  attackSec: number;
  /** Counted from the tone's start: when it has faded out. */
  releaseSec: number;
  wave: "sine" | "triangle";
  gainScale: number;
}

function tap(frequencyHz: number, wave: Tone["wave"], durationSec: number): Tone {
  return { frequencyHz, durationSec, attackSec: 0.005, releaseSec: durationSec, wave, gainScale: 0.35 };
}

export const TONES = {
  startFirstTap: tap(260, "triangle", 0.07),
  startSecondTap: tap(380, "sine", 0.05),
  warningFallback: {
    frequencyHz: 330, durationSec: 0.55, attackSec: 0.05, releaseSec: 0.42, wave: "sine", gainScale: 0.72,
  },
  finishFallbackLow: {
    frequencyHz: 392, durationSec: 0.9, attackSec: 0.04, releaseSec: 0.8, wave: "sine", gainScale: 0.7,
  },
  finishFallbackHigh: {
    frequencyHz: 523.25, durationSec: 1.05, attackSec: 0.06, releaseSec: 0.9, wave: "sine", gainScale: 0.5,
  },
  softReminder: {
    frequencyHz: 294, durationSec: 0.5, attackSec: 0.08, releaseSec: 0.45, wave: "triangle", gainScale: 0.35,
  },
} as const satisfies Record<string, Tone>;

export interface SoundingTone {
  oscillator: CueOscillator;
  stages: CueAudioNode[];
}

/**
 * Sounds one tone now on a running context, with a short echo, at `level` (the volume times the
 * output gain). It stays in `sounding` until its oscillator has stopped.
 */
export function soundTone(ctx: CueAudioContext, tone: Tone, level: number, sounding: Set<SoundingTone>): void {
  const t = ctx.currentTime;
  const peak = Math.max(SILENT_GAIN, level * TONE_LEVEL * tone.gainScale);
  const oscillator = ctx.createOscillator();
  const gain = ctx.createGain();
  const delay = ctx.createDelay(1);
  const feedback = ctx.createGain();

  oscillator.type = tone.wave;
  oscillator.frequency.setValueAtTime(tone.frequencyHz, t);
  gain.gain.setValueAtTime(SILENT_GAIN, t);
  gain.gain.exponentialRampToValueAtTime(peak, t + tone.attackSec);
  gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, t + tone.releaseSec);
  delay.delayTime.setValueAtTime(ECHO_DELAY_SEC, t);
  feedback.gain.setValueAtTime(ECHO_FEEDBACK, t);

  oscillator.connect(gain);
  gain.connect(ctx.destination);
  gain.connect(delay);
  delay.connect(ctx.destination);
  delay.connect(feedback);
  feedback.connect(delay);

  const entry: SoundingTone = { oscillator, stages: [oscillator, gain, delay, feedback] };
  sounding.add(entry);
  oscillator.onended = () => {
    sounding.delete(entry);
    for (const stage of entry.stages) stage.disconnect();
  };
  oscillator.start(t);
  oscillator.stop(t + tone.durationSec + TONE_TAIL_SEC);
}

/** Cuts a tone off at once; an oscillator that cannot be stopped any more is only disconnected. */
export function silenceTone(entry: SoundingTone): void {
  try {
    entry.oscillator.stop();
  } catch {
    // Already stopped: disconnecting is all that is left.
  }
  for (const stage of entry.stages) stage.disconnect();
}
