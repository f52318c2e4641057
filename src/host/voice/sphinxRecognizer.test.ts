/*
 * Checks the voice recogniser at two levels. The first group feeds hand-made decoder output and
 * recognition results to the parsing and activation helpers, so it needs no speech program. The
 * second runs the installed decoder over synthesised clips, through one recogniser and one
 * temporary folder that its tests share. That sharing matters: a grammar built by one test is
 * reused by the next as long as the request stays the same.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { acceptedActivation, confidentTranscript } from "./sphinxActivation.js";
import { checkedPhrase, parseRecognition, tooShortToSay } from "./sphinxOutput.js";
import { createSphinxRecognizer, DEBIAN_SPHINX, sphinxInstalled, type ClipRunner } from "./sphinxRecognizer.js";
import { sphinxClip } from "./testing/sphinxClips.mjs";

const execFileAsync = promisify(execFile);
/**
 * Maps the recogniser's limits onto execFile's own options. A non-zero exit, a timeout, an abort
 * or too much output rejects the promise, so a failed decode fails the test instead of passing for
 * silence.
 */
const run: ClipRunner = async (program, args, options) => {
  const { stdout, stderr } = await execFileAsync(program, [...args], { timeout: options.timeoutMs, maxBuffer: options.maxOutputBytes, signal: options.signal });
  return { stdout, stderr };
};

/**
 * Start and end frames are inclusive: "start" lasts 57 - 15 + 1 = 43 frames, "the" 9 and "timer"
 * 57, which makes the 109 word frames expected below. The closing count of 135 frames against the
 * final row's 133 gives the 2 unheard frames.
 */
const LOG = `INFO: fsg_search.c(853): 136 frames, 38211 HMMs (280/fr), 80470 senones (591/fr), 998 history entries (7/fr)
INFO: pocketsphinx.c(1168): start the timer (-1969)
word                 start end   pprob ascr       lscr       lback
(NULL)               -1    -1    1.000 0          -7         1
<sil>                7     14    1.000 -229       -311       1
start                15    57    1.000 -352       -41        1
the                  58    66    1.000 -126       0          1
timer                67    123   1.000 -434       0          1
<sil>                124   132   1.000 -165       -311       1
(NULL)               133   133   1.000 0          0          1
INFO: fsg_search.c(843): 135 frames
`;

describe("parseRecognition", () => {
  it("joins the trimmed lines and scores each utterance's words per frame, silences left out", () => {
    const result = parseRecognition("  start the timer \n\n", LOG);
    expect(result.text).toBe("start the timer");
    expect(result.utterances).toEqual([{ text: "start the timer", frameScore: (-352 - 126 - 434) / 109, wordFrames: 109, lastWordFrames: 57, unheardFrames: 2 }]);
  });

  it("counts the frames a path that stopped short of the utterance's end leaves out", () => {
    // Drops the trailing silence and ends the path at frame 123, while the log still counts 135
    // frames, so 135 - 123 = 12 go unheard.
    const shortPath = LOG.replace(/^<sil>\s+124.*\n/m, "").replace("(NULL)               133   133", "(NULL)               123   123");
    expect(parseRecognition("start the timer\n", shortPath).utterances[0]?.unheardFrames).toBe(12);
  });

  it.each([
    ["a last word that lasted", "scroll up", 10, "scroll up"],
    ["a blip after a shorter command", "scroll up", 9, "scroll"],
    ["a blip with no shorter phrase", "pu erh", 8, undefined],
    ["no table to tell by", "scroll up", undefined, "scroll up"],
  ])("keeps the checked phrase for %s", (_case, phrase, lastWordFrames, expected) => {
    // "pu" is not in the set, so cutting the blip off "pu erh" leaves nothing to accept, while
    // "scroll up" can fall back to "scroll". The rows with 10 and 9 frames pin the limit for a
    // last word.
    const phrases = new Set(["scroll", "scroll up", "pu erh"]);
    expect(checkedPhrase(phrase, { text: phrase, frameScore: -20, wordFrames: 60, lastWordFrames }, phrases)).toBe(expected);
  });

  it("takes words said in under 200 ms for a clink, and words it cannot time for speech", () => {
    // At 10 ms a frame, 19 frames are 190 ms and still too short, while 20 frames are exactly 200
    // ms and count as speech.
    expect([13, 19, 20, undefined].map((wordFrames) => tooShortToSay({ text: "back", frameScore: -60, wordFrames }))).toEqual([true, true, false, false]);
  });

  it("has no score without the decoder's table", () => {
    expect(parseRecognition("start the timer\n", "").utterances[0]?.frameScore).toBeUndefined();
  });

  it("passes the phrase on only when the check confirmed it, and always what does not hold it", () => {
    // The top-level text is empty, so the expected transcripts can come only from the utterances.
    // The low score of "back" must not keep it out.
    const heard = { text: "", utterances: [{ text: "back", frameScore: -90 }, { text: "okay start the timer", frameScore: -10 }] };
    expect(acceptedActivation({ ...heard, phraseConfirmed: true }, "Start the timer!")).toBe(true);
    expect(confidentTranscript({ ...heard, phraseConfirmed: true }, "start the timer")).toBe("back okay start the timer");
    // A missing phraseConfirmed has to act like false. The whole utterance holding the phrase is
    // then dropped, "okay" included, and only "back" remains.
    for (const unconfirmed of [{ ...heard, phraseConfirmed: false }, heard]) {
      expect(acceptedActivation(unconfirmed, "start the timer")).toBe(false);
      expect(confidentTranscript(unconfirmed, "start the timer")).toBe("back");
    }
  });
});

// Skipped on machines where the decoder program is not installed.
describe.runIf(sphinxInstalled(DEBIAN_SPHINX).program)("the real decoder", () => {
  const folder = mkdtempSync(join(tmpdir(), "brewlark-sphinx-test-"));
  const missing: string[][] = [];
  // Words that could not be pronounced are reported while a grammar is built, so the array gathers
  // them across the calls and can be checked at the end.
  const recognizer = createSphinxRecognizer({ paths: DEBIAN_SPHINX, run, folder, onMissingWords: (words) => missing.push(words) });
  const request = { activationPhrase: "start the timer", teaNames: ["Tie Guan Yin", "Moonlight Bai Mu Dan"] };
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("hears the phrase surely, a user's tea with words the model lacks, and lets unrelated speech through as other words", async () => {
    const phrase = await recognizer.recognise(await sphinxClip("start the timer", "slt"), request);
    expect(phrase.text).toBe("start the timer");
    expect(acceptedActivation(phrase, "start the timer")).toBe(true);
    expect((await recognizer.recognise(await sphinxClip("moonlight bai mu dan", "awb"), request)).text).toBe("moonlight bai mu dan");
    expect((await recognizer.recognise(await sphinxClip("next steep please", "rms"), request)).text).toBe("next steep please");
    // One extra word inside the phrase must be enough to keep the activation from firing.
    const nearMiss = await recognizer.recognise(await sphinxClip("start the big timer", "slt"), request);
    expect(acceptedActivation(nearMiss, "start the timer")).toBe(false);
    const other = await recognizer.recognise(await sphinxClip("the train leaves in five minutes", "rms"), request);
    expect(acceptedActivation(other, "start the timer")).toBe(false);
    expect(other.text).not.toMatch(/tie guan yin|moonlight|start the timer/);
    // Stays empty only if each word of the phrase, the tea names and the built-in commands got a
    // pronunciation from the dictionary or from espeak-ng.
    expect(missing).toEqual([]);
  });

  it("writes the grammar once per phrase and tea list, and listens for a user's own phrase", async () => {
    const first = await recognizer.prepare(request);
    const before = readFileSync(first.fsg, "utf8");
    // The cache key sorts the tea names, so a reversed list finds the same build. toBe compares
    // identity, which proves that the files were not generated a second time.
    expect(await recognizer.prepare({ ...request, teaNames: [...request.teaNames].reverse() })).toBe(first);
    const own = { activationPhrase: "Brew now please", teaNames: request.teaNames };
    const heard = await recognizer.recognise(await sphinxClip("brew now please", "slt"), own);
    expect(heard.text).toBe("brew now please");
    expect(acceptedActivation(heard, own.activationPhrase)).toBe(true);
    // Each build writes to the same file names in the folder, so the new phrase's grammar replaces
    // the one that the first result's path points to.
    expect(readFileSync(first.fsg, "utf8")).not.toBe(before);
    expect(readFileSync(first.dict, "utf8")).toMatch(/^brew /m);
  });
});
