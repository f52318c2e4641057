import { BUILT_IN_PROFILES } from "../../model/catalogue";
import type { TeaProfile } from "../../model/tea";
import { normalizeTeaText } from "../../model/teaNames";
import {
  GENERIC_TEA_WORDS,
  HIGH_RISK_PHONETIC_TEA_WORDS,
  MIN_CLEAR_SCORE_GAP,
  MIN_CLOSEST_SCORE,
  MIN_SINGLE_TOKEN_SCORE,
} from "./matchRules";
import {
  closestPronunciationScore,
  directPronunciationScore,
  singleTokenPronunciationScore,
} from "./pronunciationScores";
import { fuzzyScore, LEAST_COUNTING_SIMILARITY, phraseComparer, type PhraseComparison } from "./similarity";
import { spokenPhrase, type SpokenPhrase } from "./spokenWords";

export type MatchConfidence = "high" | "medium";

export interface TeaMatch {
  profile: TeaProfile;
  confidence: MatchConfidence;
  /** The name variant that was recognised, as written in the profile. */
  matchedName: string;
}

/** One way of naming one tea. */
export interface TeaCandidate {
  profile: TeaProfile;
  name: string;
  normalizedName: string;
  /** The normalised name's words and keys. */
  phrase: SpokenPhrase;
}

export interface ScoredCandidate extends TeaCandidate {
  confidence: MatchConfidence;
  score: number;
}

const HIGH_CONFIDENCE_SCORE = 0.9;
const ANCHOR_SIMILARITY = 0.9;
const GENERIC_NAME_PENALTY = 0.62;
const UNLIKE_SOUND_PENALTY = 0.75;
const ABSENT_RISKY_WORD_PENALTY = 0.62;
const LIKE_SOUND_SCORE = 0.82;
const ALWAYS_GENERIC_WORDS: ReadonlySet<string> = new Set(["shou", "shu"]);

/** The full name, then each part of a name written as "Longjing / Dragon Well". */
export function profileNameVariants(profile: TeaProfile): string[] {
  const parts = [profile.name.trim(), ...profile.name.split(/\s*\/\s*/).map((part) => part.trim())];
  return [...new Set(parts.filter((part) => part.length > 0))];
}

// The words and keys of every name would otherwise be worked out anew for every phrase heard. Kept per
// profile record and its name, so an edited copy or a renamed record is prepared afresh.
const candidatesOfProfile = new WeakMap<TeaProfile, { name: string; candidates: readonly TeaCandidate[] }>();

export function profileCandidates(profile: TeaProfile): readonly TeaCandidate[] {
  const kept = candidatesOfProfile.get(profile);
  if (kept?.name === profile.name) return kept.candidates;
  const candidates = profileNameVariants(profile).map((name) => {
    const normalizedName = normalizeTeaText(name);
    return { profile, name, normalizedName, phrase: spokenPhrase(normalizedName) };
  });
  candidatesOfProfile.set(profile, { name: profile.name, candidates });
  return candidates;
}

// Spelled out rather than spread: spreading was the largest single cost of scoring many teas.
function scored(candidate: TeaCandidate, confidence: MatchConfidence, score: number): ScoredCandidate {
  const { profile, name, normalizedName, phrase } = candidate;
  return { profile, name, normalizedName, phrase, confidence, score };
}

/** The candidate's score against the input; `comparison` is the input against the candidate's name. */
export function scoreCandidate(candidate: TeaCandidate, comparison: PhraseComparison): ScoredCandidate {
  const inputWords = comparison.input.words;
  const nameWords = candidate.phrase.words;
  const singleWordName = nameWords.length === 1 ? nameWords[0]?.text : undefined;
  const single = singleTokenPronunciationScore(comparison);
  let score = Math.max(fuzzyScore(comparison), closestPronunciationScore(comparison), single);
  if (singleWordName !== undefined && inputWords.length > 1 && single < MIN_SINGLE_TOKEN_SCORE) {
    if (GENERIC_TEA_WORDS.has(singleWordName)) score *= GENERIC_NAME_PENALTY;
    if (directPronunciationScore(comparison) < LIKE_SOUND_SCORE) score *= UNLIKE_SOUND_PENALTY;
  }
  if (
    singleWordName !== undefined &&
    inputWords.length > 2 &&
    HIGH_RISK_PHONETIC_TEA_WORDS.has(singleWordName) &&
    !inputWords.some((word) => word.text === singleWordName)
  ) {
    score *= ABSENT_RISKY_WORD_PENALTY;
  }
  return scored(candidate, score >= HIGH_CONFIDENCE_SCORE ? "high" : "medium", score);
}

const HALF = 0.5;

/**
 * False only for a candidate whose score against an input of several words is certainly 0: no word
 * pair close enough for the spelling or ordered scores, under half its keys heard, and not a one-word
 * name said as two words. Skipping those keeps long phrases over many teas cheap.
 */
function mayScoreAboveZero(comparison: PhraseComparison): boolean {
  const { input, name } = comparison;
  if (name.words.length === 1 && input.words.length <= 2) return true;
  const closeWord = comparison.byNameWord.some((similarities) =>
    similarities.some((similarity) => similarity >= LEAST_COUNTING_SIMILARITY),
  );
  if (closeWord) return true;
  let covered = 0;
  for (const key of name.keys) if (comparison.coversKey(key)) covered += 1;
  return name.keys.length > 0 && covered / name.keys.length >= HALF;
}

/** Whether a loose match of several words has something solid to stand on. */
export function hasFuzzyMatchAnchor(comparison: PhraseComparison): boolean {
  const inputWords = comparison.input.words.map((word) => word.text);
  const nameWords = comparison.name.words.map((word) => word.text);
  if (nameWords.length <= 1) return true;
  if (nameWords.some((word) => inputWords.includes(word))) return true;
  const closeSafeWord = nameWords.some(
    (word, j) =>
      !HIGH_RISK_PHONETIC_TEA_WORDS.has(word) &&
      (comparison.byNameWord[j] ?? []).some((similarity) => similarity >= ANCHOR_SIMILARITY),
  );
  if (closeSafeWord) return true;
  if (nameWords.some((word) => HIGH_RISK_PHONETIC_TEA_WORDS.has(word))) return false;
  return inputWords.length <= nameWords.length + 1;
}

/** A lone kind word such as "gaba" that names more than one tea, or "shou" that never names one. */
export function isGenericSingleToken(inputWords: readonly string[], candidates: readonly TeaCandidate[]): boolean {
  const [word] = inputWords;
  if (word === undefined || inputWords.length !== 1 || !GENERIC_TEA_WORDS.has(word)) return false;
  if (ALWAYS_GENERIC_WORDS.has(word)) return true;
  const teas = new Set(
    candidates
      .filter((candidate) => candidate.phrase.words.some((nameWord) => nameWord.text === word))
      .map((candidate) => candidate.profile.id),
  );
  return teas.size > 1;
}

export function hasExactSingleNameCandidate(word: string, candidates: readonly TeaCandidate[]): boolean {
  return candidates.some((candidate) => isSingleWordName(candidate, word));
}

function isSingleWordName(candidate: TeaCandidate, word: string): boolean {
  const nameWords = candidate.phrase.words;
  return nameWords.length === 1 && nameWords[0]?.text === word;
}

/** A name of two or more words said whole among other words; both texts normalised. */
export function phraseContainsName(input: string, name: string): boolean {
  if (!name.includes(" ")) return false;
  for (let at = input.indexOf(name); at >= 0; at = input.indexOf(name, at + 1)) {
    const end = at + name.length;
    if ((at === 0 || input[at - 1] === " ") && (end === input.length || input[end] === " ")) return true;
  }
  return false;
}

/** The best candidate, unless a candidate of another tea comes within the clear gap of it. */
export function bestUnambiguousMatch(candidates: readonly ScoredCandidate[]): ScoredCandidate | undefined {
  const ranked = [...candidates].sort((a, b) => b.score - a.score);
  const [best] = ranked;
  if (best === undefined) return undefined;
  const rival = ranked.find((candidate) => candidate.profile.id !== best.profile.id);
  if (rival === undefined || best.score - rival.score >= MIN_CLEAR_SCORE_GAP) return best;
  return undefined;
}

function toMatch(candidate: ScoredCandidate | undefined): TeaMatch | undefined {
  if (candidate === undefined) return undefined;
  return { profile: candidate.profile, confidence: candidate.confidence, matchedName: candidate.name };
}

function lengthShare(normalizedInput: string, normalizedName: string): number {
  return normalizedName.length / Math.max(normalizedInput.length, normalizedName.length);
}

/**
 * The tea that a spoken or typed phrase names, from strict stages to loose ones, or none when no tea is
 * clearly ahead of every other. `profiles` are the visible teas in display order.
 */
export function matchTea(text: string, profiles: readonly TeaProfile[] = BUILT_IN_PROFILES): TeaMatch | undefined {
  const normalizedInput = normalizeTeaText(text);
  if (!normalizedInput) return undefined;
  const candidates: TeaCandidate[] = [];
  for (const profile of profiles) candidates.push(...profileCandidates(profile));
  const input = spokenPhrase(normalizedInput);
  const inputWords = input.words.map((word) => word.text);

  const exact = candidates
    .filter((candidate) => candidate.normalizedName && candidate.normalizedName === normalizedInput)
    .map((candidate) => scored(candidate, "high", 2 + lengthShare(normalizedInput, candidate.normalizedName)));
  const exactMatch = bestUnambiguousMatch(exact);
  if (exactMatch) return toMatch(exactMatch);

  const [onlyWord] = inputWords;
  const oneWord = inputWords.length === 1 ? onlyWord : undefined;
  if (oneWord !== undefined) {
    const named = candidates
      .filter((candidate) => isSingleWordName(candidate, oneWord))
      .map((candidate) => scored(candidate, "high", 2));
    const namedMatch = bestUnambiguousMatch(named);
    if (namedMatch) return toMatch(namedMatch);
  }

  const generic = isGenericSingleToken(inputWords, candidates);
  if (generic && oneWord !== undefined && !hasExactSingleNameCandidate(oneWord, candidates)) return undefined;

  const contained = candidates
    .filter((candidate) => candidate.normalizedName && phraseContainsName(normalizedInput, candidate.normalizedName))
    .map((candidate) => scored(candidate, "medium", 1 + lengthShare(normalizedInput, candidate.normalizedName)));
  const containedMatch = bestUnambiguousMatch(contained);
  if (containedMatch) return toMatch(containedMatch);

  const compare = phraseComparer(input);
  if (oneWord !== undefined) {
    if (generic) return undefined;
    // Against one spoken word a name of several words scores 0.59 at most: it can neither reach the
    // one-word threshold nor come within the clear gap of a candidate that does.
    const scored = candidates
      .filter((candidate) => candidate.phrase.words.length === 1)
      .map((candidate) => scoreCandidate(candidate, compare(candidate.phrase)));
    const best = bestUnambiguousMatch(scored);
    return best && best.score >= MIN_SINGLE_TOKEN_SCORE ? toMatch(best) : undefined;
  }
  const anchored: ScoredCandidate[] = [];
  for (const candidate of candidates) {
    const comparison = compare(candidate.phrase);
    if (mayScoreAboveZero(comparison) && hasFuzzyMatchAnchor(comparison)) anchored.push(scoreCandidate(candidate, comparison));
  }
  const best = bestUnambiguousMatch(anchored);
  return best && best.score >= MIN_CLOSEST_SCORE ? toMatch(best) : undefined;
}
