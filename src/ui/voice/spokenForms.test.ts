/*
 * Checks the spoken forms offered for the built-in teas against the real matching, so that a form
 * cannot lead to another tea. Each form passes through the request stripping and then the matcher,
 * which chooses among all the built-in teas.
 */
import { describe, expect, it } from "vitest";
import { shortTeaNames, spokenTeaNames } from "../../contract/spokenTeaNames";
import { BUILT_IN_PROFILES } from "../../model/catalogue";
import { matchTea } from "./matchTea";
import { teaRequestText } from "./voiceCommands";

describe("the forms the Linux grammar offers for the built-in teas", () => {
  // As the shell matches what it hears.
  const heard = (said: string) => matchTea(teaRequestText(said), BUILT_IN_PROFILES)?.profile.name ?? "nothing";
  const full = BUILT_IN_PROFILES.flatMap((tea) => spokenTeaNames(tea.name).map((words) => ({ tea, form: words.join(" ") })));
  const fullForms = new Set(full.map(({ form }) => form));
  // A short form that is also some tea's full form is left out, since one text can reach only one
  // tea.
  const short = BUILT_IN_PROFILES.flatMap((tea) =>
    shortTeaNames(tea.name)
      .map((words) => ({ tea, form: words.join(" ") }))
      .filter(({ form }) => !fullForms.has(form)),
  );

  it("each reach their tea through the tea matching: full names alone and opened, short ones alone", () => {
    const said = [
      ...full.flatMap(({ tea, form }) => [form, `open ${form}`, `open the ${form}`, `start the timer with ${form}`].map((text) => ({ tea, text }))),
      ...short.map(({ tea, form }) => ({ tea, text: form })),
    ];
    // Failures are collected as readable lines, so one run shows every wrong form and what it
    // reached instead.
    const wrong = said.filter(({ tea, text }) => heard(text) !== tea.name).map(({ tea, text }) => `${tea.name}: "${text}" -> ${heard(text)}`);
    expect(wrong).toEqual([]);
  });

  it("include the forms people say for the romanised names", () => {
    const forms = [...full, ...short].map(({ form }) => form);
    expect(forms).toEqual(expect.arrayContaining(["lao man eh sheng pu erh", "long jing", "guan yin", "tie guan"]));
    expect(forms).not.toContain("eyebrow");
  });
});
