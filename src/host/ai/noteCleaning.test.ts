/*
 * Pins down how notes are cleaned, with exact input and output pairs. Suggestion notes go through
 * the strict path, which swaps an unusable result for a fixed sentence, while generated notes are
 * only stripped, leaving the usability check to the caller. The last test covers the sentence
 * built from name and family.
 */
import { describe, expect, it } from "vitest";
import { cleanGeneratedNote, cleanSuggestionNote, fallbackTeaNote, isUsableNote, SUGGESTION_FALLBACK_NOTE } from "./noteCleaning.js";

describe("cleanSuggestionNote", () => {
  // Rows ending in the fallback fail for different reasons: "Estimated green tea." shrinks to
  // "green tea.", 10 characters where 18 are needed; "steeps" is a unit word; "sources" is barred
  // here.
  it.each([
    ["Roasted oolong with stone fruit. Steep 20 seconds.", "Roasted oolong with stone fruit."],
    ["Estimated green tea.", SUGGESTION_FALLBACK_NOTE],
    ["Bright spring green with a sweet finish over many steeps", SUGGESTION_FALLBACK_NOTE],
    ["Sweet, nutty roasted oolong at 95-100°C with a long finish.", "Sweet, nutty roasted oolong at with a long finish."],
    ["A dense cake of aged leaf, 5.5 g per 100 ml works, with camphor depth.", "A dense cake of aged leaf, works, with camphor depth."],
    ["Mellow aged white tea with honeyed notes. Use 6 g/100ml and brew near 90°C. Lovely.", "Mellow aged white tea with honeyed notes. Lovely."],
    ["A toasty, nutty oolong from Wuyi rock sources.", SUGGESTION_FALLBACK_NOTE],
    ["Malty   black tea\t\twith cocoa    and dried fruit notes.", "Malty black tea with cocoa and dried fruit notes."],
    // An apostrophe ends a word, so the lone "s" after it ends the brewing clause.
    ["Start with the farmer's pick for a nutty, toasty cup and a long sweet finish", "pick for a nutty, toasty cup and a long sweet finish"],
  ])("%j becomes %j", (note, expected) => {
    expect(cleanSuggestionNote(note)).toBe(expected);
  });

  // Word boundaries decide: "Unstarted", "steeply" and "user" contain start, steep and use, but
  // not as whole words.
  it("keeps a note that merely contains the trigger words inside other words", () => {
    expect(cleanSuggestionNote("Unstarted buds with a steeply floral, user-friendly sweetness.")).toBe(
      "Unstarted buds with a steeply floral, user-friendly sweetness.",
    );
  });
});

describe("generated notes", () => {
  it("take out brewing clauses but keep the word estimated and talk of sources", () => {
    expect(cleanGeneratedNote("A bright, grassy green tea with chestnut notes. Steep 15 seconds at 80°C.")).toBe(
      "A bright, grassy green tea with chestnut notes.",
    );
    expect(cleanGeneratedNote("An estimated classic from good sources, floral and bright.")).toBe(
      "An estimated classic from good sources, floral and bright.",
    );
  });

  // There is no word boundary between "0" and "s" in "10s", so the clause pattern finds no unit to
  // end on.
  it("leave 'Steep 10s.' alone, which is then too short and names a unit", () => {
    const cleaned = cleanGeneratedNote("Steep 10s.");
    expect(cleaned).toBe("Steep 10s.");
    expect(isUsableNote(cleaned, { allowSources: true })).toBe(false);
  });

  it("fall back to a sentence with the family's words", () => {
    expect(fallbackTeaNote("Gyokuro", "green")).toBe(
      "Gyokuro is a green tea with a calm, aromatic cup and character worth adjusting by taste.",
    );
    // Underscores in the family become spaces, so "pu_erh" reads "pu erh".
    expect(fallbackTeaNote("Menghai 7572", "pu_erh")).toContain("is a pu erh tea with");
    expect(fallbackTeaNote("Dong Ding", "gaba_oolong")).toContain("is a gaba oolong tea with");
  });
});
