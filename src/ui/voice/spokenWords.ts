import { normalizeTeaText } from "../../model/teaNames";

const TRIPLED_CHARACTER = /(.)\1{2,}/u;
// Only longer words lose a plural "s": "oolongs" is "oolong", but "teas" stays as it is.
const PLURAL_S = /(?<=[a-z]{4})s$/;

/** One spoken word in the form it is compared in: stretched letters cut to two, a plural "s" dropped. */
export function normalizeSpokenToken(word: string): string {
  let spoken = word.toLowerCase();
  if (TRIPLED_CHARACTER.test(spoken)) spoken = spoken.replace(/(.)\1{2,}/gu, "$1$1");
  return spoken.replace(PLURAL_S, "");
}

export function teaTokens(text: string): string[] {
  return normalizeTeaText(text)
    .split(" ")
    .map(normalizeSpokenToken)
    .filter((word) => word.length > 0);
}

const VOWELS = new Set(["a", "e", "i", "o", "u"]);
const SAME_SOUND: Readonly<Record<string, string>> = { c: "k", q: "j", x: "s", y: "i", w: "u" };

/**
 * The consonant skeleton of a word, so that "longjing" and "lung jing" both come to lnjn: ph is f, ght
 * is t, h goes, ck and c are k, q is j, x is s, y and w are vowels, vowels go, ng is n, doubles are one.
 * May be empty. Written as plain scans because it runs for every word of every tea.
 */
export function phoneticKey(word: string): string {
  return phoneticKeyOfSpoken(normalizeSpokenToken(word));
}

/** The phonetic key of a word already in its spoken form. */
export function phoneticKeyOfSpoken(spoken: string): string {
  const word = spoken === "wu" || spoken === "oo" ? "u" : spoken;
  let softened = "";
  for (let i = 0; i < word.length; i += 1) {
    const letter = word[i]!;
    if (letter === "p" && word[i + 1] === "h") {
      softened += "f";
      i += 1;
    } else if (letter === "g" && word[i + 1] === "h" && word[i + 2] === "t") {
      softened += "t";
      i += 2;
    } else if (letter !== "h") {
      softened += letter;
    }
  }
  let consonants = "";
  for (let i = 0; i < softened.length; i += 1) {
    const letter = softened[i]!;
    if (letter === "c" && softened[i + 1] === "k") continue;
    const sound = SAME_SOUND[letter] ?? letter;
    if (!VOWELS.has(sound)) consonants += sound;
  }
  let merged = "";
  for (let i = 0; i < consonants.length; i += 1) {
    merged += consonants[i]!;
    if (consonants[i] === "n" && consonants[i + 1] === "g") i += 1;
  }
  let key = "";
  let previous = "";
  for (const letter of merged) {
    if (letter !== previous) key += letter;
    previous = letter;
  }
  return key;
}

/** The phonetic key, or for a word of vowels only its first letter, so that no word is lost. */
export function pronunciationKey(word: string): string {
  const spoken = normalizeSpokenToken(word);
  return phoneticKeyOfSpoken(spoken) || spoken.charAt(0);
}

const VOICED_TO_VOICELESS: Readonly<Record<string, string>> = { b: "p", d: "t", g: "k", v: "f", z: "s" };

export function foldVoicedConsonants(key: string): string {
  let folded = "";
  for (const letter of key) folded += VOICED_TO_VOICELESS[letter] ?? letter;
  return folded;
}

/** Each key and its voiceless form, once each, in order of first appearance. */
export function pronunciationVariants(keys: readonly string[]): string[] {
  const variants = new Set<string>();
  for (const key of keys) {
    for (const variant of [key, foldVoicedConsonants(key)]) if (variant) variants.add(variant);
  }
  return [...variants];
}

/** The keys, then each neighbouring pair joined, for names that are heard split or run together. */
export function expandAdjacentPronunciationKeys(keys: readonly string[]): string[] {
  const joined = keys.slice(1).map((key, index) => `${keys[index] ?? ""}${key}`);
  return [...keys, ...joined];
}

/** A word in its spoken form with its keys, worked out once for all the comparisons it takes part in. */
export interface SpokenWord {
  text: string;
  phoneticKey: string;
  pronunciationKey: string;
  /** The key variants of the pronunciation key alone. */
  keyVariants: readonly string[];
}

/** A phrase's words, their pronunciation keys, and forms of the keys that several scores need. */
export interface SpokenPhrase {
  words: readonly SpokenWord[];
  keys: readonly string[];
  /** The keys joined without separator. */
  joinedKeys: string;
  expandedKeys: readonly string[];
  /** The key variants of the adjacent expansion. */
  expandedKeyVariants: readonly string[];
}

export function spokenWord(spoken: string): SpokenWord {
  const key = phoneticKeyOfSpoken(spoken);
  const pronunciation = key || spoken.charAt(0);
  return {
    text: spoken,
    phoneticKey: key,
    pronunciationKey: pronunciation,
    keyVariants: pronunciationVariants([pronunciation]),
  };
}

/** The phrase of a text, split and normalised as `teaTokens` does. */
export function spokenPhrase(text: string): SpokenPhrase {
  const words = teaTokens(text).map(spokenWord);
  const keys = words.map((word) => word.pronunciationKey).filter((key) => key.length > 0);
  const expandedKeys = expandAdjacentPronunciationKeys(keys);
  return {
    words,
    keys,
    joinedKeys: keys.join(""),
    expandedKeys,
    expandedKeyVariants: pronunciationVariants(expandedKeys),
  };
}
