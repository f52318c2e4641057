// The matching works with shortcuts (work skipped where it cannot change a score, words compared once
// per phrase). This checks it against a plain, shortcut-free reading of the same rules over many teas
// and phrases, so that no shortcut ever changes what a phrase opens.
import { describe, expect, it } from "vitest";
import { BUILT_IN_PROFILES } from "../../model/catalogue";
import type { TeaProfile } from "../../model/tea";
import { aTea } from "../../model/testing/aTea.js";
import { normalizeTeaText } from "../../model/teaNames";
import { GENERIC_TEA_WORDS, HIGH_RISK_PHONETIC_TEA_WORDS } from "./matchRules";
import { matchTea, profileNameVariants } from "./matchTea";
import { bestWindowedPhraseSimilarity, phoneticStringSimilarity, tokenSimilarity } from "./similarity";
import {
  expandAdjacentPronunciationKeys,
  normalizeSpokenToken,
  pronunciationKey,
  pronunciationVariants,
  teaTokens,
} from "./spokenWords";

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/**
 * The spelling score. Its thresholds are written out as numbers, so a change to the matcher's own
 * limits has to be made here too. A word takes its best partner on the other side, and a partner
 * under 0.66 counts for nothing.
 */
function fuzzy(input: string[], name: string[]): number {
  if (!input.length || !name.length) return 0;
  const nameBest = name.map((n) => Math.max(...input.map((i) => tokenSimilarity(n, i))));
  const inputBest = input.map((i) => Math.max(...name.map((n) => tokenSimilarity(n, i))));
  const matchedName = nameBest.filter((s) => s >= 0.66);
  const matchedInput = inputBest.filter((s) => s >= 0.66);
  if (!matchedName.length || !matchedInput.length) return 0;
  // Two or more spoken words that all fit are enough even when the name goes on: "tie guan" gets
  // 0.92 for "Tie Guan Yin". A lone word falls through to the weighted sum.
  if (input.length >= 2 && inputBest.every((s) => s >= 0.82)) return 0.92;
  let position = 0;
  for (const word of input) {
    if (position < name.length && tokenSimilarity(word, name[position]!) >= 0.82) position += 1;
  }
  const bonus = position >= name.length ? 0.08 : 0;
  // A full match in order adds up to 1.04, hence the cap at 1. "jasmine" finds one word of two in
  // "Jasmine tea" and gets 0.25 + 0.12 + 0.22 = 0.59.
  const score =
    (sum(matchedName) / name.length) * 0.5 +
    (matchedName.length / name.length) * 0.24 +
    (matchedInput.length / input.length) * 0.22 +
    bonus;
  return Math.min(1, score);
}

function ordered(input: string[], name: string[]): number {
  let start = 0;
  let total = 0;
  let count = 0;
  for (const n of name) {
    let best = 0;
    let at = -1;
    for (let i = start; i < input.length; i += 1) {
      const s = tokenSimilarity(input[i]!, n);
      if (s > best) [best, at] = [s, i];
    }
    if (at >= 0 && best >= 0.56) [total, count, start] = [total + best, count + 1, at + 1];
  }
  // Missing name words lower both factors: two of three found exactly give 2/3 * 2/3, about 0.44.
  return count ? (total / name.length) * (count / name.length) : 0;
}

const keysOf = (words: string[]) => words.map(pronunciationKey).filter(Boolean);
const phrase = (a: string[], b: string[]) => phoneticStringSimilarity(a.join(""), b.join(""));

function closest(input: string[], name: string[]): number {
  if (input.length < 2 || !name.length) return 0;
  const ik = keysOf(input);
  const nk = keysOf(name);
  const ie = expandAdjacentPronunciationKeys(ik);
  const ne = expandAdjacentPronunciationKeys(nk);
  // All four pairings are tried here, where closestPronunciationScore covers them with two.
  const windowed = Math.max(
    bestWindowedPhraseSimilarity(ik, nk),
    bestWindowedPhraseSimilarity(ie, nk),
    bestWindowedPhraseSimilarity(ik, ne),
    bestWindowedPhraseSimilarity(ie, ne),
  );
  const best = Math.max(phrase(ik, nk), windowed);
  const coverage = nk.filter((k) => ie.some((i) => phoneticStringSimilarity(i, k) >= 0.62)).length / nk.length;
  const score = best * 0.5 + ordered(input, name) * 0.28 + coverage * 0.22;
  // Poor word order does not sink a phrase that sounds right: best 0.8, coverage 0.5 and nothing
  // in order sum to 0.51, but 0.8 * 0.9 = 0.72 is returned.
  if (best >= 0.78 && coverage >= 0.5) return Math.min(1, Math.max(score, best * 0.9));
  return score >= 0.68 ? Math.min(1, score) : 0;
}

function single(input: string[], name: string[]): number {
  if (name.length !== 1 || input.length < 1 || input.length > 2) return 0;
  const nameKey = pronunciationKey(name[0]!);
  const inputKeys = pronunciationVariants(expandAdjacentPronunciationKeys(keysOf(input)));
  const nameKeys = pronunciationVariants([nameKey]);
  // The first input key that fits decides, so a short-key hit at 0.88 ends the search even if a
  // later key would be equal. The order of the keys is part of the rule.
  for (const i of inputKeys) {
    if (nameKeys.includes(i)) return 0.92;
    if (nameKeys.some((k) => Math.max(k.length, i.length) <= 3 && (i.endsWith(k) || k.endsWith(i) || i.includes(k)))) return 0.88;
  }
  return 0;
}

function score(input: string[], name: string[]): number {
  const singleScore = single(input, name);
  let result = Math.max(fuzzy(input, name), closest(input, name), singleScore);
  // single gives 0, 0.88 or 0.92, so below 0.86 it found nothing. The 0.62 cut alone takes even a
  // full score under the 0.68 that several words need, while the 0.75 cut still lets 0.92 through
  // at 0.69.
  if (singleScore < 0.86 && input.length > 1 && name.length === 1) {
    if (GENERIC_TEA_WORDS.has(name[0]!)) result *= 0.62;
    if (phrase(keysOf(input), keysOf(name)) < 0.82) result *= 0.75;
  }
  if (input.length > 2 && name.length === 1 && HIGH_RISK_PHONETIC_TEA_WORDS.has(name[0]!) && !input.includes(name[0]!)) {
    result *= 0.62;
  }
  return result;
}

/**
 * The order of the checks matters: an exact word, or a close word that is not high-risk, saves a
 * name first. Other names with a high-risk word are then refused before the length test could
 * admit them.
 */
function anchored(input: string[], name: string[]): boolean {
  if (name.length <= 1 || name.some((n) => input.includes(n))) return true;
  if (name.some((n) => !HIGH_RISK_PHONETIC_TEA_WORDS.has(n) && input.some((i) => tokenSimilarity(n, i) >= 0.9))) return true;
  if (name.some((n) => HIGH_RISK_PHONETIC_TEA_WORDS.has(n))) return false;
  return input.length <= name.length + 1;
}

interface Scored {
  id: string;
  name: string;
  score: number;
}

/**
 * Variants carry their tea's id, so they never count as rivals of each other. The sort is stable,
 * which leaves equal scores in the given order.
 */
function unambiguous(scored: Scored[], least: number): string | undefined {
  const ranked = [...scored].sort((a, b) => b.score - a.score);
  const best = ranked[0];
  if (!best || best.score < least) return undefined;
  const rival = ranked.find((entry) => entry.id !== best.id);
  return !rival || best.score - rival.score >= 0.12 ? best.name : undefined;
}

/** The matched name variant, read straight from the rules. */
function referenceMatch(text: string, profiles: readonly TeaProfile[]): string | undefined {
  const input = normalizeTeaText(text);
  if (!input) return undefined;
  const candidates = profiles.flatMap((profile) =>
    profileNameVariants(profile).map((variant) => ({ id: profile.id, name: variant, normalized: normalizeTeaText(variant) })),
  );
  const words = teaTokens(input);
  const nameWords = (normalized: string) => teaTokens(normalized);
  // Two teas with the same normalised name both get 3, so neither wins here and the search goes on
  // to the later stages.
  const exact = unambiguous(
    candidates.filter((c) => c.normalized === input).map((c) => ({ ...c, score: 3 })),
    0,
  );
  if (exact) return exact;
  const onlyWord = words.length === 1 ? words[0]! : undefined;
  if (onlyWord !== undefined) {
    const named = candidates.filter((c) => {
      const n = nameWords(c.normalized);
      return n.length === 1 && normalizeSpokenToken(n[0]!) === onlyWord;
    });
    const found = unambiguous(named.map((c) => ({ ...c, score: 2 })), 0);
    if (found) return found;
  }
  const generic =
    onlyWord !== undefined &&
    GENERIC_TEA_WORDS.has(onlyWord) &&
    (onlyWord === "shou" || onlyWord === "shu" || new Set(candidates.filter((c) => nameWords(c.normalized).includes(onlyWord)).map((c) => c.id)).size > 1);
  const singleNamed = candidates.some((c) => nameWords(c.normalized).join(" ") === onlyWord);
  if (generic && !singleNamed) return undefined;
  // The added spaces make this a whole-word test. Longer names score higher: "da hong pao" in
  // "open the da hong pao" gets 1 + 11/20 = 1.55.
  const contained = candidates
    .filter((c) => c.normalized.includes(" ") && ` ${input} `.includes(` ${c.normalized} `))
    .map((c) => ({ ...c, score: 1 + c.normalized.length / Math.max(input.length, c.normalized.length) }));
  const inside = unambiguous(contained, 0);
  if (inside) return inside;
  if (onlyWord !== undefined) {
    if (generic) return undefined;
    // Names of several words are scored here too, though matchTea leaves them out against one
    // spoken word.
    return unambiguous(candidates.map((c) => ({ ...c, score: score(words, nameWords(c.normalized)) })), 0.86);
  }
  // Dropping names before the ranking means that an unanchored one can neither win nor block
  // another tea as its rival.
  const kept = candidates.filter((c) => anchored(words, nameWords(c.normalized)));
  return unambiguous(kept.map((c) => ({ ...c, score: score(words, nameWords(c.normalized)) })), 0.68);
}

const NAMES = [
  "Bai Mu Dan", "Shou Mei", "Silver Needle", "Shui Xian", "Rou Gui", "Qi Lan", "Dong Ding", "Li Shan",
  "Oriental Beauty", "Milk Oolong", "Mi Lan Xiang Dan Cong", "Bi Luo Chun", "Huang Shan Mao Feng", "Sencha",
  "Gyokuro", "Genmaicha", "Hojicha", "Darjeeling First Flush", "Assam", "Keemun", "Lapsang Souchong",
  "Dian Hong", "Jin Jun Mei", "Menghai Shou", "Yiwu Sheng", "Lao Ban Zhang", "Bing Dao", "Liu Bao",
  "Green", "Black Dragon / Wu Long", "Puer", "Sheng Cake 2019", "Gaba Red",
];

/**
 * Misheard and oddly split names, mixed with ordinary talk. No expected tea is listed, and two
 * undefined results count as agreement.
 */
const PHRASES = [
  "lung jing", "long jing", "da hong bao", "dar hung pow", "shoe may", "bay moo dan", "bai mu dan please",
  "jin jun may", "lap sang sue chong", "ruby gui", "row gway", "chi lan", "dong ting", "lee shan",
  "oriental beauty tea", "milk along", "me lan shang", "be low chun", "wong shan mao fung", "sen cha",
  "joe coo ro", "gen my cha", "hoji cha", "darjeeling flush", "a sam", "key moon", "dee an hong",
  "men high show", "e woo sheng", "lao pan chang", "being dow", "lee oh bao", "green tea", "black dragon",
  "wu long", "pu air", "sheng cake", "gaba", "could you scroll down a little bit please",
  "what was that green one called again", "i would like the tie guan yin now", "golden eyebrow",
  "eyebrow", "dragon", "pao", "hong", "start the timer with dragon well", "uh the jasmine", "jasmine tee",
];

describe("matchTea against the plain reading of its rules", () => {
  const teas = [...BUILT_IN_PROFILES, ...NAMES.map((name, index) => aTea({ id: `custom-${index}`, name }))];

  it.each(PHRASES)("%j opens the same tea", (text) => {
    // Confidence is not compared. Both sides share the word sets, name variants and similarity
    // functions, so this checks how those are combined, not the functions themselves.
    expect(matchTea(text, teas)?.matchedName).toBe(referenceMatch(text, teas));
  });
});
