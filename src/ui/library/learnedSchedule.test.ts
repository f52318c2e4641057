/*
 * Checks which schedule learnedSchedule offers for a given brew log, and which session lastBrew
 * picks. The session helper builds log entries from bare lists of seconds, and the cases vary the
 * steep lengths, the presses and the start times. Start times are small numbers because only their
 * order matters.
 */
import { describe, expect, it } from "vitest";
import type { BrewLogEntry } from "../../contract/brewLog";
import { aTea } from "../../model/testing/aTea";
import { lastBrew, learnedSchedule } from "./learnedSchedule";

// The test tea: oolong, 10 s then +5 s, eight steeps.
const tea = aTea();

/**
 * Position gives the steep number: lengths[0] is steep 1, and deltas[0] is the press made after
 * it. Planned and actual seconds are equal, so these entries cannot show which of the two a result
 * was built from.
 */
function session(startedAtMs: number, lengths: number[], deltas: number[] = [], teaId = tea.id): BrewLogEntry {
  return {
    teaId,
    teaName: "Test tea",
    startedAtMs,
    endedAtMs: startedAtMs + 60_000,
    steeps: lengths.map((sec, i) => ({ steep: i + 1, plannedSec: sec, actualSec: sec })),
    adjustments: deltas.map((deltaSec, i) => ({ afterSteep: i + 1, deltaSec })),
    skipped: [],
    wentBack: [],
    ending: "ended",
  };
}

describe("learnedSchedule", () => {
  // The gaps between lengths decide the expected mode: 15, 25, 35 rises by 10 throughout and
  // becomes linear, while 10, 20, 25, 30 has gaps of 10 and 5 and stays an explicit list. In the
  // last case the press alone would justify an offer, but 10, 15, 20 gives the times the tea
  // already has.
  it.each([
    ["no sessions", [], undefined],
    ["a session without presses", [session(1, [10, 15, 20])], undefined],
    ["presses both ways cancel the offer", [session(1, [10, 20, 20], [5, -5])], undefined],
    ["another tea's presses do not count", [session(1, [10, 20, 25], [5], "custom-other")], undefined],
    ["an older adjusted session behind a plain newer one", [session(1, [10, 20, 25], [5]), session(2, [10, 15, 20])], undefined],
    [
      "one press after steep 1 shifts the rest: an explicit list that keeps the tea's increment",
      [session(1, [10, 20, 25, 30], [5])],
      { schedule: { mode: "explicit", timesSec: [10, 20, 25, 30], incrementSec: 5 }, direction: "longer", sessions: 1 },
    ],
    [
      "an even rise becomes a first steep and increment",
      [session(1, [15, 25, 35], [-5])],
      { schedule: { mode: "linear", firstSec: 15, incrementSec: 10 }, direction: "shorter", sessions: 1 },
    ],
    [
      "two sessions the same way, the newest one's timings",
      [session(1, [10, 20, 25], [5]), session(2, [10, 25, 30], [5, 5])],
      { schedule: { mode: "explicit", timesSec: [10, 25, 30], incrementSec: 5 }, direction: "longer", sessions: 2 },
    ],
    [
      "the first steep is clamped to the family's range, later ones to at least 5 s",
      [session(1, [2, 3, 200], [-5])],
      { schedule: { mode: "explicit", timesSec: [5, 5, 200], incrementSec: 5 }, direction: "shorter", sessions: 1 },
    ],
    ["a schedule equal to today's is not offered", [session(1, [10, 15, 20], [5])], undefined],
  ])("%s", (_name, entries, expected) => {
    expect(learnedSchedule(entries, tea)).toEqual(expected);
  });

  it("reads a steep brewed twice (gone back to) at its last length", () => {
    const entry = session(1, [10, 20], [5]);
    // The second run of steep 2 replaces its 20 s, leaving 10 and 25. A single gap of 15 counts as
    // an even rise, hence the linear result.
    entry.steeps.push({ steep: 2, plannedSec: 25, actualSec: 25 });
    expect(learnedSchedule([entry], tea)?.schedule).toEqual({ mode: "linear", firstSec: 10, incrementSec: 15 });
  });
});

describe("lastBrew", () => {
  it("names the newest session that brewed a steep, with its number of steeps", () => {
    // Newest by start time but without steeps, so it must be passed over in favour of the session
    // started at 5.
    const empty = { ...session(9, []), steeps: [] };
    expect(lastBrew([session(1, [10]), session(5, [10, 15, 20]), empty], tea.id)).toEqual({ startedAtMs: 5, steepCount: 3 });
    expect(lastBrew([], tea.id)).toBeUndefined();
  });
});
