// The finite-state grammar the Linux recogniser is limited to: what voice mode listens for right now,
// with a cheap loop of everyday words that soaks up speech meant for someone else.
import { COMMON_WORDS, grammarWords, shortTeaNames, spokenTeaNames } from "../../contract/spokenTeaNames.js";
import { LEADING_FILLERS, TEA_REQUEST_LEADS, VOICE_COMMAND_PHRASES } from "../../contract/voiceVocabulary.js";

/** Every command phrase, with "please" as a leading filler left to the filler loop. */
export const COMMAND_PHRASES: readonly string[] = Object.keys(VOICE_COMMAND_PHRASES);


/** Words that often stand next to "start the timer" and make a different request of it. */
const VERIFICATION_EXTRA_WORDS = ["start", "stop", "restart", "timer", "big", "small", "second", "kitchen", "egg", "oven", "a", "an", "the", "my", "your", "this", "that", "and", "to", "of", "dinner", "time", "star", "tart", "stat"];

/** The garbage loop's share at the branch point, and its words' chance to repeat. */
const GARBAGE_ENTRY = 0.00002;
const GARBAGE_REPEAT = 0.3;
const FILLER_SHARE = 0.1;
/**
 * Everyday words may stand before and after a phrase, so a sentence that merely holds a tea's name
 * or a command word decodes as the sentence it is (and is then not acted on): the chance of going
 * from the loop into a phrase, and of going on into the loop after one.
 */
const INTO_PHRASE_AFTER_WORDS = 0.05;
const WORDS_AFTER_PHRASE = 0.0000001;

export interface GrammarRequest {
  activationPhrase: string;
  teaNames: readonly string[];
}

/** Every phrase of the grammar, as words, without duplicates; the garbage loop is apart from these. */
export function grammarPhrases(request: GrammarRequest): string[][] {
  const phrase = grammarWords(request.activationPhrase);
  const teas = request.teaNames.flatMap(spokenTeaNames);
  const short = request.teaNames.flatMap(shortTeaNames);
  const all: string[][] = [
    ...COMMAND_PHRASES.map((command) => command.split(" ")),
    ...(phrase.length > 0 ? [phrase] : []),
    ...teas,
    ...short,
    ...TEA_REQUEST_LEADS.flatMap((lead) => teas.map((tea) => [...lead.split(" "), ...tea])),
  ];
  const seen = new Set<string>();
  return all.filter((words) => {
    const key = words.join(" ");
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function probability(value: number): string {
  return value.toPrecision(6);
}

/**
 * The grammar in Sphinx's FSG text format, with only phrases whose words are all in `pronounceable`.
 * State 0 takes optional fillers, state 1 branches to each phrase or into the garbage loop (state 3),
 * state 4 is the end of a phrase and state 2 is final. The loop may lead into a phrase and a phrase
 * may lead into the loop.
 */
export function writeFsg(phrases: readonly (readonly string[])[], pronounceable: (word: string) => boolean): string {
  const usable = phrases.filter((words) => words.length > 0 && words.every(pronounceable));
  const garbage = COMMON_WORDS.filter(pronounceable);
  const fillers = LEADING_FILLERS.filter(pronounceable);
  const lines: string[] = [];
  const START = 0;
  const BRANCH = 1;
  const FINAL = 2;
  const GARBAGE = 3;
  const PHRASE_END = 4;
  let next = 5;
  for (const filler of fillers) lines.push(`TRANSITION ${START} ${START} ${probability(FILLER_SHARE / fillers.length)} ${filler}`);
  lines.push(`TRANSITION ${START} ${BRANCH} ${probability(fillers.length > 0 ? 1 - FILLER_SHARE : 1)}`);
  const phraseShare = (garbage.length > 0 ? 1 - GARBAGE_ENTRY : 1) / Math.max(1, usable.length);
  for (const words of usable) {
    let from = BRANCH;
    words.forEach((word, index) => {
      const last = index === words.length - 1;
      const to = last ? PHRASE_END : next++;
      lines.push(`TRANSITION ${from} ${to} ${probability(index === 0 ? phraseShare : 1)} ${word}`);
      from = to;
    });
  }
  lines.push(`TRANSITION ${PHRASE_END} ${FINAL} ${probability(garbage.length > 0 ? 1 - WORDS_AFTER_PHRASE : 1)}`);
  if (garbage.length > 0) {
    const each = 1 / garbage.length;
    for (const word of garbage) lines.push(`TRANSITION ${BRANCH} ${GARBAGE} ${probability(GARBAGE_ENTRY * each)} ${word}`);
    for (const word of garbage) lines.push(`TRANSITION ${PHRASE_END} ${GARBAGE} ${probability(WORDS_AFTER_PHRASE * each)} ${word}`);
    for (const word of garbage) lines.push(`TRANSITION ${GARBAGE} ${GARBAGE} ${probability(GARBAGE_REPEAT * each)} ${word}`);
    lines.push(`TRANSITION ${GARBAGE} ${BRANCH} ${probability(INTO_PHRASE_AFTER_WORDS)}`);
    lines.push(`TRANSITION ${GARBAGE} ${FINAL} ${probability(1 - GARBAGE_REPEAT - INTO_PHRASE_AFTER_WORDS)}`);
  }
  return ["FSG_BEGIN brewlark", `NUM_STATES ${next}`, `START_STATE ${START}`, `FINAL_STATE ${FINAL}`, ...lines, "FSG_END", ""].join("\n");
}

/** The phrase an utterance is as a whole, fillers dropped from the front; undefined for anything else. */
export function wholePhrase(text: string, phrases: ReadonlySet<string>): string | undefined {
  const words = grammarWords(text);
  let start = 0;
  const fillers: ReadonlySet<string> = new Set(LEADING_FILLERS);
  while (start < words.length && fillers.has(words[start]!)) start += 1;
  const phrase = words.slice(start).join(" ");
  return phrases.has(phrase) ? phrase : undefined;
}

/** The words a grammar needs pronunciations for. */
export function grammarVocabulary(phrases: readonly (readonly string[])[]): string[] {
  return [...new Set([...phrases.flat(), ...COMMON_WORDS, ...LEADING_FILLERS, ...VERIFICATION_EXTRA_WORDS])].sort();
}

/**
 * A second, stricter grammar to check a heard phrase (a command, a tea, the activation phrase): the
 * phrase itself, after optional fillers, against a free loop of its own words and everyday words,
 * entered with `loopShare`. A near miss such as "start the big timer" then leaves through the loop
 * instead of being pulled onto the phrase.
 */
export function writeVerificationFsg(phrase: readonly string[], pronounceable: (word: string) => boolean, loopShare: number): string {
  const loop = [...new Set([...phrase, ...VERIFICATION_EXTRA_WORDS])].filter(pronounceable);
  const fillers = LEADING_FILLERS.filter(pronounceable);
  const fillerShare = fillers.length > 0 ? FILLER_SHARE : 0;
  const lines: string[] = [];
  const START = 0;
  const FINAL = 1;
  const LOOP = 2;
  let next = 3;
  for (const filler of fillers) lines.push(`TRANSITION ${START} ${START} ${probability(fillerShare / fillers.length)} ${filler}`);
  let from = START;
  phrase.forEach((word, index) => {
    const to = index === phrase.length - 1 ? FINAL : next++;
    lines.push(`TRANSITION ${from} ${to} ${probability(index === 0 ? (1 - loopShare) * (1 - fillerShare) : 1)} ${word}`);
    from = to;
  });
  for (const word of loop) lines.push(`TRANSITION ${START} ${LOOP} ${probability((loopShare * (1 - fillerShare)) / loop.length)} ${word}`);
  for (const word of loop) lines.push(`TRANSITION ${LOOP} ${LOOP} ${probability(0.8 / loop.length)} ${word}`);
  lines.push(`TRANSITION ${LOOP} ${FINAL} 0.200000`);
  return ["FSG_BEGIN brewlark_check", `NUM_STATES ${next}`, `START_STATE ${START}`, `FINAL_STATE ${FINAL}`, ...lines, "FSG_END", ""].join("\n");
}

/** Words that begin a request of the timer: a rejected utterance starting so gets a soft notice. */
export function soundsLikeCommand(phrase: string): boolean {
  return /^(start the timer|open|next steep|scroll|go back|back)\b/.test(phrase);
}
