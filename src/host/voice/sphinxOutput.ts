// What the decoder prints, read: its hypotheses and the backtrace of each, and what a check of a
// phrase may trust of them.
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

/** Whether an utterance's words took too little time for anyone to have said them. */
export function tooShortToSay(heard: Utterance): boolean {
  return heard.wordFrames !== undefined && heard.wordFrames < LEAST_PHRASE_FRAMES;
}

/**
 * The phrase the check heard, trusting its last word only when it lasted: a blip at the end leaves
 * the shorter phrase when there is one ("scroll" from "scroll up"), and nothing otherwise.
 */
export function checkedPhrase(phrase: string, heard: Utterance, phrases: ReadonlySet<string>): string | undefined {
  if (heard.lastWordFrames === undefined || heard.lastWordFrames >= LEAST_LAST_WORD_FRAMES) return phrase;
  const shorter = phrase.split(" ").slice(0, -1).join(" ");
  return phrases.has(shorter) ? shorter : undefined;
}

/** The hypotheses of a batch run's file of results, one line per clip: "words (clip-id score)". */
export function batchHypotheses(results: string): string {
  return results
    .split(/\r?\n/)
    .map((line) => line.replace(/\s*\(\S+ -?\d+\)\s*$/, "").trim())
    .filter((line) => line !== "")
    .join("\n");
}
