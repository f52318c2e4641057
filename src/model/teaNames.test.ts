/*
 * Tests the normalised form of tea names and the duplicate search built on it. The first table
 * fixes the text form itself; the second part checks which profile a typed name finds in a small
 * list.
 */
import { describe, expect, it } from "vitest";
import type { TeaProfile } from "./tea.js";
import { findDuplicateTeaName, normalizeTeaText } from "./teaNames.js";
import { aTea } from "./testing/aTea.js";

/**
 * Only the id and name matter to the search; the other fields just complete the record.
 */
function tea(id: string, name: string): TeaProfile {
  return aTea({ id, name, family: "unknown", waterTempC: { min: 90, max: 90 }, schedule: { mode: "linear" } });
}

describe("normalizeTeaText", () => {
  it.each([
    ["Lao Man’e Sheng Pu-erh", "lao mane sheng puer"],
    ["pu erh", "puer"],
    ["PUERH", "puer"],
    ["pu - erh", "puer"],
    ["Puer", "puer"],
    ["Tiě Guān Yīn", "tie guan yin"],
    ["pù-erh", "pu erh"],
    ["Longjing / Dragon Well", "longjing dragon well"],
    ["  Da\tHong   Pao!! ", "da hong pao"],
    ["ＧＡＢＡ", "gaba"],
    ["老班章 2009", "老班章 2009"],
    ["?!-/", ""],
    // Look-alikes of one name: invisible format characters, other spaces, fullwidth letters.
    ["Tie Gu\u200Ban Yin", "tie guan yin"],
    ["Tie Guan Y\u00ADin\u2060", "tie guan yin"],
    ["\uFEFFTie\u00A0Guan\u3000Yin", "tie guan yin"],
    ["Ｔｉｅ Ｇｕａｎ Ｙｉｎ", "tie guan yin"],
  ])("%j becomes %j", (text, expected) => {
    expect(normalizeTeaText(text)).toBe(expected);
  });
});

describe("findDuplicateTeaName", () => {
  // The last two names both normalise to "puer", so list order decides which is found, and
  // excluding the first reveals the second.
  const teas = [tea("longjing", "Longjing / Dragon Well"), tea("pu-erh", "Pu-erh"), tea("custom-a-1", "Pu erh")];

  it.each([
    ["pu erh", "pu-erh"],
    ["PUERH", "pu-erh"],
    ["Longjing", undefined],
    ["longjing dragon-well", "longjing"],
    ["?!", undefined],
    ["", undefined],
  ])("%j finds %j", (name, id) => {
    expect(findDuplicateTeaName(name, teas)?.id).toBe(id);
  });

  it("skips the excluded id and keeps looking", () => {
    expect(findDuplicateTeaName("Puerh", teas, "pu-erh")?.id).toBe("custom-a-1");
    expect(findDuplicateTeaName("Longjing / Dragon Well", teas, "longjing")).toBeUndefined();
  });

  // Both names normalise to an empty string and would be equal without the early return for an
  // empty result.
  it("a punctuation-only name never matches a punctuation-only tea", () => {
    expect(findDuplicateTeaName("...", [tea("custom-x-1", "!!!")])).toBeUndefined();
  });
});
