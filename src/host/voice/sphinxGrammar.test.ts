/*
 * Checks the grammars by reading their text back as a state machine. One helper turns the
 * transition lines into rows, and another walks those rows to tell whether a list of words can
 * lead from start to end. The tests use the walk for what can be heard and the rows for how the
 * chances are shared out. The walk ignores chances, so an accepted sentence is possible, not
 * necessarily likely.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ACTIVATION_PHRASE, LEADING_FILLERS, VOICE_COMMAND_PHRASES } from "../../contract/voiceVocabulary.js";
import { COMMON_WORDS, grammarWords, shortTeaNames, spokenTeaNames } from "../../contract/spokenTeaNames.js";
import { grammarPhrases, writeVerificationFsg, writeFsg } from "./sphinxGrammar.js";

function transitions(fsg: string): { from: number; to: number; p: number; word: string | undefined }[] {
  return fsg
    .split("\n")
    .filter((line) => line.startsWith("TRANSITION "))
    .map((line) => {
      // The first field is the keyword. A line without a fifth field leaves `word` undefined,
      // which marks a move that takes no word, as in "TRANSITION 0 1 0.900000".
      const [, from, to, p, word] = line.split(" ");
      return { from: Number(from), to: Number(to), p: Number(p), word };
    });
}

/** Whether a path from the start state to the final state spells exactly these words. */
function accepts(fsg: string, words: readonly string[]): boolean {
  // Follows all possible paths at once, keeping the set of states reached after each word.
  const rows = transitions(fsg);
  const final = Number(/FINAL_STATE (\d+)/.exec(fsg)![1]);
  // Adds the states that can be reached without a word; a state already reached is not queued
  // again, so the search ends even on a cycle.
  const closure = (states: Set<number>): Set<number> => {
    const reached = new Set(states);
    const queue = [...states];
    while (queue.length > 0) {
      const state = queue.pop()!;
      for (const row of rows) {
        if (row.from === state && row.word === undefined && !reached.has(row.to)) {
          reached.add(row.to);
          queue.push(row.to);
        }
      }
    }
    return reached;
  };
  // For the main grammar this begins with states 0 and 1, since the fillers are optional.
  let states = closure(new Set([Number(/START_STATE (\d+)/.exec(fsg)![1]!)]));
  for (const word of words) {
    // A word that fits nowhere empties the set, and it stays empty for the rest of the words.
    states = closure(new Set(rows.filter((row) => states.has(row.from) && row.word === word).map((row) => row.to)));
  }
  return states.has(final);
}

describe("the commands the timer acts on", () => {
  // Every word counts as pronounceable here, so no phrase is left out.
  const fsg = writeFsg(grammarPhrases({ activationPhrase: DEFAULT_ACTIVATION_PHRASE, teaNames: ["Da Hong Pao"] }), () => true);

  it("can each be heard, alone and after fillers", () => {
    for (const phrase of [...Object.keys(VOICE_COMMAND_PHRASES), DEFAULT_ACTIVATION_PHRASE]) {
      expect(accepts(fsg, phrase.split(" ")), phrase).toBe(true);
      for (const filler of LEADING_FILLERS) expect(accepts(fsg, [filler, ...phrase.split(" ")]), `${filler} ${phrase}`).toBe(true);
    }
    expect(accepts(fsg, ["um", "please", "go", "back"])).toBe(true);
    // Fillers loop on the start state only, so words after a phrase must come from the everyday
    // words, and "now please" does not.
    expect(accepts(fsg, ["go", "back", "now", "please"])).toBe(false);
  });
});

describe("grammar words and tea names", () => {
  it.each([
    ["Lao Man\u2019e Sheng Pu-erh", ["lao", "mane", "sheng", "pu", "erh"]],
    ["Café  Crème!", ["cafe", "creme"]],
    ["", []],
  ])("%j gives %j", (text, words) => {
    expect(grammarWords(text)).toEqual(words);
  });

  it("offers each half of a paired name as written and as said, and a long name without its first or last word", () => {
    const names = (words: string[][]) => words.map((run) => run.join(" "));
    expect(names(spokenTeaNames("Longjing / Dragon Well"))).toEqual(["longjing", "long jing", "dragon well"]);
    expect(names(spokenTeaNames("Lao Man\u2019e Sheng Pu-erh"))).toContain("lao man eh sheng pu erh");
    expect(names(shortTeaNames("Tie Guan Yin"))).toEqual(["guan yin", "tie guan"]);
    // Neither half has more than two words, so no short form is made.
    expect(names(shortTeaNames("Longjing / Dragon Well"))).toEqual([]);
    expect(names(shortTeaNames("The Big One Tea"))).toEqual([]);
  });

  it("holds the commands, the user's own phrase and each tea alone, opened and started", () => {
    const phrases = grammarPhrases({ activationPhrase: "Brew now, please", teaNames: ["Da Hong Pao"] }).map((words) => words.join(" "));
    expect(phrases).toEqual(
      expect.arrayContaining(["back", "scroll down", "next steep", "next steep please", "start the timer", "brew now please", "da hong pao", "open da hong pao", "open the da hong pao", "start the timer with da hong pao"]),
    );
    // Fails when a phrase is listed twice, for example when the user's own phrase is also a
    // command.
    expect(new Set(phrases).size).toBe(phrases.length);
  });
});

describe("writeVerificationFsg", () => {
  it("gives the phrase the rest of the loop's share, and a loop that can leave", () => {
    // The phrase's first word gets (1 - 0.6) * (1 - 0.1) = 0.36. State 0 is the start, 1 the end,
    // 2 the loop, and 3 lies between "brew" and "now".
    const rows = transitions(writeVerificationFsg(["brew", "now"], () => true, 0.6));
    // A tenth goes to the leading fillers, the rest is shared as asked.
    expect(rows.find((row) => row.from === 0 && row.word === "brew")?.p).toBeCloseTo(0.36);
    // The loop's share is split over its words, so the rows are added up: 0.6 * 0.9 = 0.54. With
    // 0.36 and the fillers' 0.1 that makes 1.
    expect(rows.filter((row) => row.from === 0 && row.to === 2).reduce((total, row) => total + row.p, 0)).toBeCloseTo(0.54);
    expect(rows.some((row) => row.from === 0 && row.to === 0 && row.word === "okay")).toBe(true);
    expect(rows.some((row) => row.from === 2 && row.to === 1 && row.word === undefined)).toBe(true);
  });
});

describe("writeFsg", () => {
  const phrases = [["start", "the", "timer"], ["tie", "guan", "yin"], ["zzz"]];
  // "zzz" stands for a word without a pronunciation.
  const fsg = writeFsg(phrases, (word) => word !== "zzz");
  const rows = transitions(fsg);

  it("leaves out a phrase with a word nobody can say, and keeps the others as chains to the final state", () => {
    expect(rows.some((row) => row.word === "zzz")).toBe(false);
    // Each usable phrase opens with one row from the branch state, hence two.
    expect(rows.filter((row) => row.from === 1 && (row.word === "start" || row.word === "tie"))).toHaveLength(2);
    expect(fsg).toMatch(/NUM_STATES (\d+)/);
    // States are numbered from 0, so each number must be below the count. Here it is 9: five fixed
    // states and two inner ones for each three-word phrase.
    const states = Number(/NUM_STATES (\d+)/.exec(fsg)![1]);
    expect(rows.every((row) => row.from < states && row.to < states)).toBe(true);
  });

  it("lets everyday words stand before and after a phrase, so a sentence holding a name decodes as a sentence", () => {
    const [one, two] = COMMON_WORDS;
    expect(accepts(fsg, ["tie", "guan", "yin"])).toBe(true);
    // The path goes from the branch into the loop with the first word, back without a word, along
    // the phrase, and into the loop again with the last.
    expect(accepts(fsg, [one, "tie", "guan", "yin", two])).toBe(true);
    expect(accepts(fsg, [one, two, "start", "the", "timer"])).toBe(true);
    // A phrase cannot be left half way; only its end leads into the loop.
    expect(accepts(fsg, ["tie", "guan", one])).toBe(false);
  });

  it("gives every state outgoing chances that sum to at most one, the garbage loop a small share", () => {
    const sums = new Map<number, number>();
    for (const row of rows) sums.set(row.from, (sums.get(row.from) ?? 0) + row.p);
    // The margin allows for chances written with six significant digits. The loop's own sum is 0.3
    // + 0.05 + 0.65 = 1.
    for (const sum of sums.values()) expect(sum).toBeLessThanOrEqual(1.000001);
    const intoGarbage = rows.filter((row) => row.from === 1 && row.to === 3).reduce((total, row) => total + row.p, 0);
    expect(intoGarbage).toBeGreaterThan(0);
    expect(intoGarbage).toBeLessThan(0.01);
    expect(rows.filter((row) => row.from === 3 && row.to === 3)).toHaveLength(COMMON_WORDS.length);
  });
});
