// Cuts the live stream into speech segments against an adaptive estimate of the room's noise: a slow
// average of the quiet chunks, and the quietest level of the last few seconds, which follows steady
// noise such as a kettle or a fan even while it never stops.
import { BYTES_PER_SECOND } from "./audioFormat.js";
import { loudness, pcmMetrics, roundMetric, type LevelMetrics } from "./pcmLevels.js";

export const PRE_ROLL_MS = 550;
export const SILENCE_TO_END_MS = 430;
export const MIN_SEGMENT_MS = 450;
export const MAX_SEGMENT_MS = 5800;
export const SILENT_INPUT_NOTICE_MS = 20000;
export const BASE_SPEECH_PEAK_THRESHOLD = 0.012;
export const BASE_SPEECH_RMS_THRESHOLD = 0.002;
export const DYNAMIC_PEAK_MULTIPLIER = 2.6;
export const DYNAMIC_RMS_MULTIPLIER = 2;
export const LOUD_PEAK_THRESHOLD = 0.14;
export const LOUD_RMS_THRESHOLD = 0.07;
export const NOISE_ALPHA = 0.16;
export const NOISE_RISE_ALPHA = 0.025;
export const NOISE_RISE_RATIO = 1.55;
/**
 * Speech holds its level over most of a chunk; the clatter of a cup or a spoon is a click of a few
 * milliseconds. A chunk whose loud part is shorter than this share of it is not speech.
 */
export const SUSTAINED_SPEECH_SHARE = 0.4;
/**
 * A segment goes on only while a sound holds its level this long: a vowel does, the clink of a cup
 * or a spoon (a few tens of milliseconds) does not, so clatter after a request does not keep it open.
 */
export const HELD_SPEECH_MS = 80;
const AUDIBLE_PEAK = 0.001;
const AUDIBLE_RMS = 0.0002;
const METRICS_INTERVAL_MS = 5000;
/** How far back the quietest recent level is looked for. */
export const RECENT_FLOOR_MS = 3000;

export const PRE_ROLL_BYTES = Math.floor((PRE_ROLL_MS / 1000) * BYTES_PER_SECOND);
export const MAX_SEGMENT_BYTES = ((MAX_SEGMENT_MS + PRE_ROLL_MS) / 1000) * BYTES_PER_SECOND;

export const SILENT_INPUT_NOTICE = "Voice mode is listening, but the selected input looks silent.";
const TRANSCRIPTION_FAILED = "Transcription failed.";

export interface NoiseFloor {
  rms: number;
  peak: number;
  samples: number;
}

export interface Segment {
  pcm: Buffer;
  durationMs: number;
  peak: number;
  rms: number;
  /** When its last speech chunk came; an answer long after that is for a moment that has passed. */
  speechEndedAtMs: number;
}

/** One chunk's levels and when it came, for the recent floor. */
export interface TimedLevels extends LevelMetrics {
  atMs: number;
}

export interface StreamState<W = unknown> {
  window: W;
  sessionId: number;
  phrase: string;
  deviceName: string;
  active: boolean;
  /** Fired when the stream ends or is stopped; cancels a transcription in flight. */
  cancellation: AbortController;
  leftover: Buffer;
  ring: Buffer;
  segmentBuffers: Buffer[];
  segmentStartedAtMs: number;
  lastSpeechAtMs: number;
  /** How long the sound at the end of the last chunk has held its level. */
  loudRunMs: number;
  /** Whether any sound of the open segment held its level as speech does; clatter alone never does. */
  segmentHeld: boolean;
  segmentPeak: number;
  segmentRmsMax: number;
  transcribing: boolean;
  pendingSegment: Segment | undefined;
  cooldownUntilMs: number;
  lastMetricsLogAtMs: number;
  streamStartedAtMs: number;
  lastInputNoticeAtMs: number;
  lastAudibleInputAtMs: number;
  noiseFloor: NoiseFloor;
  /** The chunks of the last `RECENT_FLOOR_MS`, oldest first. */
  recentLevels: TimedLevels[];
}

/** What the segmenter needs from the rest of the host. */
export interface SegmenterDeps<W> {
  now(): number;
  log(event: string, payload: Record<string, unknown>): void;
  sendNotice(window: W, message: string): void;
  /** The stream's session is still the current one, not stopped, and its window exists. */
  isCurrent(state: StreamState<W>): boolean;
  transcribeSegment(state: StreamState<W>, segment: Segment): Promise<void>;
}

export function createStreamState<W>(window: W, phrase: string, deviceName: string, sessionId: number, nowMs: number): StreamState<W> {
  return {
    window,
    sessionId,
    phrase,
    deviceName,
    active: true,
    cancellation: new AbortController(),
    leftover: Buffer.alloc(0),
    ring: Buffer.alloc(0),
    segmentBuffers: [],
    segmentStartedAtMs: 0,
    lastSpeechAtMs: 0,
    loudRunMs: 0,
    segmentHeld: false,
    segmentPeak: 0,
    segmentRmsMax: 0,
    transcribing: false,
    pendingSegment: undefined,
    cooldownUntilMs: 0,
    lastMetricsLogAtMs: 0,
    streamStartedAtMs: nowMs,
    lastInputNoticeAtMs: 0,
    lastAudibleInputAtMs: 0,
    noiseFloor: { rms: 0, peak: 0, samples: 0 },
    recentLevels: [],
  };
}

/** Ends a stream's work: nothing more is queued and a transcription in flight is cancelled. */
export function deactivateStreamState(state: StreamState): void {
  state.active = false;
  state.pendingSegment = undefined;
  state.cancellation.abort();
}

function speechRmsThreshold(floor: NoiseFloor): number {
  return Math.max(BASE_SPEECH_RMS_THRESHOLD, floor.rms * DYNAMIC_RMS_MULTIPLIER);
}

export function classifyVoiceActivity(metrics: LevelMetrics, floor: NoiseFloor): boolean {
  const peakThreshold = Math.max(BASE_SPEECH_PEAK_THRESHOLD, floor.peak * DYNAMIC_PEAK_MULTIPLIER);
  const loud = metrics.peak >= LOUD_PEAK_THRESHOLD && metrics.rms >= LOUD_RMS_THRESHOLD;
  return loud || (metrics.peak >= peakThreshold && metrics.rms >= speechRmsThreshold(floor));
}

/** The level a sound must hold to last as speech; a loud chunk passes over any floor, so the loud level will do. */
function lastingLevel(floor: NoiseFloor): number {
  return Math.min(speechRmsThreshold(floor), LOUD_RMS_THRESHOLD);
}

/** Whether a chunk of the stream is speech: loud enough against the floor, and for long enough (`loudShare` of it). */
export function isSpeechChunk(metrics: LevelMetrics, floor: NoiseFloor, loudShare: number): boolean {
  return classifyVoiceActivity(metrics, floor) && loudShare >= SUSTAINED_SPEECH_SHARE;
}

export function updateVoiceActivityNoiseFloor(floor: NoiseFloor, metrics: LevelMetrics): NoiseFloor {
  if (floor.samples <= 0) return { rms: metrics.rms, peak: metrics.peak, samples: 1 };
  const rising =
    metrics.rms > Math.max(BASE_SPEECH_RMS_THRESHOLD, floor.rms * NOISE_RISE_RATIO) ||
    metrics.peak > Math.max(BASE_SPEECH_PEAK_THRESHOLD, floor.peak * NOISE_RISE_RATIO);
  const weight = rising ? NOISE_RISE_ALPHA : NOISE_ALPHA;
  return {
    rms: floor.rms * (1 - weight) + metrics.rms * weight,
    peak: floor.peak * (1 - weight) + metrics.peak * weight,
    samples: floor.samples + 1,
  };
}

/**
 * The quietest RMS and peak among the chunks of the last few seconds (each on its own), as a floor;
 * none while there are no such chunks. Steady noise is its own quietest level, so it stops counting
 * as speech within a chunk or two, while speech, which pauses between words, does not lift it.
 */
export function recentNoiseFloor(levels: readonly TimedLevels[], nowMs: number): NoiseFloor {
  let rms = Infinity;
  let peak = Infinity;
  let samples = 0;
  for (const level of levels) {
    if (nowMs - level.atMs > RECENT_FLOOR_MS) continue;
    if (level.rms < rms) rms = level.rms;
    if (level.peak < peak) peak = level.peak;
    samples += 1;
  }
  return samples === 0 ? { rms: 0, peak: 0, samples: 0 } : { rms, peak, samples };
}

/** What speech is measured against: the higher of the slow average and the recent quietest level. */
export function effectiveNoiseFloor(state: Pick<StreamState, "noiseFloor" | "recentLevels">, nowMs: number): NoiseFloor {
  const recent = recentNoiseFloor(state.recentLevels, nowMs);
  const slow = state.noiseFloor;
  return {
    rms: Math.max(slow.rms, recent.rms),
    peak: Math.max(slow.peak, recent.peak),
    samples: slow.samples + recent.samples,
  };
}

function rememberLevels(state: StreamState, metrics: LevelMetrics, nowMs: number): void {
  const levels = state.recentLevels;
  while (levels.length > 0 && nowMs - levels[0]!.atMs > RECENT_FLOOR_MS) levels.shift();
  levels.push({ atMs: nowMs, rms: metrics.rms, peak: metrics.peak });
}

function hasAudibleInput(metrics: LevelMetrics): boolean {
  return metrics.peak >= AUDIBLE_PEAK || metrics.rms >= AUDIBLE_RMS;
}

function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

export function queueSegmentForTranscription<W>(state: StreamState<W>, segment: Segment, deps: SegmenterDeps<W>): void {
  if (!state.active || !deps.isCurrent(state)) return;
  if (segment.durationMs < MIN_SEGMENT_MS || !classifyVoiceActivity(segment, effectiveNoiseFloor(state, deps.now()))) return;
  if (state.transcribing) {
    // Only the newest segment waits: by the time the engine is free an older one is stale talk.
    state.pendingSegment = segment;
    return;
  }
  state.transcribing = true;
  const settle = (): void => {
    state.transcribing = false;
    const next = state.pendingSegment;
    state.pendingSegment = undefined;
    if (next !== undefined) queueSegmentForTranscription(state, next, deps);
  };
  deps.transcribeSegment(state, segment).then(settle, (error: unknown) => {
    deps.log("native_voice_transcription_error", { error: errorText(error, TRANSCRIPTION_FAILED) });
    settle();
  });
}

export function handlePcmChunk<W>(state: StreamState<W>, chunk: Buffer, deps: SegmenterDeps<W>): void {
  const joined = state.leftover.length > 0 ? Buffer.concat([state.leftover, chunk]) : chunk;
  if (joined.length < 2) {
    state.leftover = Buffer.from(joined);
    return;
  }
  const usableLength = joined.length & ~1;
  // Copies, so the capture process's chunk is never kept.
  const usable = Buffer.from(joined.subarray(0, usableLength));
  state.leftover = usableLength < joined.length ? Buffer.from(joined.subarray(usableLength)) : Buffer.alloc(0);
  const now = deps.now();

  const preRoll = state.ring;
  const ring = Buffer.concat([state.ring, usable]);
  state.ring = ring.length > PRE_ROLL_BYTES ? Buffer.from(ring.subarray(ring.length - PRE_ROLL_BYTES)) : ring;

  const metrics = pcmMetrics(usable);
  const floor = effectiveNoiseFloor(state, now);
  const sound = loudness(usable, lastingLevel(floor), state.loudRunMs);
  const speech = isSpeechChunk(metrics, floor, sound.share);
  state.loudRunMs = sound.trailingMs;
  rememberLevels(state, metrics, now);
  const audible = hasAudibleInput(metrics);
  if (audible) state.lastAudibleInputAtMs = now;

  if (now - state.lastMetricsLogAtMs > METRICS_INTERVAL_MS) {
    state.lastMetricsLogAtMs = now;
    deps.log("native_voice_stream_metrics", {
      device: state.deviceName,
      rms: roundMetric(metrics.rms),
      peak: roundMetric(metrics.peak),
      active: speech,
      noiseRms: roundMetric(floor.rms),
      noisePeak: roundMetric(floor.peak),
    });
  }

  if (
    state.lastAudibleInputAtMs === 0 &&
    now - state.streamStartedAtMs > SILENT_INPUT_NOTICE_MS &&
    now - state.lastInputNoticeAtMs > SILENT_INPUT_NOTICE_MS &&
    !audible
  ) {
    state.lastInputNoticeAtMs = now;
    deps.sendNotice(state.window, SILENT_INPUT_NOTICE);
    deps.log("native_voice_input_silent", { device: state.deviceName, rms: roundMetric(metrics.rms), peak: roundMetric(metrics.peak) });
  }

  const open = state.segmentStartedAtMs !== 0;
  if (!open && !speech) state.noiseFloor = updateVoiceActivityNoiseFloor(state.noiseFloor, metrics);
  if (!open && speech) {
    state.segmentStartedAtMs = now;
    state.lastSpeechAtMs = now;
    state.segmentBuffers = preRoll.length > 0 ? [preRoll] : [];
    state.segmentPeak = 0;
    state.segmentRmsMax = 0;
    state.segmentHeld = false;
  }
  if (state.segmentStartedAtMs === 0) return;

  state.segmentBuffers.push(usable);
  if (metrics.peak > state.segmentPeak) state.segmentPeak = metrics.peak;
  if (metrics.rms > state.segmentRmsMax) state.segmentRmsMax = metrics.rms;
  if (speech && sound.longestMs >= HELD_SPEECH_MS) {
    state.lastSpeechAtMs = now;
    state.segmentHeld = true;
  }

  const age = now - state.segmentStartedAtMs;
  const silence = now - state.lastSpeechAtMs;
  if (!((age >= MIN_SEGMENT_MS && silence >= SILENCE_TO_END_MS) || age >= MAX_SEGMENT_MS)) return;

  const held = state.segmentHeld;
  const whole = Buffer.concat(state.segmentBuffers);
  const segment: Segment = {
    pcm: whole.length > MAX_SEGMENT_BYTES ? whole.subarray(whole.length - MAX_SEGMENT_BYTES) : whole,
    durationMs: Math.round((whole.length / BYTES_PER_SECOND) * 1000),
    peak: state.segmentPeak,
    rms: state.segmentRmsMax,
    speechEndedAtMs: state.lastSpeechAtMs,
  };
  state.segmentBuffers = [];
  state.segmentStartedAtMs = 0;
  state.lastSpeechAtMs = 0;
  state.segmentPeak = 0;
  state.segmentRmsMax = 0;
  state.segmentHeld = false;
  if (held) queueSegmentForTranscription(state, segment, deps);
}
