/*
 * Drives one segment at a time through transcribeSegment with queued transcriber answers, a clock
 * moved by hand and arrays that collect what is sent and logged. The stream state is shared by the
 * calls within a test, which is how the cool-down carries over from one segment to the next. Clips
 * are really written, under a temporary root of the test's own.
 */
import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { TranscriptionResult } from "../../contract/voice.js";
import { transcribeSegment, type SegmentTranscriptionDeps } from "./segmentTranscription.js";
import { createStreamState, type Segment } from "./voiceActivity.js";
import { tempFolderForTest } from "../testing/tempFolders.js";

/** A segment whose speech ended `agoMs` before the clock's now. */
function saidAgo(clock: { now: number }, agoMs = 450): Segment {
  // 32000 bytes are 16000 samples, one second at 16 kHz. The default of 450 ms is well inside the
  // 2000 ms an answer may take.
  return { pcm: Buffer.alloc(32000, 1), durationMs: 1000, peak: 0.5, rms: 0.03, speechEndedAtMs: clock.now - agoMs };
}

function setup(answers: TranscriptionResult[]) {
  const clock = { now: 10_000 };
  const sent: [string, unknown][] = [];
  const logs: string[] = [];
  let current = true;
  const state = createStreamState("window", "start the timer", "Mic", 3, clock.now);
  const deps: SegmentTranscriptionDeps<string> = {
    transcriber: {
      // Answers are used up in order, one per segment; once they run out the transcriber hears
      // nothing.
      transcribeVoiceFile: () => Promise.resolve(answers.shift() ?? { text: "" }),
      transcribeVoiceChunk: () => Promise.resolve({ text: "" }),
    },
    now: () => clock.now,
    log: (event) => logs.push(event),
    logLocal: () => undefined,
    isCurrent: () => current,
    sendActivation: (_window, event) => sent.push(["activation", event]),
    sendTranscript: (_window, event) => sent.push(["transcript", event]),
    sendNotice: (_window, message) => sent.push(["notice", message]),
    tempRoot: tempFolderForTest("brewlark-segment-test-"),
  };
  // Ending the session only flips what isCurrent reports; the state object itself is left as it
  // was.
  return { clock, sent, logs, state, deps, endSession: () => (current = false) };
}

describe("transcribeSegment", () => {
  // The first hit at 10000 sets the cool-down to 15000. The second at 13000 falls inside it and
  // does not extend it, so the third at 16000 activates again.
  it("activates once within the cool-down and again after it", async () => {
    const h = setup([{ text: "start the timer" }, { text: "Start the timer!" }, { text: "okay, start the timer" }]);
    await transcribeSegment(h.state, saidAgo(h.clock), h.deps);
    h.clock.now += 3000;
    await transcribeSegment(h.state, saidAgo(h.clock), h.deps);
    h.clock.now += 3000;
    await transcribeSegment(h.state, saidAgo(h.clock), h.deps);
    expect(h.sent).toEqual([
      ["activation", { sessionId: 3, transcript: "start the timer" }],
      ["activation", { sessionId: 3, transcript: "okay, start the timer" }],
    ]);
    expect(h.logs.filter((event) => event.startsWith("native_voice_phrase"))).toEqual([
      "native_voice_phrase_hit",
      "native_voice_phrase_hit_ignored_cooldown",
      "native_voice_phrase_hit",
    ]);
  });

  it("sends other words, even none, as a transcript, and nothing for a failure or a stale session", async () => {
    // The last answer is the phrase itself, so without the stale test it would activate.
    const h = setup([{ text: "" }, { text: "tie guan yin" }, { error: "Voice engine is still listening to the previous phrase." }, { text: "start the timer" }]);
    await transcribeSegment(h.state, saidAgo(h.clock), h.deps);
    await transcribeSegment(h.state, saidAgo(h.clock), h.deps);
    await transcribeSegment(h.state, saidAgo(h.clock), h.deps);
    h.endSession();
    await transcribeSegment(h.state, saidAgo(h.clock), h.deps);
    expect(h.sent).toEqual([
      ["transcript", { sessionId: 3, transcript: "" }],
      ["transcript", { sessionId: 3, transcript: "tie guan yin" }],
    ]);
    expect(h.logs).toContain("native_voice_transcription_error");
    expect(h.logs.at(-1)).toBe("native_voice_transcription_stale");
    // The folder is removed after each kind of ending here, the transcription error and the stale
    // session included.
    expect(readdirSync(h.deps.tempRoot!)).toEqual([]);
  });

  it("says softly that a request was not caught, and acts on nothing", async () => {
    // The unclear flag is looked at before the phrase; otherwise the empty text would go out as a
    // transcript.
    const h = setup([{ text: "", unclearCommand: true }]);
    await transcribeSegment(h.state, saidAgo(h.clock), h.deps);
    expect(h.sent).toEqual([["notice", "Sorry, I did not catch that. Please say it again."]]);
  });

  it("drops an answer that comes more than two seconds after the speech ended", async () => {
    const h = setup([{ text: "back" }, { text: "scroll" }]);
    // The clock stands still during a call, so the lateness is exactly the given age: 2500 is over
    // the limit of 2000 and is dropped, 1900 is sent.
    await transcribeSegment(h.state, saidAgo(h.clock, 2500), h.deps);
    await transcribeSegment(h.state, saidAgo(h.clock, 1900), h.deps);
    expect(h.sent).toEqual([["transcript", { sessionId: 3, transcript: "scroll" }]]);
    expect(h.logs).toContain("native_voice_transcription_late");
  });
});
