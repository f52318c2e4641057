/*
 * Pins down which tea a phrase opens, with what confidence and under which name variant, and then
 * tests the single steps of the matcher. The whole-phrase tests call matchTea, with the built-in
 * catalogue unless a list is passed. The helpers below instead build a candidate from a catalogue
 * tea and hand its comparison with the input straight to the scoring or anchor step. Those steps
 * apply no acceptance threshold and no gap to rivals, so a score seen there does not by itself
 * mean that the tea opens.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_PROFILES } from "../../model/catalogue";
import type { TeaProfile } from "../../model/tea";
import {
  bestUnambiguousMatch,
  hasFuzzyMatchAnchor,
  isGenericSingleToken,
  matchTea,
  phraseContainsName,
  profileNameVariants,
  scoreCandidate,
  type ScoredCandidate,
  type TeaCandidate,
} from "./matchTea";
import { comparePhrases } from "./similarity";
import { spokenPhrase } from "./spokenWords";

function builtIn(name: string): TeaProfile {
  const profile = BUILT_IN_PROFILES.find((candidate) => candidate.name === name);
  if (!profile) throw new Error(`no built-in tea named ${name}`);
  return profile;
}

function candidate(profile: TeaProfile, name = profile.name): TeaCandidate {
  const phrase = spokenPhrase(name);
  return { profile, name, normalizedName: phrase.words.map((word) => word.text).join(" "), phrase };
}

function score(input: string, teaName: string): number {
  const tea = candidate(builtIn(teaName));
  return scoreCandidate(tea, comparePhrases(spokenPhrase(input), tea.phrase)).score;
}

function anchored(input: string, teaName: string): boolean {
  return hasFuzzyMatchAnchor(comparePhrases(spokenPhrase(input), spokenPhrase(teaName)));
}

describe("matchTea against the built-in catalogue", () => {
  // A whole name among other words is reported as "medium". Exact names are "high", and so are
  // loose matches from 0.9 up, which is how "tie guan" gets there with 0.92.
  it.each([
    ["Tie Guan Yin!", "Tie Guan Yin", "high", "Tie Guan Yin"],
    ["dragon well", "Longjing / Dragon Well", "high", "Dragon Well"],
    ["longjing", "Longjing / Dragon Well", "high", "Longjing"],
    ["pu erh", "Pu-erh", "high", "Pu-erh"],
    ["puerh", "Pu-erh", "high", "Pu-erh"],
    ["pu'erh", "Pu-erh", "high", "Pu-erh"],
    ["jasmine tea", "Jasmine tea", "high", "Jasmine tea"],
    ["open the da hong pao", "Da Hong Pao", "medium", "Da Hong Pao"],
    ["start the timer with tie guan yin", "Tie Guan Yin", "medium", "Tie Guan Yin"],
    ["tie guan", "Tie Guan Yin", "high", "Tie Guan Yin"],
    ["da hong", "Da Hong Pao", "high", "Da Hong Pao"],
    ["hong pao", "Da Hong Pao", "high", "Da Hong Pao"],
    ["lung jing", "Longjing / Dragon Well", "high", "Longjing"],
    ["long jing", "Longjing / Dragon Well", "high", "Longjing"],
    ["eyebrow", "Pu-erh", "high", "Pu-erh"],
    ["GABA Oolongs", "GABA oolong", "high", "GABA oolong"],
  ])("%j opens %s (%s, as %j)", (input, teaName, confidence, matchedName) => {
    const match = matchTea(input);
    expect(match?.profile.name).toBe(teaName);
    expect(match?.confidence).toBe(confidence);
    expect(match?.matchedName).toBe(matchedName);
  });

  // "gaba" and "shou" stop at the generic check. "oolong" passes it, as a test below shows, and
  // has to fail on its score or on the gap to a rival.
  it.each(["gaba", "shou", "shu", "sheng", "jasmine", "oolong", "golden", "dragon", "da hong bao", "", "?!  …", "   "])(
    "%j opens nothing",
    (input) => {
      expect(matchTea(input)).toBeUndefined();
    },
  );

  it("gives the scores that keep near misses out", () => {
    // One word found exactly in a name of n words gets 0.74 / n + 0.22: 0.405 for four words, 0.59
    // for two.
    expect(score("sheng", "Lao Man\u2019e Sheng Pu-erh")).toBeCloseTo(0.405);
    expect(score("jasmine", "Jasmine tea")).toBeCloseTo(0.59);
    expect(score("eyebrow", "Golden Eyebrow")).toBeCloseTo(0.59);
    expect(score("tie guan", "Tie Guan Yin")).toBe(0.92);
    // Sound beats spelling here: the one-word name is reached by its key, while "Golden Eyebrow"
    // stays at 0.59, under the one-word threshold.
    expect(score("eyebrow", "Pu-erh")).toBe(0.92);
  });

  it("uses the given teas, in their order, instead of the catalogue", () => {
    const custom: TeaProfile = { ...builtIn("Da Hong Pao"), id: "custom-1", name: "Milk Oolong" };
    expect(matchTea("milk oolong", [custom])?.profile.id).toBe("custom-1");
    expect(matchTea("tie guan yin", [custom])).toBeUndefined();
  });

  it("follows a tea record whose name changed since it was last matched", () => {
    const tea: TeaProfile = { ...builtIn("Da Hong Pao"), id: "custom-1", name: "Milk Oolong" };
    expect(matchTea("milk oolong", [tea])?.profile.id).toBe("custom-1");
    // The record itself is changed, so its cached candidates are still found under the same
    // object. Comparing the stored name is what makes them be rebuilt.
    tea.name = "Rou Gui";
    expect(matchTea("milk oolong", [tea])).toBeUndefined();
    expect(matchTea("rou gui", [tea])?.matchedName).toBe("Rou Gui");
  });

  it("opens neither of two visible teas with the same normalised name", () => {
    const first: TeaProfile = { ...builtIn("Da Hong Pao"), id: "custom-a", name: "Bai Mudan" };
    const second: TeaProfile = { ...builtIn("Da Hong Pao"), id: "custom-b", name: "bai mu-dan" };
    const teas = [first, second, ...BUILT_IN_PROFILES];
    // The two names normalise alike and tie at every stage, so no later, looser stage may pick one
    // of them either.
    expect(matchTea("bai mudan", [first, { ...second, name: "Bai  Mudan!" }, ...BUILT_IN_PROFILES])).toBeUndefined();
    expect(matchTea("please open bai mudan", [first, { ...second, name: "Bai Mudan" }])).toBeUndefined();
    // With its hyphen the second name is no exact match, so the first wins at the exact stage
    // before closeness can make them rivals.
    expect(matchTea("bai mudan", teas)?.profile.id).toBe("custom-a");
  });

  it("lets a tea named by one kind word be opened by that word", () => {
    const green: TeaProfile = { ...builtIn("Jasmine tea"), id: "custom-green", name: "Green" };
    expect(matchTea("green", [green, ...BUILT_IN_PROFILES])?.profile.id).toBe("custom-green");
    const gaba: TeaProfile = { ...builtIn("Gaba Basalt"), id: "custom-gaba", name: "Gaba" };
    // "gaba" is generic in the catalogue, but the stage for one-word names runs before the generic
    // check.
    expect(matchTea("gaba", [gaba, ...BUILT_IN_PROFILES])?.profile.id).toBe("custom-gaba");
  });
});

describe("matchTea's parts", () => {
  it("splits a name at slashes into variants, dropping empty and repeated parts", () => {
    const variants = (name: string) => profileNameVariants({ ...builtIn("Pu-erh"), name });
    expect(variants("Longjing / Dragon Well")).toEqual(["Longjing / Dragon Well", "Longjing", "Dragon Well"]);
    // The split gives "A", "B", "" and "A"; the empty part and the repeat go, and the full name
    // stays first.
    expect(variants("A/B /  / A")).toEqual(["A/B /  / A", "A", "B"]);
    expect(variants("Pu-erh")).toEqual(["Pu-erh"]);
  });

  it("finds a name of two or more words only as whole words", () => {
    expect(phraseContainsName("open the da hong pao now", "da hong pao")).toBe(true);
    expect(phraseContainsName("open the da hong paolo", "da hong pao")).toBe(false);
    expect(phraseContainsName("open puer", "puer")).toBe(false);
  });

  it("treats a lone kind word as generic only when it names several teas, and shou always", () => {
    const candidates = BUILT_IN_PROFILES.map((profile) => candidate(profile));
    expect(isGenericSingleToken(["gaba"], candidates)).toBe(true);
    expect(isGenericSingleToken(["shou"], candidates)).toBe(true);
    expect(isGenericSingleToken(["oolong"], candidates)).toBe(false);
    expect(isGenericSingleToken(["gaba", "oolong"], candidates)).toBe(false);
  });

  it("anchors a loose match only on a solid word", () => {
    expect(anchored("any words at all", "Pu-erh")).toBe(true);
    // Two words against four would pass the length test, so the refusal comes from a high-risk
    // word in the name.
    expect(anchored("shen pooer", "Lao Mane Sheng Pu-erh")).toBe(false);
    expect(anchored("sheng please", "Lao Mane Sheng Pu-erh")).toBe(true);
    expect(anchored("the dar hung pow", "Da Hong Pao")).toBe(true);
    // No word anchors this name, so length decides: four spoken words are allowed for three, five
    // are not.
    expect(anchored("the dar hung pow now", "Da Hong Pao")).toBe(false);
  });

  it("never lets variants of one tea compete, and keeps the given order on equal scores", () => {
    const longjing = builtIn("Longjing / Dragon Well");
    const scored = (profile: TeaProfile, name: string, score: number): ScoredCandidate => ({
      ...candidate(profile, name),
      score,
      confidence: "medium",
    });
    expect(bestUnambiguousMatch([])).toBeUndefined();
    // Both entries belong to one tea, so there is no rival, and the first given wins the tie.
    expect(bestUnambiguousMatch([scored(longjing, "Longjing", 0.8), scored(longjing, "Dragon Well", 0.8)])?.name).toBe(
      "Longjing",
    );
    const rival = scored(builtIn("Da Hong Pao"), "Da Hong Pao", 0.7);
    // The rival is listed first to show that scores decide. A gap of 0.12 is just enough; 0.11 is
    // not.
    expect(bestUnambiguousMatch([rival, scored(longjing, "Longjing", 0.82)])?.name).toBe("Longjing");
    expect(bestUnambiguousMatch([rival, scored(longjing, "Longjing", 0.81)])).toBeUndefined();
  });
});
