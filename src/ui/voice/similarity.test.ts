/*
 * Pins the scores that rate a spoken phrase against a tea name, from single letters up to whole
 * phrases. The letter and key measures take plain strings, while the phrase scores read a
 * comparison built once from both texts. That comparison sets word pairs below 0.56 to 0, so weak
 * pairs add nothing to a phrase score.
 */
import { describe, expect, it } from "vitest";
import {
  bestWindowedPhraseSimilarity,
  diceCoefficient,
  editDistance,
  fuzzyScore,
  orderedTokenSimilarity,
  phoneticPhraseSimilarity,
  phoneticStringSimilarity,
  tokenSimilarity,
  tokensAppearInOrder,
  comparePhrases,
} from "./similarity";
import { spokenPhrase } from "./spokenWords";

const compare = (input: string, name: string) => comparePhrases(spokenPhrase(input), spokenPhrase(name));

describe("string similarities", () => {
  it("counts edits and shared letter pairs", () => {
    expect(editDistance("kitten", "sitting")).toBe(3);
    expect(editDistance("", "abc")).toBe(3);
    expect(diceCoefficient("night", "nacht")).toBeCloseTo(0.25);
    // A repeated pair of the second text is counted only as often as the first text has it.
    expect(diceCoefficient("aaa", "aaaaa")).toBeCloseTo((2 * 2) / 6);
    expect(diceCoefficient("a", "a")).toBe(1);
    expect(diceCoefficient("a", "ab")).toBe(0);
  });

  it("compares keys and phrases of keys", () => {
    expect(phoneticStringSimilarity("", "")).toBe(0);
    expect(phoneticStringSimilarity("lnjn", "lnjn")).toBe(1);
    // The letter pairs win here: 2 * 2 / 5 is 0.8, while one edit over four letters gives 0.75.
    expect(phoneticStringSimilarity("lnjn", "lnj")).toBeCloseTo(0.8);
    expect(phoneticPhraseSimilarity(["ln", "jn"], ["lnjn"])).toBe(1);
  });

  it("finds a name among extra words by trying runs of neighbouring keys", () => {
    // The run starting at the second "t" joins to "tgnn", which equals the joined name, so the
    // search returns 1 at once.
    expect(bestWindowedPhraseSimilarity(["pn", "t", "t", "gn", "n"], ["t", "gn", "n"])).toBe(1);
    expect(bestWindowedPhraseSimilarity([], ["t"])).toBe(0);
    expect(bestWindowedPhraseSimilarity(["pn", "t"], ["x", "y", "z"])).toBeLessThan(0.5);
  });
});

describe("word similarity", () => {
  // Each row ends at a different rule, and their order matters: equal text, contained text, equal
  // keys, contained keys, then edits. "bao" and "pao" have the different keys b and p and are
  // under four letters, so no edit distance is tried. "golden" to "goblet" takes 3 edits over 6
  // letters.
  it.each([
    ["Oolongs", "oolong", 1],
    ["longjing", "jing", 0.9],
    ["phong", "fong", 0.9],
    ["shu", "sh", 0.86],
    ["dragons", "drgnz", 0.84],
    ["bao", "pao", 0],
    ["golden", "goblet", 0.5],
  ])("%j against %j is %d", (a, b, expected) => {
    expect(tokenSimilarity(a, b)).toBeCloseTo(expected);
  });

  it("tells whether the name's words come in order among the spoken ones", () => {
    expect(tokensAppearInOrder(compare("open da the hong pao", "da hong pao"))).toBe(true);
    expect(tokensAppearInOrder(compare("pao hong da", "da hong pao"))).toBe(false);
  });

  it("scores the spelling of a name", () => {
    expect(fuzzyScore(compare("", "tie"))).toBe(0);
    // Two or more spoken words that all match closely give a flat 0.92, even though "yin" was not
    // said.
    expect(fuzzyScore(compare("tie guan", "tie guan yin"))).toBe(0.92);
    // A single word cannot take that shortcut: 0.5 * 0.5 + 0.24 * 0.5 + 0.22 * 1 is 0.59, without
    // the order bonus.
    expect(fuzzyScore(compare("jasmine", "jasmine tea"))).toBeCloseTo(0.59);
    expect(fuzzyScore(compare("zzz", "jasmine tea"))).toBe(0);
    // Name in order with one stray word: all of the name, two thirds of the input, and the order bonus.
    expect(fuzzyScore(compare("open jasmine tea", "jasmine tea"))).toBeCloseTo(0.5 + 0.24 + 0.22 * (2 / 3) + 0.08);
  });

  it("scores the name's words in order, each after the previous one's match", () => {
    expect(orderedTokenSimilarity(compare("da hong pao", "da hong pao"))).toBe(1);
    // "da" matches the last spoken word, leaving none for "hong" and "pao": a total of 1/3 times a
    // matched share of 1/3.
    expect(orderedTokenSimilarity(compare("pao da", "da hong pao"))).toBeCloseTo((1 / 3) * (1 / 3));
    expect(orderedTokenSimilarity(compare("x", ""))).toBe(0);
  });
});
