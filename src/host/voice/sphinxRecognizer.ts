// Runs Debian's pocketsphinx on one clip against the grammar of the moment.
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { WAV_HEADER_BYTES } from "./audioFormat.js";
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
import { batchHypotheses, checkedPhrase, MOST_UNHEARD_FRAMES, parseRecognition, tooShortToSay, type Recognition, type Utterance } from "./sphinxOutput.js";

export const SPHINX_PROGRAM = "/usr/bin/pocketsphinx_batch";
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

/**
 * A word may end further below the best path than the decoder's default lets it: in steady noise the
 * right word often ends well below a garbage word at first (measured with bench/voice-kitchen.mjs; it
 * costs about 50 ms a pass).
 */
const DECODER_SETTINGS = ["-wbeam", "1e-40"];

const MIB = 1024 * 1024;
const RECOGNISE_TIMEOUT_MS = 20_000;

/** The shape of the host's process runner, so the recogniser can run with it or a test's own. */
export type ClipRunner = (
  program: string,
  args: readonly string[],
  options: { timeoutMs: number; maxOutputBytes: number; signal?: AbortSignal | undefined },
) => Promise<{ stdout: string; stderr: string }>;

/** The start of a file the decoder wrote, at most `limit` bytes; empty when it wrote none. */
function readBounded(path: string, limit: number): string {
  let descriptor: number;
  try {
    descriptor = openSync(path, "r");
  } catch {
    return "";
  }
  try {
    const buffer = Buffer.alloc(limit);
    const length = readSync(descriptor, buffer, 0, limit, 0);
    return buffer.subarray(0, length).toString("utf8");
  } finally {
    closeSync(descriptor);
  }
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
      // The batch decoder takes the whole clip as one utterance and normalises its cepstra over all of
      // it: the streaming decoder starts from a clean room's mean and mishears the first second of
      // every clip in steady noise. It reads a list of clips and writes its results to a file.
      const name = basename(clip);
      if (/\s/.test(name)) throw new Error(`The clip "${name}" has a blank in its name, which the decoder's list of clips cannot hold.`);
      const list = `${clip}.ctl`;
      const results = `${clip}.hyp`;
      writeFileSync(list, `${name}\n`, { mode: 0o600 });
      const decode: Decode = async (fsg) => {
        rmSync(results, { force: true });
        const args = ["-adcin", "yes", "-adchdr", String(WAV_HEADER_BYTES), "-cepdir", dirname(clip), "-cepext", "", "-ctl", list, "-hyp", results];
        const decoded = await run(paths.program, [...args, ...DECODER_SETTINGS, "-hmm", paths.modelDir, "-dict", files.dict, "-fsg", fsg, "-backtrace", "yes"], {
          timeoutMs: RECOGNISE_TIMEOUT_MS,
          maxOutputBytes: 8 * MIB,
          signal,
        });
        return { stdout: batchHypotheses(readBounded(results, MIB)), stderr: decoded.stderr };
      };
      try {
        return await checkedRecognition(files, decode);
      } finally {
        rmSync(list, { force: true });
        rmSync(results, { force: true });
      }
    },
  };
}

type Decode = (fsg: string) => Promise<{ stdout: string; stderr: string }>;

/** The first pass over a clip, then the stricter check of each whole phrase it heard. */
async function checkedRecognition(files: GrammarFiles, decode: Decode): Promise<Recognition> {
  const first = await decode(files.fsg);
  const recognition = parseRecognition(first.stdout, first.stderr);
  // A clink of a cup heard as a word is neither a request nor worth a notice.
  const spoken = recognition.utterances.filter((utterance) => !tooShortToSay(utterance));
  const phraseOf = (utterance: Utterance): string | undefined =>
    (utterance.unheardFrames ?? 0) > MOST_UNHEARD_FRAMES ? undefined : wholePhrase(utterance.text, files.phrases);
  // Only an utterance that is one whole phrase is a request; everyday words around it make it talk.
  let unclearCommand = spoken.some((utterance) => {
    const words = grammarWords(utterance.text);
    return phraseOf(utterance) === undefined && soundsLikeCommand(words.join(" "));
  });
  const confirmed: Utterance[] = [];
  // What the check heard for each phrase: the phrase, the shorter phrase left when its last word
  // was only a blip, or nothing.
  const checked = new Map<string, string | undefined>();
  for (const utterance of spoken) {
    const phrase = phraseOf(utterance);
    if (phrase === undefined) continue;
    if (!checked.has(phrase)) {
      const check = await decode(files.checkFsg(phrase));
      const heard = parseRecognition(check.stdout, check.stderr).utterances;
      const again = heard.find((candidate) => wholePhrase(candidate.text, new Set([phrase])) === phrase);
      checked.set(phrase, again === undefined || tooShortToSay(again) ? undefined : checkedPhrase(phrase, again, files.phrases));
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
}
