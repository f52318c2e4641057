/*
 * Feeds made-up PCM to the segmenter against a clock moved by hand, and checks which segments,
 * notices and logs come out. The harness keeps one stream state and a set of recording deps; each
 * feed advances the clock and then hands over the chunk, so results gather synchronously and only
 * the release of a transcription needs an await. Given enough quiet beforehand, a segment that is
 * not cut at the length limit lasts 550 ms of pre-roll, the speech, and 500 ms of closing silence.
 * The level, noise floor and gain functions are also called directly.
 */
import { describe, expect, it } from "vitest";
import {
  classifyVoiceActivity,
  createStreamState,
  handlePcmChunk,
  updateVoiceActivityNoiseFloor,
  type Segment,
  type SegmenterDeps,
  type StreamState,
} from "./voiceActivity.js";
import { normalizeVoicePcm, pcmMetrics } from "./pcmLevels.js";

/**
 * At 16 kHz and two bytes a sample, 100 ms is 1600 samples or 3200 bytes, the size of the
 * Buffer.alloc(3200) chunks further down.
 */
const CHUNK_MS = 100;

/** `ms` of a constant-magnitude square wave: RMS and peak both equal `level`. */
function tone(level: number, ms = CHUNK_MS): Buffer {
  const samples = (ms / 1000) * 16000;
  const pcm = Buffer.alloc(samples * 2);
  // Keep the level below 1: a value of 32768 does not fit a signed 16-bit sample and writeInt16LE
  // would throw.
  const value = Math.round(level * 32768);
  for (let i = 0; i < samples; i += 1) pcm.writeInt16LE(i % 2 === 0 ? value : -value, i * 2);
  return pcm;
}

/** `ms` of steady hiss: uniform noise from a fixed seed, RMS about `rms`. */
function hiss(rms: number, ms = CHUNK_MS, seed = 7): Buffer {
  const samples = (ms / 1000) * 16000;
  const pcm = Buffer.alloc(samples * 2);
  // Uniform noise between -a and a has an RMS of a/√3, so an RMS of 0.01 needs an amplitude of
  // about 0.0173.
  const amplitude = rms * Math.sqrt(3);
  let x = seed;
  for (let i = 0; i < samples; i += 1) {
    x = (x * 1103515245 + 12345) % 2147483648;
    pcm.writeInt16LE(Math.round((x / 2147483648 - 0.5) * 2 * amplitude * 32767), i * 2);
  }
  return pcm;
}

interface Harness {
  state: StreamState<string>;
  deps: SegmenterDeps<string>;
  clock: { now: number };
  segments: Segment[];
  notices: { at: number; message: string }[];
  logs: { event: string; payload: Record<string, unknown> }[];
  finishTranscription: () => Promise<void>;
  feed: (pcm: Buffer, times?: number) => void;
}

function harness(options: { holdTranscription?: boolean; startAt?: number } = {}): Harness {
  // Starts far from 0, because the tests read a segmentStartedAtMs of 0 as no open segment.
  const clock = { now: options.startAt ?? 1_000_000 };
  const segments: Segment[] = [];
  const notices: Harness["notices"] = [];
  const logs: Harness["logs"] = [];
  let release: (() => void) | undefined;
  const deps: SegmenterDeps<string> = {
    now: () => clock.now,
    log: (event, payload) => logs.push({ event, payload }),
    sendNotice: (_window, message) => notices.push({ at: clock.now, message }),
    isCurrent: () => true,
    transcribeSegment: (_state, segment) => {
      segments.push(segment);
      if (!options.holdTranscription) return Promise.resolve();
      // Holds the transcription open until finishTranscription is called, so later segments end
      // while this one is still in work.
      return new Promise<void>((resolve) => (release = resolve));
    },
  };
  const state = createStreamState("window", "start the timer", "Mic", 1, clock.now);
  return {
    state,
    deps,
    clock,
    segments,
    notices,
    logs,
    finishTranscription: async () => {
      release?.();
      // Resolving only schedules the follow-up; a timer turn lets the promise callbacks run, so a
      // waiting segment has been handed over by the time this returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    feed: (pcm, times = 1) => {
      for (let i = 0; i < times; i += 1) {
        // Moves before the chunk is handled, so a chunk is stamped with the time of its end. The
        // step is 100 ms whatever the length of the buffer, which lets a test make audio and clock
        // disagree.
        clock.now += CHUNK_MS;
        handlePcmChunk(state, pcm, deps);
      }
    },
  };
}

describe("levels and the noise floor", () => {
  it("measures complete samples only", () => {
    // Little-endian 0x4000 is 16384, or 0.5, and 0xC000 is -16384, or -0.5. The fifth byte is half
    // a sample and is ignored.
    const pcm = Buffer.from([0x00, 0x40, 0x00, 0xc0, 0x7f]);
    expect(pcmMetrics(pcm)).toEqual({ rms: 0.5, peak: 0.5 });
    expect(pcmMetrics(Buffer.alloc(1))).toEqual({ rms: 0, peak: 0 });
  });

  // Rows sit on either side of an edge. RMS 0.07 with peak 0.15 passes even over a floor of 0.5,
  // while 0.069 depends on the floor: refused over 0.04, accepted over 0.01. With no floor yet,
  // 0.002 passes and 0.0019 fails despite a peak of 0.5. The last two differ only in peak, 0.13
  // against 0.129.
  it.each([
    [{ rms: 0.07, peak: 0.15 }, { rms: 0.5, peak: 0.5, samples: 3 }, true],
    [{ rms: 0.069, peak: 0.15 }, { rms: 0.04, peak: 0.05, samples: 3 }, false],
    [{ rms: 0.069, peak: 0.15 }, { rms: 0.01, peak: 0.05, samples: 3 }, true],
    [{ rms: 0.002, peak: 0.012 }, { rms: 0, peak: 0, samples: 0 }, true],
    [{ rms: 0.0019, peak: 0.5 }, { rms: 0, peak: 0, samples: 0 }, false],
    [{ rms: 0.02, peak: 0.13 }, { rms: 0.01, peak: 0.05, samples: 4 }, true],
    [{ rms: 0.02, peak: 0.129 }, { rms: 0.01, peak: 0.05, samples: 4 }, false],
  ])("%j over floor %j is speech: %s", (metrics, floor, speech) => {
    expect(classifyVoiceActivity(metrics, floor)).toBe(speech);
  });

  it("follows a steady background quickly and a sudden loud one slowly", () => {
    // An empty floor takes the first reading whole instead of averaging it with zero.
    expect(updateVoiceActivityNoiseFloor({ rms: 0, peak: 0, samples: 0 }, { rms: 0.3, peak: 0.4 })).toEqual({ rms: 0.3, peak: 0.4, samples: 1 });
    const floor = { rms: 0.01, peak: 0.05, samples: 2 };
    // The floor moves 0.16 of the way: 0.01 + 0.16 × 0.002 = 0.01032.
    expect(updateVoiceActivityNoiseFloor(floor, { rms: 0.012, peak: 0.05 }).rms).toBeCloseTo(0.01032, 10);
    // The jump is larger, so the floor moves only 0.025 of the way: 0.01 + 0.025 × 0.04 = 0.011.
    expect(updateVoiceActivityNoiseFloor(floor, { rms: 0.05, peak: 0.05 }).rms).toBeCloseTo(0.011, 10);
  });
});

describe("segmentation", () => {
  it("joins two one-byte chunks into one sample and carries an odd byte", () => {
    const h = harness();
    h.feed(Buffer.from([0x00]));
    expect(h.state.leftover.length).toBe(1);
    expect(h.state.ring.length).toBe(0);
    h.feed(Buffer.from([0x40]));
    expect(h.state.ring).toEqual(Buffer.from([0x00, 0x40]));
    // Three bytes make one sample, which brings the ring to 4 bytes, and leave the 3 to wait for
    // its other half.
    h.feed(Buffer.from([1, 2, 3]));
    expect(h.state.leftover).toEqual(Buffer.from([3]));
    expect(h.state.ring.length).toBe(4);
  });

  it("opens on loud first audio without pre-roll and leaves the floor empty until the first quiet chunk after it", () => {
    const h = harness();
    h.feed(tone(0.3), 6);
    expect(h.state.noiseFloor.samples).toBe(0);
    h.feed(tone(0.001), 5);
    expect(h.segments).toHaveLength(1);
    // 600 ms of tone and 500 ms of silence; nothing came before the tone that could serve as
    // pre-roll.
    expect(h.segments[0]!.durationMs).toBe(1100);
    expect(h.state.noiseFloor.samples).toBe(0);
    h.feed(tone(0.001));
    expect(h.state.noiseFloor.samples).toBe(1);
  });

  it("keeps 550 ms of pre-roll, but only the speech counts towards the segment's level", () => {
    const h = harness();
    h.feed(tone(0.001), 10);
    h.feed(tone(0.2), 5);
    h.feed(tone(0.001), 5);
    const [segment] = h.segments;
    expect(segment!.durationMs).toBe(550 + 500 + 500);
    expect(segment!.peak).toBeCloseTo(0.2, 3);
    // Averaging in the quiet pre-roll and closing silence would pull the RMS well below 0.2.
    expect(segment!.rms).toBeCloseTo(0.2, 3);
  });

  it("cuts seven seconds of speech at 5,800 ms and starts the next segment with the following speech", async () => {
    const h = harness();
    h.feed(tone(0.001), 10);
    h.feed(tone(0.2), 70);
    h.feed(tone(0.001), 5);
    // The feeds ran without a break, so the first segment's promise could not settle until this
    // await; only then is the second one handed over.
    await h.finishTranscription();
    // The 5,800 ms count from the stamp of the first loud chunk, so 59 chunks are in when the
    // limit is reached. The other 11 of the 70 open the second segment, which has 550 ms of
    // pre-roll again.
    expect(h.segments.map((segment) => segment.durationMs)).toEqual([550 + 5900, 550 + 1100 + 500]);
    // At 32 bytes per ms this is 6,350 ms, or 550 + 5,800, which is 100 ms less than durationMs.
    // The two are not interchangeable for a segment cut at the limit.
    expect(h.segments[0]!.pcm.length).toBe(203200);
  });

  it("drops a short cough unless its audio with pre-roll lasts long enough", () => {
    const coughAfterStart = harness();
    coughAfterStart.feed(tone(0.3), 3);
    coughAfterStart.feed(tone(0.0005), 10);
    // 430 ms of silence after the last loud chunk: 800 ms of audio, long enough.
    expect(coughAfterStart.segments.map((segment) => segment.durationMs)).toEqual([800]);

    // Chunks that arrive late carry less audio than the wall clock passed: 400 ms heard.
    const tooShort = harness();
    tooShort.feed(tone(0.3, 300));
    tooShort.feed(tone(0.0005, 50));
    tooShort.clock.now += 400;
    tooShort.feed(tone(0.0005, 50));
    // 600 ms of clock have passed since the loud chunk, so the segment has closed. The 0 shows it
    // was dropped and is not merely still open.
    expect(tooShort.state.segmentStartedAtMs).toBe(0);
    expect(tooShort.segments).toHaveLength(0);
  });

  it("keeps only the newest of the segments that end while one is transcribed", async () => {
    const h = harness({ holdTranscription: true });
    const utterance = (): void => {
      h.feed(tone(0.2), 5);
      h.feed(tone(0.001), 5);
    };
    h.feed(tone(0.001), 6);
    utterance();
    const firstPeak = h.segments[0]!.peak;
    h.feed(tone(0.001), 2);
    h.feed(tone(0.25), 5);
    h.feed(tone(0.001), 5);
    h.feed(tone(0.3), 5);
    h.feed(tone(0.001), 5);
    expect(h.segments).toHaveLength(1);
    await h.finishTranscription();
    // The 0.25 utterance ended while the first was held and was replaced by the 0.3 one, so it
    // never reaches transcription.
    expect(h.segments.map((segment) => Math.round(segment.peak * 100) / 100)).toEqual([Math.round(firstPeak * 100) / 100, 0.3]);
  });

  it("tells of a silent input after 20 s and then every 20 s, until one chunk is audible", () => {
    const h = harness();
    h.feed(Buffer.alloc(3200), 450);
    expect(h.notices.map((notice) => notice.message)).toEqual([
      "Voice mode is listening, but the selected input looks silent.",
      "Voice mode is listening, but the selected input looks silent.",
    ]);
    // The limit has to be exceeded, not just reached, so with 100 ms steps the next notice falls
    // at 20.1 s.
    expect(h.notices[1]!.at - h.notices[0]!.at).toBe(20100);
    expect(h.logs.filter((entry) => entry.event === "native_voice_input_silent")[0]!.payload).toEqual({ device: "Mic", rms: 0, peak: 0 });
    h.feed(tone(0.002));
    // 25 s of silence is long enough for another notice if the audible chunk had only restarted
    // the wait.
    h.feed(Buffer.alloc(3200), 250);
    expect(h.notices).toHaveLength(2);
  });

  it("logs levels on the first chunk and then at most every five seconds", () => {
    const h = harness();
    h.feed(tone(0.001), 120);
    const metrics = h.logs.filter((entry) => entry.event === "native_voice_stream_metrics");
    // 120 chunks are 12 s: one entry on the first chunk and two more at five-second spacing.
    expect(metrics).toHaveLength(3);
    // A level of 0.001 is stored as 33/32768 = 0.001007, logged to five decimals. The noise values
    // are still 0 because no floor had been learnt before this chunk.
    expect(metrics[0]!.payload).toEqual({ device: "Mic", rms: 0.00101, peak: 0.00101, active: false, noiseRms: 0, noisePeak: 0 });
  });

  it("queues nothing once the stream is inactive or no longer current", () => {
    const h = harness();
    // The state and the deps object stay the same; only this answer changes. The audio that
    // follows would otherwise close a segment.
    h.deps.isCurrent = () => false;
    h.feed(tone(0.2), 6);
    h.feed(tone(0.001), 5);
    expect(h.segments).toHaveLength(0);
  });
});

describe("steady noise", () => {
  it("stops counting as speech within a chunk or two, so it opens nothing that is kept", () => {
    const h = harness();
    // A new seed for each chunk keeps the hiss from repeating, yet every run gets the same
    // samples.
    for (let i = 0; i < 80; i += 1) h.feed(hiss(0.01, CHUNK_MS, i + 1));
    expect(h.segments).toHaveLength(0);
    expect(h.state.segmentStartedAtMs).toBe(0);
    const metrics = h.logs.filter((entry) => entry.event === "native_voice_stream_metrics").at(-1)!.payload;
    expect(metrics.active).toBe(false);
    expect(metrics.noiseRms).toBeGreaterThan(0.008);
  });

  it("ends speech over it once the level falls back to the noise, not at the length limit", () => {
    const h = harness();
    for (let i = 0; i < 40; i += 1) h.feed(hiss(0.01, CHUNK_MS, i + 1));
    h.feed(tone(0.06), 10);
    for (let i = 0; i < 10; i += 1) h.feed(hiss(0.01, CHUNK_MS, 100 + i));
    // Hiss taken for speech would have kept the segment open past the ten chunks fed here.
    expect(h.segments.map((segment) => segment.durationMs)).toEqual([550 + 1000 + 500]);
    // 40 chunks of hiss and 10 of tone: the end is stamped at the last voiced chunk, not 500 ms
    // later when the segment closes.
    expect(h.segments[0]!.speechEndedAtMs).toBe(1_000_000 + 50 * CHUNK_MS);
  });

  it("leaves a quiet room's floor to the slow average, so soft speech still counts", () => {
    const h = harness();
    h.feed(tone(0.0005), 40);
    h.feed(tone(0.015), 6);
    h.feed(tone(0.0005), 5);
    expect(h.segments).toHaveLength(1);
  });
});

describe("clatter", () => {
  /** A chunk of near silence with a 15 ms click at full strength in it. */
  const click = (level: number): Buffer => Buffer.concat([tone(level, 15), tone(0.0005, CHUNK_MS - 15)]);

  it("does not hold a segment open on clicks: speech among them ends when the voice does", () => {
    const h = harness();
    h.feed(tone(0.0005), 30);
    // 15 ms at 0.3 gives the whole 100 ms chunk an RMS of 0.3 × √0.15, about 0.116, with a peak of
    // 0.3. Both exceed the 0.07 and 0.15 that pass over a loud floor, so chunk level alone cannot
    // tell a click from a voice.
    for (let i = 0; i < 20; i += 1) h.feed(i % 3 === 0 ? click(0.3) : tone(0.0005));
    expect(h.segments).toHaveLength(0);
    h.feed(tone(0.06), 10);
    // The first click follows the voice directly, yet the end must stay at chunk 60: 30 quiet, 20
    // of clatter and 10 voiced.
    for (let i = 0; i < 30; i += 1) h.feed(i % 3 === 0 ? click(0.3) : tone(0.0005));
    expect(h.segments).toHaveLength(1);
    expect(h.segments[0]!.speechEndedAtMs).toBe(1_000_000 + 60 * CHUNK_MS);
  });

  it("takes longer clinks across the 50 ms chunks of a live capture for what they are: no segment alone, no longer one after speech", () => {
    const LIVE_CHUNK_MS = 50;
    /** 300 ms with a 60 ms clink that begins 20 ms in, so it is loud over more than half of two chunks. */
    const clinks = (count: number): Buffer =>
      Buffer.concat(Array.from({ length: count }, () => Buffer.concat([tone(0.0005, 20), tone(0.3, 60), tone(0.0005, 220)])));
    const h = harness();
    const stream = Buffer.concat([tone(0.0005, 3000), clinks(10), tone(0.06, 1000), clinks(10)]);
    const chunkBytes = (LIVE_CHUNK_MS / 1000) * 16000 * 2;
    for (let at = 0; at < stream.length; at += chunkBytes) {
      // Steps the clock by hand, since feed would advance it 100 ms for each 50 ms chunk.
      h.clock.now += LIVE_CHUNK_MS;
      handlePcmChunk(h.state, stream.subarray(at, at + chunkBytes), h.deps);
    }
    expect(h.segments).toHaveLength(1);
    const voiceEndsAt = 1_000_000 + 3000 + 3000 + 1000;
    expect(h.segments[0]!.speechEndedAtMs).toBe(voiceEndsAt);
    // Pre-roll, the voice and the closing silence: not the clatter after it.
    expect(h.segments[0]!.durationMs).toBeLessThanOrEqual(550 + 1000 + 500);
  });
});

describe("normalizeVoicePcm", () => {
  // The gain aims at an RMS of 0.12, held down by 0.96 / peak: 0.96 / 0.5 = 1.92 limits the first
  // row, 0.12 / 0.2 = 0.6 decides the second. An RMS of 0.003 is left at 1 instead of being
  // raised, and the last row stops at 0.2 where 0.12 / 1 would go lower.
  it.each([
    [0.03, 0.5, 1.92],
    [0.2, 0.9, 0.6],
    [0.003, 0.5, 1],
    [0.12, 0.5, 1],
    [0.001 * 1000, 0, 0.2],
  ])("rms %f and peak %f give gain %f", (rms, peak, gain) => {
    // The gain follows from the RMS and peak passed in, so the same tone serves all rows.
    expect(normalizeVoicePcm(tone(0.1), rms, peak).gain).toBeCloseTo(gain, 10);
  });

  it("limits the counted peak to 0.96 and clips pre-roll at full scale", () => {
    const speech = tone(0.5);
    const preRoll = tone(0.9);
    // The level and peak describe the speech alone. Its 0.5 becomes 0.96, while the pre-roll's 0.9
    // would become 1.728 and has to be clipped.
    const out = normalizeVoicePcm(Buffer.concat([preRoll, speech]), 0.03, 0.5);
    expect(out.gain).toBeCloseTo(1.92, 10);
    expect(pcmMetrics(out.pcm.subarray(preRoll.length)).peak).toBeLessThanOrEqual(0.96);
    // Clipping is symmetric at ±32767; a sample of -32768 would measure as exactly 1 and fail
    // here.
    expect(pcmMetrics(out.pcm.subarray(0, preRoll.length)).peak).toBeCloseTo(32767 / 32768, 6);
    expect(out.peak).toBe(1);
  });
});
