import { describe, expect, it } from "vitest";
import { reduceNoise } from "./noiseReduction.js";

const RATE = 16000;

/** Half a second of hiss, a second of a 440 Hz tone over it, half a second of hiss again. */
function toneInHiss(hissLevel: number): Float64Array {
  let seed = 5;
  const samples = new Float64Array(2 * RATE);
  for (let i = 0; i < samples.length; i += 1) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const hiss = (seed / 2147483648 - 0.5) * 2 * hissLevel;
    const tone = i >= RATE / 2 && i < (3 * RATE) / 2 ? 3000 * Math.sin((2 * Math.PI * 440 * i) / RATE) : 0;
    samples[i] = hiss + tone;
  }
  return samples;
}

function energyDb(samples: Float64Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i += 1) sum += samples[i]! * samples[i]!;
  return 10 * Math.log10(sum / (to - from));
}

describe("reduceNoise", () => {
  it("leaves a clean segment as it is", () => {
    const clean = toneInHiss(3);
    expect(reduceNoise(clean)).toBe(clean);
  });

  it("takes steady hiss down and keeps the voice it stands under", () => {
    const noisy = toneInHiss(600);
    const reduced = reduceNoise(noisy);
    const hiss = [RATE / 8, RATE / 2 - 512] as const;
    const tone = [RATE / 2 + 512, (3 * RATE) / 2 - 512] as const;
    expect(energyDb(noisy, ...hiss) - energyDb(reduced, ...hiss)).toBeGreaterThan(10);
    expect(Math.abs(energyDb(noisy, ...tone) - energyDb(reduced, ...tone))).toBeLessThan(3);
  });
});
