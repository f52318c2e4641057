/*
 * Takes the answer pipeline apart and checks it stage by stage: the strict rule check, clamping,
 * source extraction and merging, and completing the warning, then finishSuggestion, which chains
 * them. Most cases spread a few overrides over one shared valid answer, so a failure points at the
 * overridden field. Input is literal data passed straight to the functions, so no client or fake
 * server is started.
 */
import { describe, expect, it } from "vitest";
import { SAMPLE_SUGGESTION_ANSWER as validAnswer } from "./testing/fakeOpenAIService.js";
import { checkSuggestion, clampSuggestion, completeWarning, extractSearchSources, finishSuggestion, mergeSources } from "./suggestionAnswer.js";


const source = (name: string) => ({ title: name, url: `https://${name.toLowerCase()}.example/` });

describe("the host's rule set", () => {
  it.each([
    ["an extra property", { ...validAnswer, extra: 1 }],
    ["an extra property in a source", { ...validAnswer, sources: [{ ...source("A"), extra: true }] }],
    ["a fraction in an integer field", { ...validAnswer, maxSteeps: 12.5 }],
    ["a source URL that is not a URL", { ...validAnswer, sources: [{ title: "A", url: "not a url at all" }] }],
    ["a missing field", Object.fromEntries(Object.entries(validAnswer).filter(([key]) => key !== "note"))],
    ["a family outside the list", { ...validAnswer, matchedFamily: "herbal" }],
    ["no sources", { ...validAnswer, sources: [] }],
  ])("refuses %s", (_label, answer) => {
    // Matches the fixed part of the message, because the field path and the zod detail inside the
    // brackets differ from row to row.
    expect(() => checkSuggestion(answer)).toThrow(/not valid/);
  });

  // "a:b" parses as scheme "a" with path "b", so the host takes its 3 characters although the
  // schema sent to the service asks for at least 8.
  it("accepts a short absolute URL below the schema's minimum length", () => {
    expect(checkSuggestion({ ...validAnswer, sources: [{ title: "A", url: "a:b" }] }).sources[0]?.url).toBe("a:b");
  });
});

describe("clamping", () => {
  // Rows without a family use the sample's oolong. Grams are rounded to the nearest half by
  // doubling: 4.25 becomes 8.5, rounds up to 9 and gives 4.5, while 4.74 becomes 9.48, rounds to 9
  // and gives 4.5 too.
  it.each([
    [{ matchedFamily: "pu_erh", firstSteepSec: 60 }, { firstSteepSec: 30 }],
    [{ matchedFamily: "green", waterTempC: 95 }, { waterTempC: 88 }],
    [{ incrementSec: 25 }, { incrementSec: 20 }],
    [{ gramsPer100ml: 3.2 }, { gramsPer100ml: 3 }],
    [{ gramsPer100ml: 7.8 }, { gramsPer100ml: 8 }],
    [{ gramsPer100ml: 4.25 }, { gramsPer100ml: 4.5 }],
    [{ gramsPer100ml: 4.74 }, { gramsPer100ml: 4.5 }],
    [{ gramsPer100ml: 4.75 }, { gramsPer100ml: 5 }],
    [{ matchedFamily: "white", firstSteepSec: 5 }, { firstSteepSec: 10 }],
  ] as const)("%j gives %j", (input, expected) => {
    expect(clampSuggestion({ ...validAnswer, ...input })).toMatchObject(expected);
  });
});

describe("sources", () => {
  it("puts the service's own first, takes each URL once and stops at four", () => {
    const [a, b, c, d, e] = ["A", "B", "C", "D", "E"].map(source);
    // b stands in both lists and is taken once; e is the fifth distinct URL and falls to the
    // limit.
    expect(mergeSources([a!, b!], [b!, c!, d!, e!])).toEqual([a, b, c, d]);
  });

  it("leaves out a search result whose address is longer than a saved tea keeps", () => {
    const long = { title: "Long", url: `https://long.example/${"x".repeat(4096)}` };
    // The overlong entry is skipped without ending the loop, so the source after it still gets in.
    expect(mergeSources([], [long, source("A")])).toEqual([source("A")]);
  });

  it("titles untitled search sources by host name, without a leading www", () => {
    // The message item has no action and adds nothing, and the numeric URL is dropped. "nope"
    // stays with the fallback title, since extraction doesn't require a URL that parses. The long
    // title is trimmed before it is cut to 90, so its padding costs no characters.
    const output = [
      { type: "web_search_call", action: { sources: [{ url: "https://www.teashop.example/a" }, { url: "nope" }, { url: 3 }] } },
      { type: "message", content: [] },
      { type: "web_search_call", action: { sources: [{ url: "https://b.example/", title: `  ${"x".repeat(100)}  ` }] } },
    ];
    expect(extractSearchSources(output)).toEqual([
      { title: "teashop.example", url: "https://www.teashop.example/a" },
      { title: "Tea source", url: "nope" },
      { title: "x".repeat(90), url: "https://b.example/" },
    ]);
  });
});

describe("completeWarning", () => {
  const unfinished = "Estimated starting profile; adjust heat. Try shorter steeps if bitter";
  it("replaces a warning whose last full stop is too early, by confidence", () => {
    // Pins the edge: a cut needs a mark at an index above 40, so 39 leads to a replacement.
    expect(unfinished.indexOf(".")).toBe(39);
    expect(completeWarning(unfinished, 0.6)).toBe("Estimated from limited web sources - tweak the timing after the first steep.");
    expect(completeWarning(unfinished, 0.8)).toBe("Estimated from web sources - tweak leaf, heat, or timing after the first steep.");
  });

  it("cuts after a late last mark and keeps a finished warning", () => {
    // The full stop here is at index 42, just past the threshold, so the unfinished second
    // sentence is dropped.
    expect(completeWarning("Estimated starting profile for this oolong. Try shorter steeps", 0.9)).toBe(
      "Estimated starting profile for this oolong.",
    );
    // A finished warning returns before confidence is looked at, so 0.1 has no effect.
    expect(completeWarning("  Estimated; taste and adjust!  ", 0.1)).toBe("Estimated; taste and adjust!");
  });
});

describe("finishSuggestion", () => {
  it("fails with the parser's message on text that is not JSON", () => {
    expect(() => finishSuggestion("{not json", [])).toThrow(SyntaxError);
  });

  it("merges, clamps, cleans the note and completes the warning", () => {
    // An increment of 30 passes the rule check, whose maximum is 30, and is lowered to 20 by the
    // later clamp. The sample's confidence of 0.8 picks the ordinary replacement warning.
    const answer = { ...validAnswer, note: "Roasted oolong with stone fruit. Steep 20 seconds.", incrementSec: 30, warning: "Estimated" };
    const finished = finishSuggestion(JSON.stringify(answer), [{ action: { sources: [source("B")] } }]);
    expect(finished.note).toBe("Roasted oolong with stone fruit.");
    expect(finished.incrementSec).toBe(20);
    expect(finished.warning).toBe("Estimated from web sources - tweak leaf, heat, or timing after the first steep.");
    expect(finished.sources.map((entry) => entry.title)).toEqual(["Vendor", "B"]);
  });
});
