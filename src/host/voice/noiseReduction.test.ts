/*
 * Checks the noise filter and the comfort noise on made-up clips, a tone between two stretches of
 * hiss, by comparing levels in decibels before and after. Where a clip should be left alone, the
 * tests expect the very same array back, since callers can tell by identity that nothing changed.
 */
import { describe, expect, it } from "vitest";
import { addRoomNoise, reduceNoise } from "./noiseReduction.js";

const RATE = 16000;

/** Half a second of hiss, a second of a 440 Hz tone over it, half a second of hiss again. */
function toneInHiss(hissLevel: number): Float64Array {
  let seed = 5;
  const samples = new Float64Array(2 * RATE);
  for (let i = 0; i < samples.length; i += 1) {
    // The fixed starting seed gives the same hiss on every run, so the level limits below cannot
    // fail by chance.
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
    // Hiss of ±3 has a mean power of 3 against 4,500,000 for the tone, a gap of about 62 dB, well
    // over the 30 dB that counts as clean.
    const clean = toneInHiss(3);
    expect(reduceNoise(clean)).toBe(clean);
  });

  it("takes steady hiss down and keeps the voice it stands under", () => {
    // At ±600 the gap is only about 16 dB, so the filter runs.
    const noisy = toneInHiss(600);
    const reduced = reduceNoise(noisy);
    // Both ranges keep 512 samples, one frame, away from the tone's edges, where frames mix tone
    // and hiss.
    const hiss = [RATE / 8, RATE / 2 - 512] as const;
    const tone = [RATE / 2 + 512, (3 * RATE) / 2 - 512] as const;
    expect(energyDb(noisy, ...hiss) - energyDb(reduced, ...hiss)).toBeGreaterThan(10);
    expect(Math.abs(energyDb(noisy, ...tone) - energyDb(reduced, ...tone))).toBeLessThan(3);
  });
});

describe("addRoomNoise", () => {
  it("puts a quiet room's hiss, the same every time, under pauses of digital silence", () => {
    const silentPauses = toneInHiss(0);
    const heard = addRoomNoise(silentPauses);
    expect(addRoomNoise(silentPauses)).toEqual(heard);
    const pause = [RATE / 8, RATE / 2 - 512] as const;
    const tone = [RATE / 2 + 512, (3 * RATE) / 2 - 512] as const;
    const gapDb = energyDb(heard, ...tone) - energyDb(heard, ...pause);
    // The limits lie 5 dB either side of the 38 dB aimed at.
    expect(gapDb).toBeGreaterThan(33);
    expect(gapDb).toBeLessThan(43);
    expect(Math.abs(energyDb(heard, ...tone) - energyDb(silentPauses, ...tone))).toBeLessThan(0.1);
  });

  it("leaves a clip whose pauses already hiss like a room as it is", () => {
    // Hiss of ±100 lies about 31 dB under the tone, already louder than the room level.
    const roomy = toneInHiss(100);
    expect(addRoomNoise(roomy)).toBe(roomy);
  });
});
