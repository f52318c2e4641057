// Levels of 16-bit mono PCM, and the loudness normalisation a segment gets before transcription.

export const TARGET_VOICE_RMS = 0.12;
export const MIN_NORMALIZE_RMS = 0.004;
export const MAX_NORMALIZE_GAIN = 12;
export const LIMITER_PEAK = 0.96;
export const INT16_MAX = 32767;

export interface LevelMetrics {
  rms: number;
  peak: number;
}

export function roundMetric(value: number): number {
  return Math.round(value * 100000) / 100000;
}

export function pcmMetrics(pcm: Uint8Array): LevelMetrics {
  const samples = pcm.length >> 1;
  if (samples === 0) return { rms: 0, peak: 0 };
  const view = new DataView(pcm.buffer, pcm.byteOffset, samples * 2);
  let sum = 0;
  let peak = 0;
  for (let i = 0; i < samples; i += 1) {
    const s = view.getInt16(i * 2, true) / 32768;
    sum += s * s;
    const magnitude = s < 0 ? -s : s;
    if (magnitude > peak) peak = magnitude;
  }
  return { rms: Math.sqrt(sum / samples), peak };
}

/** 10 ms of 16 kHz mono 16-bit PCM. */
const SHORT_FRAME_BYTES = 320;

/** How long a chunk's sound holds the level `rms`, measured over its 10 ms frames. */
export interface Loudness {
  /** The share of the frames that reach it. */
  share: number;
  /** The longest run of frames that do, counting on from the run the chunk before ended with, in ms. */
  longestMs: number;
  /** The run this chunk ends with, in ms. */
  trailingMs: number;
}

/** The chunk's loudness against `rms`; `carriedMs` is the run the chunk before ended with. */
export function loudness(pcm: Uint8Array, rms: number, carriedMs: number): Loudness {
  const frames = Math.floor(pcm.length / SHORT_FRAME_BYTES);
  if (frames === 0) return { share: pcmMetrics(pcm).rms >= rms ? 1 : 0, longestMs: 0, trailingMs: carriedMs };
  let loud = 0;
  let run = carriedMs;
  let longest = 0;
  for (let frame = 0; frame < frames; frame += 1) {
    const reaches = pcmMetrics(pcm.subarray(frame * SHORT_FRAME_BYTES, (frame + 1) * SHORT_FRAME_BYTES)).rms >= rms;
    if (reaches) loud += 1;
    run = reaches ? run + 10 : 0;
    if (run > longest) longest = run;
  }
  return { share: loud / frames, longestMs: longest, trailingMs: run };
}

export interface NormalizedPcm {
  pcm: Buffer;
  gain: number;
  rms: number;
  peak: number;
}

export function normalizeVoicePcm(pcm: Buffer, rms: number, peak: number): NormalizedPcm {
  if (pcm.length === 0 || rms < MIN_NORMALIZE_RMS) return { pcm, gain: 1, rms, peak };
  const gainForRms = TARGET_VOICE_RMS / rms;
  const gainForPeak = peak > 0 ? LIMITER_PEAK / peak : MAX_NORMALIZE_GAIN;
  const gain = Math.max(0.2, Math.min(MAX_NORMALIZE_GAIN, gainForRms, gainForPeak));
  if (Math.abs(gain - 1) < 0.03) return { pcm, gain: 1, rms, peak };
  const out = Buffer.alloc(pcm.length);
  const samples = pcm.length >> 1;
  let sum = 0;
  let newPeak = 0;
  for (let i = 0; i < samples; i += 1) {
    const v = Math.max(-1, Math.min(1, (pcm.readInt16LE(i * 2) / 32768) * gain));
    out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * INT16_MAX))), i * 2);
    sum += v * v;
    if (Math.abs(v) > newPeak) newPeak = Math.abs(v);
  }
  return { pcm: out, gain, rms: samples === 0 ? 0 : Math.sqrt(sum / samples), peak: newPeak };
}
