// Runs Debian's pocketsphinx on one clip against the grammar of the moment.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pronounce, pickDictionaryEntries, writeDictionary } from "./pronunciations.js";
import {
  grammarPhrases,
  grammarVocabulary,
  soundsLikeCommand,
  wholePhrase,
  writeFsg,
  writeVerificationFsg,
  type GrammarRequest,
} from "./sphinxGrammar.js";
import { grammarWords } from "../../contract/spokenTeaNames.js";

export const SPHINX_PROGRAM = "/usr/bin/pocketsphinx_continuous";
export const SPHINX_MODEL_DIR = "/usr/share/pocketsphinx/model/en-us/en-us";
export const SPHINX_DICTIONARY = "/usr/share/pocketsphinx/model/en-us/cmudict-en-us.dict";
export const ESPEAK_PROGRAM = "espeak-ng";
/** Files that make the acoustic model usable. */
export const SPHINX_MODEL_FILES = ["mdef", "means", "variances", "transition_matrices", "sendump", "feat.params", "noisedict"] as const;

/**
 * The check of a heard activation phrase: the share of its grammar given to a free loop of words. The
 * higher, the more near misses leave through the loop, and the more true phrases too (measured with
 * bench/linux-voice.mjs and bench/voice-kitchen.mjs).
 */
export const ACTIVATION_CHECK_LOOP_SHARE = 0.3;

const MIB = 1024 * 1024;
const RECOGNISE_TIMEOUT_MS = 20_000;

/** The shape of the host's process runner, so the recogniser can run with it or a test's own. */
export type ClipRunner = (
  program: string,
  args: readonly string[],
  options: { timeoutMs: number; maxOutputBytes: number; signal?: AbortSignal | undefined },
) => Promise<{ stdout: string; stderr: string }>;

export interface Utterance {
  text: string;
  /** Mean acoustic score per frame of the utterance's words, or undefined when the log lacked it. */
  frameScore: number | undefined;
  /** How many 10 ms frames its words took together, and its last word alone; undefined when the log lacked them. */
  wordFrames?: number | undefined;
  lastWordFrames?: number | undefined;
  /**
   * Frames at the end of the utterance that its words leave out: the decoder settles for the best
   * path to an earlier frame when no path of the grammar reaches the end ("tie guan yin" of "the tie
   * guan yin smells a bit like fruit").
   */
  unheardFrames?: number | undefined;
}

export interface Recognition {
  /** Every utterance's words, trimmed, joined with a blank. */
  text: string;
  utterances: Utterance[];
  /** Whether the stricter check heard the activation phrase too; absent when it was not asked. */
  phraseConfirmed?: boolean;
  /** A request of the timer was heard but not clearly enough to act on. */
  unclearCommand?: boolean;
}

/**
 * A phrase's last word is said at least this long (10 ms frames): a shorter one is a click or a
 * breath the decoder made a word of, such as the "up" it hears after a clipped "scroll".
 */
export const LEAST_LAST_WORD_FRAMES = 10;
/** Nobody says a request in under 200 ms: words that short are a clink of a cup. */
export const LEAST_PHRASE_FRAMES = 20;
/** More than this many frames (10 ms) left out at the end of an utterance is speech that went on past a phrase. */
export const MOST_UNHEARD_FRAMES = 50;

const FILLER_WORD = /^(<.*>|\[.*\]|\+\+.*\+\+|\(NULL\))$/;
const BACKTRACE_ROW = /^(\S+)\s+(-?\d+)\s+(-?\d+)\s+(-?[\d.]+)\s+(-?\d+)\s+(-?\d+)\s+(-?\d+)\s*$/;

interface Backtrace {
  frameScore: number | undefined;
  wordFrames: number;
  lastWordFrames: number | undefined;
  unheardFrames: number | undefined;
}

/** Each backtrace table in the decoder's log, in utterance order: its words' score per frame and last word's length. */
export function parseBacktraces(log: string): Backtrace[] {
  const tables: Backtrace[] = [];
  let inTable = false;
  let acoustic = 0;
  let frames = 0;
  let lastWordFrames: number | undefined;
  let searchedFrames: number | undefined;
  let lastEnd: number | undefined;
  const close = (): void => {
    if (inTable) {
      const unheardFrames = searchedFrames !== undefined && lastEnd !== undefined ? Math.max(0, searchedFrames - 1 - lastEnd) : undefined;
      tables.push({ frameScore: frames > 0 ? acoustic / frames : undefined, wordFrames: frames, lastWordFrames, unheardFrames });
    }
    inTable = false;
  };
  for (const raw of log.split(/\r?\n/)) {
    const line = raw.replace(/^INFO: \S+\(\d+\):\s*/, "");
    const searched = /^(\d+) frames, \d+ HMMs/.exec(line);
    if (searched !== null) {
      close();
      searchedFrames = Number(searched[1]);
      continue;
    }
    if (/^word\s+start\s+end\s+pprob\s+ascr/.test(line)) {
      close();
      inTable = true;
      acoustic = 0;
      frames = 0;
      lastWordFrames = undefined;
      lastEnd = undefined;
      continue;
    }
    if (!inTable) continue;
    const row = BACKTRACE_ROW.exec(line);
    if (row === null) {
      close();
      continue;
    }
    lastEnd = Math.max(lastEnd ?? -1, Number(row[3]));
    if (FILLER_WORD.test(row[1]!)) continue;
    const length = Number(row[3]) - Number(row[2]) + 1;
    acoustic += Number(row[5]);
    frames += length;
    lastWordFrames = length;
  }
  close();
  return tables;
}

export function parseRecognition(stdout: string, log: string): Recognition {
  const lines = stdout
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  const tables = parseBacktraces(log);
  // The decoder prints a table for every utterance with words; the empty ones print no line.
  const matched = tables.length >= lines.length ? tables.slice(tables.length - lines.length) : [];
  return {
    text: lines.join(" "),
    utterances: lines.map((text, index) => {
      const table = matched[index];
      return { text, frameScore: table?.frameScore, wordFrames: table?.wordFrames, lastWordFrames: table?.lastWordFrames, unheardFrames: table?.unheardFrames };
    }),
  };
}

/**
 * The phrase the check heard, or undefined when its words were too short to be said. Its last word
 * counts only when it lasted: a blip at the end leaves the shorter phrase when there is one ("scroll"
 * from "scroll up"), and nothing otherwise.
 */
export function checkedPhrase(phrase: string, heard: Utterance, phrases: ReadonlySet<string>): string | undefined {
  if (heard.wordFrames !== undefined && heard.wordFrames < LEAST_PHRASE_FRAMES) return undefined;
  if (heard.lastWordFrames === undefined || heard.lastWordFrames >= LEAST_LAST_WORD_FRAMES) return phrase;
  const shorter = phrase.split(" ").slice(0, -1).join(" ");
  return phrases.has(shorter) ? shorter : undefined;
}

export interface SphinxPaths {
  program: string;
  modelDir: string;
  dictionary: string;
}

export const DEBIAN_SPHINX: SphinxPaths = { program: SPHINX_PROGRAM, modelDir: SPHINX_MODEL_DIR, dictionary: SPHINX_DICTIONARY };

export function sphinxInstalled(paths: SphinxPaths, exists: (path: string) => boolean = existsSync): { program: boolean; model: boolean } {
  return {
    program: exists(paths.program),
    model: exists(paths.dictionary) && SPHINX_MODEL_FILES.every((file) => exists(join(paths.modelDir, file))),
  };
}

export interface GrammarFiles {
  fsg: string;
  dict: string;
  /** Words left out because nobody could pronounce them. */
  missing: string[];
  /** Every phrase of the grammar, words joined by blanks. */
  phrases: ReadonlySet<string>;
  /** The check grammar's file for one phrase, written on first use. */
  checkFsg(phrase: string): string;
}

export interface SphinxRecognizerOptions {
  paths: SphinxPaths;
  run: ClipRunner;
  /** Where the generated grammar and dictionary live (a private folder). */
  folder: string;
  onMissingWords?: (words: string[]) => void;
  checkLoopShare?: number;
}

export interface SphinxRecognizer {
  /** Writes the grammar and dictionary for this request unless they are already the current ones. */
  prepare(request: GrammarRequest): Promise<GrammarFiles>;
  recognise(clip: string, request: GrammarRequest, signal?: AbortSignal): Promise<Recognition>;
}

export function createSphinxRecognizer(options: SphinxRecognizerOptions): SphinxRecognizer {
  const { paths, run } = options;
  let modelDictionary: string | undefined;
  const spokenCache = new Map<string, string | undefined>();
  let current: { key: string; files: Promise<GrammarFiles> } | undefined;

  const spoken = async (word: string): Promise<string | undefined> => {
    if (spokenCache.has(word)) return spokenCache.get(word);
    let ipa: string | undefined;
    try {
      const result = await run(ESPEAK_PROGRAM, ["-q", "--ipa", "-v", "en-us", "--", word], { timeoutMs: 5000, maxOutputBytes: MIB });
      ipa = result.stdout.trim() || undefined;
    } catch {
      ipa = undefined;
    }
    spokenCache.set(word, ipa);
    return ipa;
  };

  const build = async (request: GrammarRequest): Promise<GrammarFiles> => {
    const phrases = grammarPhrases(request);
    modelDictionary ??= readFileSync(paths.dictionary, "utf8");
    const dictionaryText = modelDictionary;
    const { entries, missing } = await pronounce(grammarVocabulary(phrases), {
      fromModel: (words) => pickDictionaryEntries(dictionaryText, words),
      spoken,
    });
    if (missing.length > 0) options.onMissingWords?.(missing);
    mkdirSync(options.folder, { recursive: true, mode: 0o700 });
    const folder = options.folder;
    const fsg = join(folder, "brewlark.fsg");
    const dict = join(folder, "brewlark.dict");
    const pronounceable = (word: string): boolean => entries.has(word);
    writeFileSync(fsg, writeFsg(phrases, pronounceable), { mode: 0o600 });
    writeFileSync(dict, writeDictionary(entries), { mode: 0o600 });
    const checks = new Map<string, string>();
    const checkFsg = (phrase: string): string => {
      let file = checks.get(phrase);
      if (file === undefined) {
        file = join(folder, `brewlark-check-${checks.size}.fsg`);
        writeFileSync(file, writeVerificationFsg(phrase.split(" "), pronounceable, options.checkLoopShare ?? ACTIVATION_CHECK_LOOP_SHARE), { mode: 0o600 });
        checks.set(phrase, file);
      }
      return file;
    };
    return { fsg, dict, missing, phrases: new Set(phrases.filter((words) => words.every(pronounceable)).map((words) => words.join(" "))), checkFsg };
  };

  const prepare = (request: GrammarRequest): Promise<GrammarFiles> => {
    const key = JSON.stringify([request.activationPhrase, [...request.teaNames].sort()]);
    if (current?.key !== key) {
      const files = build(request);
      current = { key, files };
      // A failed build is tried again next time.
      files.catch(() => {
        if (current?.files === files) current = undefined;
      });
    }
    return current.files;
  };

  return {
    prepare,
    async recognise(clip, request, signal) {
      const files = await prepare(request);
      const decode = (fsg: string) =>
        run(paths.program, ["-infile", clip, "-hmm", paths.modelDir, "-dict", files.dict, "-fsg", fsg, "-backtrace", "yes"], {
          timeoutMs: RECOGNISE_TIMEOUT_MS,
          maxOutputBytes: 8 * MIB,
          signal,
        });
      const first = await decode(files.fsg);
      const recognition = parseRecognition(first.stdout, first.stderr);
      const phraseOf = (utterance: Utterance): string | undefined =>
        (utterance.unheardFrames ?? 0) > MOST_UNHEARD_FRAMES ? undefined : wholePhrase(utterance.text, files.phrases);
      // Only an utterance that is one whole phrase is a request; everyday words around it make it talk.
      let unclearCommand = recognition.utterances.some((utterance) => {
        const words = grammarWords(utterance.text);
        return phraseOf(utterance) === undefined && soundsLikeCommand(words.join(" "));
      });
      const confirmed: Utterance[] = [];
      // What the check heard for each phrase: the phrase, the shorter phrase left when its last word
      // was only a blip, or nothing.
      const checked = new Map<string, string | undefined>();
      for (const utterance of recognition.utterances) {
        const phrase = phraseOf(utterance);
        if (phrase === undefined) continue;
        if (!checked.has(phrase)) {
          const check = await decode(files.checkFsg(phrase));
          const heard = parseRecognition(check.stdout, check.stderr).utterances;
          const again = heard.find((candidate) => wholePhrase(candidate.text, new Set([phrase])) === phrase);
          checked.set(phrase, again === undefined ? undefined : checkedPhrase(phrase, again, files.phrases));
        }
        const outcome = checked.get(phrase);
        if (outcome !== undefined) confirmed.push(outcome === phrase ? utterance : { ...utterance, text: outcome });
        else if (soundsLikeCommand(phrase)) unclearCommand = true;
      }
      return {
        text: confirmed.map((utterance) => utterance.text).join(" "),
        utterances: confirmed,
        phraseConfirmed: confirmed.length > 0,
        ...(unclearCommand && confirmed.length === 0 ? { unclearCommand } : {}),
      };
    },
  };
}
