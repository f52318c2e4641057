import { normalizeSpokenToken, spokenWord, type SpokenPhrase, type SpokenWord } from "./spokenWords";

// One reused row: these run thousands of times per phrase on words of a few letters.
let distanceRow = new Int32Array(64);

export function editDistance(a: string, b: string): number {
  return editDistanceWithin(a, b, Math.max(a.length, b.length));
}

/** The edit distance when it is at most `limit`, else some number above `limit`, found sooner. */
function editDistanceWithin(a: string, b: string, limit: number): number {
  if (a === b) return 0;
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  if (distanceRow.length <= b.length) distanceRow = new Int32Array(b.length * 2);
  const row = distanceRow;
  for (let j = 0; j <= b.length; j += 1) row[j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    let diagonal = row[0]!;
    row[0] = i;
    let rowLeast = i;
    const letter = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j += 1) {
      const above = row[j]!;
      const cell = Math.min(above + 1, row[j - 1]! + 1, diagonal + (letter === b.charCodeAt(j - 1) ? 0 : 1));
      row[j] = cell;
      if (cell < rowLeast) rowLeast = cell;
      diagonal = above;
    }
    if (rowLeast > limit) return limit + 1;
  }
  return row[b.length]!;
}

let pairUsed = new Uint8Array(64);

/** Shared neighbouring-letter pairs, each pair of the first text used up once. */
export function diceCoefficient(a: string, b: string): number {
  if (a.length < 2 || b.length < 2) return a === b ? 1 : 0;
  if (pairUsed.length < a.length) pairUsed = new Uint8Array(a.length * 2);
  pairUsed.fill(0, 0, a.length - 1);
  let overlap = 0;
  for (let j = 0; j < b.length - 1; j += 1) {
    const first = b.charCodeAt(j);
    const second = b.charCodeAt(j + 1);
    for (let i = 0; i < a.length - 1; i += 1) {
      if (pairUsed[i] === 0 && a.charCodeAt(i) === first && a.charCodeAt(i + 1) === second) {
        pairUsed[i] = 1;
        overlap += 1;
        break;
      }
    }
  }
  return (2 * overlap) / (a.length + b.length - 2);
}

export function phoneticStringSimilarity(a: string, b: string): number {
  return phoneticSimilarityAbove(a, b, 0);
}

/**
 * The larger of `floor` and the phonetic string similarity, skipping the work that cannot lift it
 * above `floor`.
 */
function phoneticSimilarityAbove(a: string, b: string, floor: number): number {
  if (!a || !b) return floor;
  if (a === b) return 1;
  if (similarityBound(a.length, b.length) <= floor) return floor;
  const longer = Math.max(a.length, b.length);
  // Any distance above this limit leaves 1 - distance / longer at or below the floor.
  const limit = Math.floor((1 - floor) * longer);
  const distance = editDistanceWithin(a, b, limit);
  const best = distance > limit ? floor : Math.max(floor, 1 - distance / longer);
  const diceBound = a.length < 2 || b.length < 2 ? 0 : (2 * (Math.min(a.length, b.length) - 1)) / (a.length + b.length - 2);
  return diceBound <= best ? best : Math.max(best, diceCoefficient(a, b));
}

/** The most that `phoneticStringSimilarity` can give for two different texts of these lengths. */
function similarityBound(lengthA: number, lengthB: number): number {
  const shorter = Math.min(lengthA, lengthB);
  const longer = Math.max(lengthA, lengthB);
  if (shorter === 0) return 0;
  if (shorter < 2) return 1 - (longer - 1) / longer;
  return Math.max(shorter / longer, (2 * (shorter - 1)) / (lengthA + lengthB - 2));
}

export function phoneticPhraseSimilarity(a: readonly string[], b: readonly string[]): number {
  return phoneticStringSimilarity(a.join(""), b.join(""));
}

/**
 * The best phrase similarity of `secondKeys` against a run of neighbouring keys of `firstKeys`, so that
 * words said around a name do not count against it. Runs are tried from one key up to one more key than
 * `secondKeys` has, which still lets a name heard as one word more than it is written be found. Gives at
 * least `atLeast`; runs too short or too long to beat the best so far are skipped.
 */
export function bestWindowedPhraseSimilarity(
  firstKeys: readonly string[],
  secondKeys: readonly string[],
  atLeast = 0,
): number {
  if (firstKeys.length === 0 || secondKeys.length === 0) return atLeast;
  const target = secondKeys.join("");
  const longestRun = Math.min(firstKeys.length, secondKeys.length + 1);
  let best = atLeast;
  for (let start = 0; start < firstKeys.length; start += 1) {
    let run = "";
    for (let end = start; end < start + longestRun && end < firstKeys.length; end += 1) {
      run += firstKeys[end]!;
      if (run === target) return 1;
      if (similarityBound(run.length, target.length) <= best) {
        if (run.length > target.length) break;
        continue;
      }
      best = phoneticSimilarityAbove(run, target, best);
    }
  }
  return best;
}

/**
 * `tokenSimilarity` for words already in their spoken form with their keys; a similarity below `floor`
 * comes out as 0, which lets most pairs skip the edit distance.
 */
export function wordSimilarity(a: SpokenWord, b: SpokenWord, floor = 0): number {
  if (a.text === b.text) return 1;
  const aShorter = a.text.length <= b.text.length;
  const shorter = aShorter ? a.text : b.text;
  const longer = aShorter ? b.text : a.text;
  if (shorter.length >= 4 && longer.includes(shorter)) return 0.9;
  const keyA = a.phoneticKey;
  const keyB = b.phoneticKey;
  if (keyA === keyB && keyA.length >= 2) return 0.9;
  if (keyA === keyB && keyA.length === 1 && shorter.length <= 2) return 0.86;
  if (keyA.length >= 3 && keyB.length >= 3 && (keyA.includes(keyB) || keyB.includes(keyA))) return 0.84;
  if (longer.length < 4) return 0;
  const limit = Math.floor((1 - floor) * longer.length);
  const distance = editDistanceWithin(a.text, b.text, limit);
  const similarity = 1 - distance / longer.length;
  return distance > limit || similarity < floor ? 0 : similarity;
}

export function tokenSimilarity(a: string, b: string): number {
  return wordSimilarity(spokenWord(normalizeSpokenToken(a)), spokenWord(normalizeSpokenToken(b)));
}

/** The spoken input against one name, with every word pair's similarity worked out once. */
export interface PhraseComparison {
  input: SpokenPhrase;
  name: SpokenPhrase;
  /**
   * `byNameWord[j][i]`: name word j against input word i. Similarities below
   * `LEAST_COUNTING_SIMILARITY` are 0 here: no score counts a pair that weak.
   */
  byNameWord: readonly (readonly number[])[];
  /** Whether some key of the input's adjacent expansion sounds like this key of the name. */
  coversKey: (nameKey: string) => boolean;
}

const COVERED_KEY_SIMILARITY = 0.62;
// Asking only whether a key reaches the threshold lets the comparison stop early.
const JUST_BELOW_COVERED = COVERED_KEY_SIMILARITY - 1e-9;
/** The weakest word pair that any score takes into account (the ordered similarity's threshold). */
export const LEAST_COUNTING_SIMILARITY = 0.56;

/**
 * Compares one input with many names. Tea names share many words and keys ("oolong", "tea", "dn"), so
 * each distinct name word and key is compared with the input once per input, not once per name.
 */
export function phraseComparer(input: SpokenPhrase): (name: SpokenPhrase) => PhraseComparison {
  const columns = new Map<string, readonly number[]>();
  const coveredKeys = new Map<string, boolean>();
  const column = (nameWord: SpokenWord): readonly number[] => {
    let similarities = columns.get(nameWord.text);
    if (similarities === undefined) {
      similarities = input.words.map((inputWord) => wordSimilarity(inputWord, nameWord, LEAST_COUNTING_SIMILARITY));
      columns.set(nameWord.text, similarities);
    }
    return similarities;
  };
  const inputKeys = input.expandedKeys.map((key) => ({ key, letters: letterMask(key) }));
  const coversKey = (nameKey: string): boolean => {
    let covered = coveredKeys.get(nameKey);
    if (covered === undefined) {
      const letters = letterMask(nameKey);
      // Keys without a letter in common are 0 apart; most pairs are, so they skip the full comparison.
      covered = inputKeys.some(
        (inputKey) =>
          (inputKey.letters & letters) !== 0 &&
          phoneticSimilarityAbove(inputKey.key, nameKey, JUST_BELOW_COVERED) >= COVERED_KEY_SIMILARITY,
      );
      coveredKeys.set(nameKey, covered);
    }
    return covered;
  };
  return (name) => ({ input, name, byNameWord: name.words.map(column), coversKey });
}

/** One bit per letter (shared between some letters), so that texts with no letter in common can be told apart fast. */
function letterMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i += 1) mask |= 1 << text.charCodeAt(i) % 31;
  return mask;
}

export function comparePhrases(input: SpokenPhrase, name: SpokenPhrase): PhraseComparison {
  return phraseComparer(input)(name);
}

function maxOf(values: readonly number[]): number {
  let best = 0;
  for (const value of values) if (value > best) best = value;
  return best;
}

const IN_ORDER_SIMILARITY = 0.82;

export function tokensAppearInOrder({ byNameWord, input }: PhraseComparison): boolean {
  let position = 0;
  for (let i = 0; i < input.words.length && position < byNameWord.length; i += 1) {
    if ((byNameWord[position]?.[i] ?? 0) >= IN_ORDER_SIMILARITY) position += 1;
  }
  return position >= byNameWord.length;
}

const MATCHED_WORD_SIMILARITY = 0.66;

/** How well the spoken words spell the name's words, with a bonus when they come in the name's order. */
export function fuzzyScore(comparison: PhraseComparison): number {
  const { byNameWord } = comparison;
  const inputLength = comparison.input.words.length;
  const nameLength = byNameWord.length;
  if (inputLength === 0 || nameLength === 0) return 0;
  let matchedNames = 0;
  let matchedNameTotal = 0;
  for (const similarities of byNameWord) {
    const best = maxOf(similarities);
    if (best >= MATCHED_WORD_SIMILARITY) {
      matchedNames += 1;
      matchedNameTotal += best;
    }
  }
  if (matchedNames === 0) return 0;
  let matchedInputs = 0;
  let everyInputClose = true;
  for (let i = 0; i < inputLength; i += 1) {
    let best = 0;
    for (const similarities of byNameWord) best = Math.max(best, similarities[i] ?? 0);
    if (best >= MATCHED_WORD_SIMILARITY) matchedInputs += 1;
    if (best < IN_ORDER_SIMILARITY) everyInputClose = false;
  }
  if (matchedInputs === 0) return 0;
  if (inputLength >= 2 && everyInputClose) return 0.92;
  const nameCoverage = matchedNames / nameLength;
  const inputCoverage = matchedInputs / inputLength;
  const average = matchedNameTotal / nameLength;
  const orderBonus = tokensAppearInOrder(comparison) ? 0.08 : 0;
  return Math.min(1, average * 0.5 + nameCoverage * 0.24 + inputCoverage * 0.22 + orderBonus);
}

const ORDERED_WORD_SIMILARITY = LEAST_COUNTING_SIMILARITY;

/** Each name word's best match among the spoken words after the previous one's, weighted by how many matched. */
export function orderedTokenSimilarity({ byNameWord, input }: PhraseComparison): number {
  const nameLength = byNameWord.length;
  if (nameLength === 0) return 0;
  let start = 0;
  let total = 0;
  let count = 0;
  for (const similarities of byNameWord) {
    let bestIndex = -1;
    let best = 0;
    for (let i = start; i < input.words.length; i += 1) {
      const similarity = similarities[i] ?? 0;
      if (similarity > best) {
        best = similarity;
        bestIndex = i;
      }
    }
    if (bestIndex >= 0 && best >= ORDERED_WORD_SIMILARITY) {
      total += best;
      count += 1;
      start = bestIndex + 1;
    }
  }
  if (count === 0) return 0;
  return (total / nameLength) * (count / nameLength);
}
