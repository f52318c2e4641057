/*
 * Checks when a draft's brewing values count as changed, and how the linear controls fill in the
 * value the user did not set. Drafts come from one small builder whose default of six steeps
 * matches the saved values, so a case differs only where it means to.
 */
import { describe, expect, it } from "vitest";
import type { SteepSchedule, TeaProfile } from "../../model/tea";
import { brewValuesDiffer, withFirstSec, withIncrementSec, type BrewValues } from "./setupDraft";
import { aTea } from "../../model/testing/aTea";

function tea(schedule: SteepSchedule, maxSteeps = 6): TeaProfile {
  return aTea({ id: "custom-x-1", name: "X", waterTempC: { min: 90, max: 90 }, schedule, maxSteeps });
}

describe("brewValuesDiffer", () => {
  const saved = { maxSteeps: 6, schedule: { mode: "linear", firstSec: 10, incrementSec: 5 } } as const;

  // A key counts even when its value is empty: timesSec: [] makes the draft differ from saved
  // values that have no such key, although it lists no times.
  it.each<[string, SteepSchedule, number, boolean]>([
    ["same values in another key order", { incrementSec: 5, firstSec: 10, mode: "linear" }, 6, false],
    ["another steep count", { mode: "linear", firstSec: 10, incrementSec: 5 }, 7, true],
    ["a field present only in the draft", { mode: "linear", firstSec: 10, incrementSec: 5, timesSec: [] }, 6, true],
    ["a field missing from the draft", { mode: "linear", firstSec: 10 }, 6, true],
    ["another mode", { mode: "explicit", firstSec: 10, incrementSec: 5 }, 6, true],
  ])("%s: %j", (_, schedule, maxSteeps, differs) => {
    expect(brewValuesDiffer(tea(schedule, maxSteeps), saved)).toBe(differs);
  });

  // Unlike object keys, list positions matter: the same two times swapped count as a change.
  it("compares listed times in order", () => {
    const listed: BrewValues = { maxSteeps: 6, schedule: { mode: "explicit", timesSec: [10, 20] } };
    expect(brewValuesDiffer(tea({ mode: "explicit", timesSec: [10, 20] }), listed)).toBe(false);
    expect(brewValuesDiffer(tea({ mode: "explicit", timesSec: [20, 10] }), listed)).toBe(true);
  });
});

describe("linear controls", () => {
  // The listed schedule has no increment, so setting the first steep brings in the default of 5.
  // Setting the increment takes 7 from the head of the list, or 10 when the list is empty. The
  // listed times stay in the schedule although the mode is now linear.
  it("seed the missing half from the steep list and keep a listed schedule", () => {
    const listed = tea({ mode: "explicit", timesSec: [7, 12, 20] });
    expect(withFirstSec(listed, 15).schedule).toEqual({ mode: "linear", firstSec: 15, incrementSec: 5, timesSec: [7, 12, 20] });
    expect(withIncrementSec(listed, 3).schedule).toEqual({ mode: "linear", firstSec: 7, incrementSec: 3, timesSec: [7, 12, 20] });
    expect(withIncrementSec(tea({ mode: "explicit", timesSec: [] }), 0).schedule.firstSec).toBe(10);
  });
});
