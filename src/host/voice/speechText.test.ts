/*
 * Checks the helpers around a speech recogniser against literal strings and byte counts: taking a
 * transcript out of an engine's printed output, deciding whether that transcript holds a phrase,
 * and putting a WAV header before PCM samples. The cases share no state, so a failing row points
 * at one rule alone.
 */
import { describe, expect, it } from "vitest";
import { makePcmWav, makeSilenceWav } from "./audioFormat.js";
import { meaningfulTokens, normalizeSpeech, phraseMatches } from "./phrase.js";
import { parseTranscript } from "./transcript.js";

describe("parseTranscript", () => {
  // Each row is a name, the raw output and the transcript expected. Text after a zero-shape
  // warning beats a later final line, log lines are passed over, a bare line counts when no marker
  // gives text, and output with nothing usable gives an empty string.
  it.each([
    ["a final line after log lines", "[INFO] [FluidAudio] loading\nFinal transcription: start the timer\n", "start the timer"],
    ["the last marker of the line wins", "Final transcription: x Final transcription:  brew now", "brew now"],
    [
      "the zero-shape warning tail wins over a later final line",
      "E5RT error: zero shape error. start the timer\nFinal transcription: something else",
      "start the timer",
    ],
    ["a tail that is a log line is passed over", "zero shape error. [WARN] retry\nText: hello there", "hello there"],
    ["a labelled line", "[INFO] x\nText: hello there", "hello there"],
    ["labels in any case, colon after blanks", "TRANSCRIPTION  : tie guan yin", "tie guan yin"],
    ["only log and progress lines", "[INFO] a\n[3/12] Compiling\nBuilding for debugging...\nBuild of product 'x' complete", ""],
    ["a bare line when nothing else", "[DEBUG] a\r\n  plain words  \r\nmore", "plain words"],
    ["a final marker with nothing after it is skipped", "Final transcription:   \nText: later", "later"],
    ["a final marker with nothing after it is an empty transcript", "[INFO] done\nFinal transcription: ", ""],
  ])("%s", (_name, output, expected) => {
    expect(parseTranscript(output)).toBe(expected);
  });
});

describe("phraseMatches", () => {
  // The phrase has to appear as whole words in order: "restart" does not count as "start", and an
  // extra "big" breaks the match. A phrase without any words, such as "  !! ", matches nothing.
  it.each([
    ["Okay, start the timer.", "start the timer", true],
    ["start timer", "start the timer", false],
    ["start the big timer", "start the timer", false],
    ["restart the timer", "start the timer", false],
    ["START THE TIMER!", "Start the timer!", true],
    ["okay brew it now", "Brew now please", true],
    ["now brew", "Brew now please", false],
    ["hey there", "hey", true],
    ["okay there", "hey", false],
    ["anything", "  !! ", false],
    ["Ça démarre", "ça démarre", true],
  ])("%j against %j is %s", (transcript, phrase, expected) => {
    expect(phraseMatches(transcript, phrase)).toBe(expected);
  });

  it("normalises every script and drops fillers only from the word list", () => {
    expect(normalizeSpeech("  Tie-Guan_Yin,  please ")).toBe("tie guan yin please");
    // "the" goes as well as the fillers, and the words left keep their order.
    expect(meaningfulTokens("Hey, please start the timer")).toEqual(["start", "timer"]);
  });
});

describe("WAV clips", () => {
  it("writes a canonical 44-byte header before the samples", () => {
    // 32000 bytes are 16000 samples of two bytes, one second at 16 kHz. The fill value 1 lets the
    // last check tell samples from silence.
    const clip = makePcmWav(Buffer.alloc(32000, 1));
    expect(clip.length).toBe(32044);
    expect(clip.toString("ascii", 0, 4)).toBe("RIFF");
    // The RIFF size leaves out its own first 8 bytes: 32044 - 8 = 32036.
    expect(clip.readUInt32LE(4)).toBe(32036);
    expect(clip.toString("ascii", 8, 16)).toBe("WAVEfmt ");
    // In order: length of the format chunk, PCM, one channel, samples per second, and bytes per
    // second (16000 * 2).
    expect([clip.readUInt32LE(16), clip.readUInt16LE(20), clip.readUInt16LE(22), clip.readUInt32LE(24), clip.readUInt32LE(28)]).toEqual([16, 1, 1, 16000, 32000]);
    expect([clip.readUInt16LE(32), clip.readUInt16LE(34), clip.toString("ascii", 36, 40), clip.readUInt32LE(40)]).toEqual([2, 16, "data", 32000]);
    expect(clip[44]).toBe(1);
  });

  it("makes a silent clip of 0.35 seconds", () => {
    const clip = makeSilenceWav();
    // 0.35 s * 32000 bytes per second = 11200, plus the 44 bytes of header.
    expect(clip.length).toBe(11244);
    expect(clip.subarray(44).every((byte) => byte === 0)).toBe(true);
  });
});
