import { MIN_CLOSEST_SCORE } from "./matchRules";
import {
  bestWindowedPhraseSimilarity,
  orderedTokenSimilarity,
  phoneticStringSimilarity,
  type PhraseComparison,
} from "./similarity";

const PHRASE_WEIGHT = 0.5;
const ORDERED_WEIGHT = 0.28;
const COVERAGE_WEIGHT = 0.22;
const CLOSE_PHRASE = 0.78;
const HALF_COVERED = 0.5;
// Float slack for the shortcuts below, so they never drop a score that reaches a threshold exactly.
const ROUNDING_SLACK = 1e-9;

export function directPronunciationScore({ input, name }: PhraseComparison): number {
  if (input.keys.length === 0 || name.keys.length === 0) return 0;
  return phoneticStringSimilarity(input.joinedKeys, name.joinedKeys);
}

/** How close a phrase of several words sounds to a name, allowing words around it and other splits. */
export function closestPronunciationScore(comparison: PhraseComparison): number {
  const { input, name } = comparison;
  if (input.words.length < 2 || name.words.length === 0 || name.keys.length === 0) return 0;
  const ordered = orderedTokenSimilarity(comparison);
  const covered = name.keys.filter(comparison.coversKey).length;
  const coverage = covered / name.keys.length;
  // Below this phrase similarity the score is 0 whatever the rest: windows under it need no exact value.
  const leastCountingPhrase = Math.min(
    coverage >= HALF_COVERED ? CLOSE_PHRASE : Infinity,
    (MIN_CLOSEST_SCORE - ordered * ORDERED_WEIGHT - coverage * COVERAGE_WEIGHT) / PHRASE_WEIGHT,
  );
  if (leastCountingPhrase > 1 + ROUNDING_SLACK) return 0;
  const floor = Math.max(0, leastCountingPhrase - ROUNDING_SLACK);
  // The runs of the input's keys are among the runs of its expansion, which begins with them, so two of
  // the four pairings cover all four.
  let bestPhrase = Math.max(floor, phoneticStringSimilarity(input.joinedKeys, name.joinedKeys));
  bestPhrase = bestWindowedPhraseSimilarity(input.expandedKeys, name.keys, bestPhrase);
  bestPhrase = bestWindowedPhraseSimilarity(input.expandedKeys, name.expandedKeys, bestPhrase);
  const score = bestPhrase * PHRASE_WEIGHT + ordered * ORDERED_WEIGHT + coverage * COVERAGE_WEIGHT;
  if (bestPhrase >= CLOSE_PHRASE && coverage >= HALF_COVERED) return Math.min(1, Math.max(score, bestPhrase * 0.9));
  return score >= MIN_CLOSEST_SCORE ? Math.min(1, score) : 0;
}

const SHORT_KEY_LENGTH = 3;

/** A one-word name said as one or two words: same key, or a short key heard inside or at the end. */
export function singleTokenPronunciationScore({ input, name }: PhraseComparison): number {
  const [nameWord] = name.words;
  if (nameWord === undefined || name.words.length !== 1 || input.words.length < 1 || input.words.length > 2) return 0;
  const nameKey = nameWord.pronunciationKey;
  const inputKeys = input.expandedKeyVariants;
  const nameKeys = nameWord.keyVariants;
  if (!nameKey || inputKeys.length === 0) return 0;
  for (const inputKey of inputKeys) {
    if (nameKeys.includes(inputKey)) return 0.92;
    const nearby = nameKeys.some(
      (key) =>
        Math.max(key.length, inputKey.length) <= SHORT_KEY_LENGTH &&
        (inputKey.endsWith(key) || key.endsWith(inputKey) || inputKey.includes(key)),
    );
    if (nearby) return 0.88;
  }
  return 0;
}
