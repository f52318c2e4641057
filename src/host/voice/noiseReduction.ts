// PocketSphinx's model was trained on speech recorded in rooms: its own silence detector gives up
// under a steady hiss 20 dB below the voice, and it mishears many clips whose pauses are almost
// digital silence (a good microphone in a quiet room, a headset with noise suppression). Before
// decoding, a segment with clear noise is filtered against the noise's spectrum, taken from its
// quietest frames (a Wiener filter); one whose pauses are quieter than a room gets a room's faint
// hiss instead (comfort noise, the same for the same clip).
import { readFileSync, writeFileSync } from "node:fs";
import { makePcmWav, SAMPLE_RATE, WAV_HEADER_BYTES } from "./audioFormat.js";

const FRAME = 512;
const HOP = FRAME / 2;
/**
 * How much of its last cleaned frame a bin's speech-to-noise estimate keeps (smoothing it this way
 * keeps the flicker of "musical" noise down), and the least share of a bin that is kept.
 */
const SMOOTHING = 0.95;
const LEAST_GAIN = 0.1;
/** The shares of a segment's frames taken for its noise and for its speech. */
const QUIET_SHARE = 0.4;
const LOUD_SHARE = 0.1;
/** Below this gap between speech and noise a segment is denoised; above it, it is clean enough. */
const CLEAN_GAP_DB = 30;
/** The hiss of a quiet room under speech, below the segment's loud frames; pauses quieter than this get it. */
const ROOM_GAP_DB = 38;

/** In-place radix-2 FFT of a power-of-two length; the inverse divides by the length. */
function fft(re: Float64Array, im: Float64Array, inverse: boolean): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i += 1) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let length = 2; length <= n; length <<= 1) {
    const angle = ((2 * Math.PI) / length) * (inverse ? 1 : -1);
    const stepRe = Math.cos(angle);
    const stepIm = Math.sin(angle);
    const half = length / 2;
    for (let start = 0; start < n; start += length) {
      let turnRe = 1;
      let turnIm = 0;
      for (let k = 0; k < half; k += 1) {
        const a = start + k;
        const b = a + half;
        const bRe = re[b]! * turnRe - im[b]! * turnIm;
        const bIm = re[b]! * turnIm + im[b]! * turnRe;
        re[b] = re[a]! - bRe;
        im[b] = im[a]! - bIm;
        re[a] = re[a]! + bRe;
        im[a] = im[a]! + bIm;
        const nextRe = turnRe * stepRe - turnIm * stepIm;
        turnIm = turnRe * stepIm + turnIm * stepRe;
        turnRe = nextRe;
      }
    }
  }
  if (inverse) {
    for (let i = 0; i < n; i += 1) {
      re[i] = re[i]! / n;
      im[i] = im[i]! / n;
    }
  }
}

function mean(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0) / Math.max(1, values.length);
}

/** Pink noise of unit RMS from a fixed seed (Paul Kellet's economy filter over white noise). */
function pinkNoise(length: number): Float64Array {
  let seed = 0x2545f491;
  const white = (): number => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2147483648 - 1;
  };
  const out = new Float64Array(length);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let sum = 0;
  for (let i = 0; i < length; i += 1) {
    const w = white();
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    out[i] = b0 + b1 + b2 + w * 0.1848;
    sum += out[i]! * out[i]!;
  }
  const rms = Math.sqrt(sum / Math.max(1, length));
  if (rms > 0) for (let i = 0; i < length; i += 1) out[i] = out[i]! / rms;
  return out;
}

/** The quietest share of the frames, which stands for the noise, and the loudest, which stands for the speech. */
function quietAndLoud<T>(frames: readonly T[], energy: (frame: T) => number): { quiet: T[]; loud: T[] } {
  const byEnergy = [...frames].sort((a, b) => energy(a) - energy(b));
  return {
    quiet: byEnergy.slice(0, Math.max(1, Math.floor(frames.length * QUIET_SHARE))),
    loud: byEnergy.slice(Math.floor(frames.length * (1 - LOUD_SHARE))),
  };
}

/** Mean energy per sample of the quietest and the loudest frames. */
function frameLevels(samples: Float64Array): { quiet: number; loud: number } | undefined {
  const frames = samples.length >= FRAME ? Math.floor((samples.length - FRAME) / HOP) + 1 : 0;
  if (frames < 4) return undefined;
  const energies: number[] = [];
  for (let frame = 0; frame < frames; frame += 1) {
    let energy = 0;
    for (let n = 0; n < FRAME; n += 1) energy += samples[frame * HOP + n]! ** 2;
    energies.push(energy / FRAME);
  }
  const { quiet, loud } = quietAndLoud(energies, (energy) => energy);
  return { quiet: mean(quiet), loud: mean(loud) };
}

/** The samples with a quiet room's hiss under them when their pauses are quieter; else the same array. */
export function addRoomNoise(samples: Float64Array): Float64Array {
  const levels = frameLevels(samples);
  if (levels === undefined || levels.loud <= 0) return samples;
  const room = levels.loud * 10 ** (-ROOM_GAP_DB / 10);
  // Half the room's level already there is close enough; below it, make up the difference.
  if (levels.quiet >= room / 2) return samples;
  const scale = Math.sqrt(room - levels.quiet);
  const hiss = pinkNoise(samples.length);
  return samples.map((sample, i) => sample + hiss[i]! * scale);
}

/**
 * The samples with steady noise taken out, or the same array when the segment is clean or too
 * short to tell. Hann frames at half overlap add back to the signal where nothing is taken.
 */
export function reduceNoise(samples: Float64Array): Float64Array {
  const frames = samples.length >= FRAME ? Math.floor((samples.length - FRAME) / HOP) + 1 : 0;
  if (frames < 4) return samples;
  const window = Float64Array.from({ length: FRAME }, (_, n) => 0.5 - 0.5 * Math.cos((2 * Math.PI * n) / FRAME));
  const spectra: { re: Float64Array; im: Float64Array; energy: number }[] = [];
  for (let frame = 0; frame < frames; frame += 1) {
    const re = new Float64Array(FRAME);
    const im = new Float64Array(FRAME);
    for (let n = 0; n < FRAME; n += 1) re[n] = samples[frame * HOP + n]! * window[n]!;
    fft(re, im, false);
    let energy = 0;
    for (let k = 0; k < FRAME; k += 1) energy += re[k]! * re[k]! + im[k]! * im[k]!;
    spectra.push({ re, im, energy });
  }
  const { quiet, loud } = quietAndLoud(spectra, (frame) => frame.energy);
  const noiseEnergy = mean(quiet.map((frame) => frame.energy));
  const speechEnergy = mean(loud.map((frame) => frame.energy));
  if (noiseEnergy <= 0 || 10 * Math.log10(speechEnergy / noiseEnergy) > CLEAN_GAP_DB) return samples;

  // A Wiener gain per bin from a decision-directed speech-to-noise estimate.
  const noise = new Float64Array(FRAME);
  for (const frame of quiet) for (let k = 0; k < FRAME; k += 1) noise[k] = noise[k]! + (frame.re[k]! ** 2 + frame.im[k]! ** 2) / quiet.length;
  const cleaned = new Float64Array(FRAME);
  const out = new Float64Array(samples.length);
  spectra.forEach(({ re, im }, frame) => {
    for (let k = 0; k < FRAME; k += 1) {
      const power = re[k]! ** 2 + im[k]! ** 2;
      const noisePower = noise[k]! + Number.EPSILON;
      const measured = Math.max(power / noisePower - 1, 0);
      const estimate = frame === 0 ? measured : SMOOTHING * (cleaned[k]! / noisePower) + (1 - SMOOTHING) * measured;
      const gain = Math.max(LEAST_GAIN, estimate / (1 + estimate));
      re[k] = re[k]! * gain;
      im[k] = im[k]! * gain;
      cleaned[k] = gain * gain * power;
    }
    fft(re, im, true);
    for (let n = 0; n < FRAME; n += 1) out[frame * HOP + n] = out[frame * HOP + n]! + re[n]!;
  });
  return out;
}

/** Whether a clip is the plain 16 kHz mono 16-bit WAV that makePcmWav writes. */
function isPlainPcmWav(clip: Buffer): boolean {
  return (
    clip.length >= WAV_HEADER_BYTES &&
    clip.toString("ascii", 0, 4) === "RIFF" &&
    clip.toString("ascii", 8, 16) === "WAVEfmt " &&
    clip.readUInt16LE(20) === 1 &&
    clip.readUInt16LE(22) === 1 &&
    clip.readUInt32LE(24) === SAMPLE_RATE &&
    clip.readUInt16LE(34) === 16 &&
    clip.toString("ascii", 36, 40) === "data"
  );
}

/**
 * Writes `to` as the clip at `from` made ready for the decoder: its steady noise reduced, or a room's
 * hiss put under pauses that are too quiet. False, writing nothing, when the clip needs neither or is
 * in another form; it is then decoded as it is.
 */
export function writeDecoderReadyWav(from: string, to: string): boolean {
  const clip = readFileSync(from);
  if (!isPlainPcmWav(clip)) return false;
  const pcm = clip.subarray(WAV_HEADER_BYTES);
  const samples = new Float64Array(pcm.length >> 1);
  for (let i = 0; i < samples.length; i += 1) samples[i] = pcm.readInt16LE(i * 2);
  const reduced = addRoomNoise(reduceNoise(samples));
  if (reduced === samples) return false;
  const out = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i += 1) out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(reduced[i]!))), i * 2);
  writeFileSync(to, makePcmWav(out), { mode: 0o600 });
  return true;
}
