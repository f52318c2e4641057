// Linux recogniser figures (run `npm run build` first). Prints; it is not a test.
// Over flite clips of commands and tea names in several voices, and unrelated sentences and noise:
// exact recognitions, false activations and acts, and the time from the end of speech to the answer,
// which on top of the segmenter's closing silence is what an activation waits for.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Paths are resolved from dist/host, so the catalogue's leading ".." below reaches dist/model.
 */
const dist = (path) => pathToFileURL(join(root, "dist", "host", path)).href;
const { sphinxClips } = await import(pathToFileURL(join(root, "src", "host", "voice", "testing", "sphinxClips.mjs")).href);
const { createSphinxRecognizer, DEBIAN_SPHINX, ACTIVATION_CHECK_LOOP_SHARE } = await import(dist("voice/sphinxRecognizer.js"));
const { acceptedActivation } = await import(dist("voice/sphinxActivation.js"));
const { LEADING_FILLERS } = await import(pathToFileURL(join(root, "dist", "contract", "voiceVocabulary.js")).href);
const { BUILT_IN_PROFILES } = await import(dist("../model/catalogue.js"));

const execFileAsync = promisify(execFile);
/**
 * Adapts the recogniser's option names to those of execFile. The promise rejects when the program
 * fails, runs past its time, prints more than the limit or is aborted through the signal.
 */
const run = (program, args, options) => execFileAsync(program, args, { timeout: options.timeoutMs, maxBuffer: options.maxOutputBytes, signal: options.signal });
const PHRASE = "start the timer";
/**
 * The same request goes to prepare and to every recognise call, so the clips are decoded against
 * the vocabulary that was prepared.
 */
const request = { activationPhrase: PHRASE, teaNames: BUILT_IN_PROFILES.map((tea) => tea.name) };
const folder = mkdtempSync(join(tmpdir(), "brewlark-bench-sphinx-"));
/**
 * The default is the program's own share. Setting BENCH_LOOP_SHARE shows how another value moves
 * accepted phrases against false activations.
 */
const LOOP_SHARE = Number(process.env.BENCH_LOOP_SHARE ?? ACTIVATION_CHECK_LOOP_SHARE);
const recognizer = createSphinxRecognizer({ paths: DEBIAN_SPHINX, run, folder, checkLoopShare: LOOP_SHARE });
const TARGET_RECOGNISED = 0.9;
const TARGET_FALSE_ACTIVATIONS = 1;
const TARGET_P95_MS = 600;
// The segmenter ends a segment after this much silence; the decoder starts then.
const { SILENCE_TO_END_MS } = await import(dist("voice/voiceActivity.js"));

const FILLERS = new Set(LEADING_FILLERS);
// The controller drops fillers from the front, so "okay back" is the command "back".
const withoutLeadingFillers = (text) => {
  const words = text.split(" ");
  // The last word always stays, so a clip heard as a single filler remains that word instead of
  // becoming an empty text.
  while (words.length > 1 && FILLERS.has(words[0])) words.shift();
  return words.join(" ");
};

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank on a sorted copy: 20 values at p95 give ceil(19) - 1 = 18, the 19th smallest.
  // There is no lower bound, so p has to be above 0.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

try {
  const clips = await sphinxClips();
  // Preparation is done before the first clip, so its cost stays out of the decoding times.
  await recognizer.prepare(request);
  // Near misses belong to neither list. They are counted apart below and affect neither the
  // recognition rate nor the false activations.
  const spoken = clips.filter((clip) => clip.kind === "command" || clip.kind === "tea");
  const unrelated = clips.filter((clip) => clip.kind === "unrelated" || clip.kind === "noise");
  let exact = 0;
  let phraseClips = 0;
  let phraseAccepted = 0;
  const times = [];
  const misses = [];
  // Clips are decoded one after another, so no two decodes compete for the processor and distort
  // the times. Only these spoken clips are timed.
  for (const clip of spoken) {
    const started = performance.now();
    const result = await recognizer.recognise(clip.path, request);
    times.push(performance.now() - started);
    // The match is on the whole text, letter for letter, once fillers are dropped from what was
    // heard. One wrong word makes the clip a miss.
    if (withoutLeadingFillers(result.text) === clip.text) exact += 1;
    else misses.push(`${clip.voice}: "${clip.text}" -> "${result.text}"`);
    // Phrase clips count in the exact figure and again here, because acceptance is judged by
    // acceptedActivation from the full result and not from the text alone.
    if (clip.text === PHRASE) {
      phraseClips += 1;
      if (acceptedActivation(result, PHRASE)) phraseAccepted += 1;
    }
  }
  const near = clips.filter((clip) => clip.kind === "near");
  let nearSnapped = 0;
  let nearAccepted = 0;
  for (const clip of near) {
    const result = await recognizer.recognise(clip.path, request);
    // The spaces around both texts make this a match on whole words: "please start the timer"
    // contains the phrase, "restart the timers" does not.
    if (result.utterances.some((utterance) => ` ${utterance.text} `.includes(` ${PHRASE} `))) {
      nearSnapped += 1;
    }
    if (acceptedActivation(result, PHRASE)) nearAccepted += 1;
  }
  let falseActivations = 0;
  let falseCommands = 0;
  const heard = [];
  // One clip can count in both figures, since activation and command are tested separately on the
  // same result.
  for (const clip of unrelated) {
    const result = await recognizer.recognise(clip.path, request);
    if (acceptedActivation(result, PHRASE)) falseActivations += 1;
    // Tea names are lower-cased to compare with the recogniser's text. The whole text has to equal
    // an entry, so a sentence that merely contains "back" does not count.
    const phrases = new Set(["back", "go back", "scroll", "scroll down", "scroll up", "next steep", ...request.teaNames.map((name) => name.toLowerCase())]);
    if (phrases.has(result.text)) falseCommands += 1;
    // An utterance without a frame score leaves an empty place between the commas, so the scores
    // still line up with the utterances.
    heard.push(`${clip.kind} "${clip.text}" -> "${result.text}" ${result.utterances.map((u) => u.frameScore?.toFixed(0)).join(",")}`);
  }
  const recognised = exact / spoken.length;
  console.log(`Spoken clips: ${spoken.length} (commands and tea names, voices ${[...new Set(spoken.map((clip) => clip.voice))].join(", ")})`);
  console.log(`  recognised exactly: ${exact} (${(recognised * 100).toFixed(1)} %, target >= ${TARGET_RECOGNISED * 100} %)`);
  console.log(`  activation phrase accepted: ${phraseAccepted} of ${phraseClips} (check loop share ${LOOP_SHARE})`);
  for (const miss of misses) console.log(`    missed ${miss}`);
  console.log(`Near misses of the phrase: ${near.length}; snapped onto it: ${nearSnapped}; accepted: ${nearAccepted}`);
  console.log(`Unrelated clips: ${unrelated.length} (sentences and noise)`);
  console.log(`  false activations: ${falseActivations} (target <= ${TARGET_FALSE_ACTIVATIONS})`);
  console.log(`  heard as a command or tea name: ${falseCommands}`);
  if (process.env.BENCH_VERBOSE) for (const line of heard) console.log(`    ${line}`);
  const median = percentile(times, 50);
  const p95 = percentile(times, 95);
  console.log(`Decoding per clip after the closing silence (one run; two when the phrase is heard):`);
  console.log(`  median ${median.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (target p95 <= ${TARGET_P95_MS} ms)`);
  console.log(`End of speech to answer, with the segmenter's ${SILENCE_TO_END_MS} ms closing silence:`);
  // Adding the same silence to every clip would shift each percentile by exactly that amount, so
  // it is added once to the finished figures.
  console.log(`  median ${(median + SILENCE_TO_END_MS).toFixed(0)} ms, p95 ${(p95 + SILENCE_TO_END_MS).toFixed(0)} ms`);
} finally {
  // The recogniser's folder goes even when a clip fails, and the error still ends the run.
  rmSync(folder, { recursive: true, force: true });
}
