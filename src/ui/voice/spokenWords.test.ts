/*
 * Pins how text becomes the words and consonant keys that the similarity scores compare. Words are
 * normalised first, keys are derived from them, and the variants and joined neighbours are built
 * from the keys.
 */
import { describe, expect, it } from "vitest";
import {
  expandAdjacentPronunciationKeys,
  foldVoicedConsonants,
  normalizeSpokenToken,
  phoneticKey,
  pronunciationKey,
  pronunciationVariants,
  teaTokens,
} from "./spokenWords";

describe("spoken words", () => {
  it.each([
    ["Oolongs", "oolong"],
    ["teas", "teas"],
    ["greeeen", "green"],
    ["SHUUUU", "shuu"],
    ["pãos", "pãos"],
  ])("normalises the word %j to %j", (word, expected) => {
    expect(normalizeSpokenToken(word)).toBe(expected);
  });

  it("splits a text into normalised words", () => {
    // The apostrophe and hyphen vanish without splitting their words, and the plural "s" is
    // dropped word by word.
    expect(teaTokens("  Lao Man\u2019e  Sheng Pu-erh!! oolongs ")).toEqual(["lao", "mane", "sheng", "puer", "oolong"]);
    expect(teaTokens("?!")).toEqual([]);
  });

  // Different words may share a key, as "shou" and "shu" do, and a word of vowels has none. In
  // "quick", q becomes j and the c before k is skipped, which leaves "jk".
  it.each([
    ["guan", "gn"],
    ["yin", "n"],
    ["hong", "n"],
    ["longjing", "lnjn"],
    ["dragon", "drgn"],
    ["eyebrow", "br"],
    ["puer", "pr"],
    ["sheng", "sn"],
    ["shou", "s"],
    ["shu", "s"],
    ["white", "t"],
    ["wu", ""],
    ["phlight", "flt"],
    ["quick", "jk"],
    ["oo", ""],
    ["aye", ""],
  ])("gives %j the phonetic key %j", (word, key) => {
    expect(phoneticKey(word)).toBe(key);
  });

  it("falls back to the first letter for a word without consonants", () => {
    expect(pronunciationKey("aye")).toBe("a");
    expect(pronunciationKey("Eyebrow")).toBe("br");
  });

  it("folds voiced consonants and lists each key variant once", () => {
    expect(foldVoicedConsonants("bdgvzr")).toBe("ptkfsr");
    // "br" already yields "pr", so the second key adds nothing, and the empty key is dropped.
    expect(pronunciationVariants(["br", "pr", "", "drgn"])).toEqual(["br", "pr", "drgn", "trkn"]);
    expect(expandAdjacentPronunciationKeys(["ln", "jn", "x"])).toEqual(["ln", "jn", "x", "lnjn", "jnx"]);
    expect(expandAdjacentPronunciationKeys(["ln"])).toEqual(["ln"]);
  });
});
