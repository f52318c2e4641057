// Synthesises the alert chime: a soft struck bell, written as 44.1 kHz mono 16-bit PCM WAV.
// The app plays it at full speed for a finished steep and faster and quieter for the last seconds.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

const SAMPLE_RATE = 44100;
const DURATION_SEC = 1.3;
const FUNDAMENTAL_HZ = 659.25;
const PEAK = 10 ** (-6 / 20);
// A rounded attack keeps the strike soft; the tail fade guarantees silence at the very last sample.
const ATTACK_SEC = 0.012;
const FADE_OUT_SEC = 0.12;

// Bell-like partials: the slightly detuned pair beats gently, the upper ones are inharmonic and die fast.
const PARTIALS = [
  { ratio: 1, gain: 1, decaySec: 0.42 },
  { ratio: 1.0035, gain: 0.35, decaySec: 0.5 },
  { ratio: 2.0, gain: 0.32, decaySec: 0.26 },
  { ratio: 2.76, gain: 0.2, decaySec: 0.16 },
  { ratio: 4.07, gain: 0.08, decaySec: 0.09 },
];

export function synthesiseChime() {
  const length = Math.round(SAMPLE_RATE * DURATION_SEC);
  const samples = new Float64Array(length);
  for (let i = 0; i < length; i += 1) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const { ratio, gain, decaySec } of PARTIALS) {
      value += gain * Math.exp(-t / decaySec) * Math.sin(2 * Math.PI * FUNDAMENTAL_HZ * ratio * t);
    }
    const attack = t < ATTACK_SEC ? 0.5 - 0.5 * Math.cos((Math.PI * t) / ATTACK_SEC) : 1;
    const untilEnd = (length - 1 - i) / SAMPLE_RATE;
    const release = untilEnd < FADE_OUT_SEC ? 0.5 - 0.5 * Math.cos((Math.PI * untilEnd) / FADE_OUT_SEC) : 1;
    samples[i] = value * attack * release;
  }
  const loudest = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
  return samples.map((v) => (v / loudest) * PEAK);
}

export function encodeWav(samples) {
  const dataBytes = samples.length * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write("WAVE", 8, "ascii");
  wav.write("fmt ", 12, "ascii");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(dataBytes, 40);
  samples.forEach((v, i) => wav.writeInt16LE(Math.round(v * 32767), 44 + i * 2));
  return wav;
}

export async function writeAlertSound(file) {
  await writeFile(file, encodeWav(synthesiseChime()));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  await writeAlertSound(path.join(root, "src", "assets", "tea-icons", "alert_simple.wav"));
}
