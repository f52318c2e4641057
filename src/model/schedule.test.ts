/*
 * Checks how a schedule and a steep count become a list of durations. `buildSteepTimes` is tested
 * for the exact values, fractions included, and `sessionSteepTimes` for the rounded values with
 * their lower bound that it derives from them.
 */
import { describe, expect, it } from "vitest";
import { buildSteepTimes, sessionSteepTimes } from "./schedule.js";
import type { SteepSchedule } from "./tea.js";

/**
 * Each row holds a title, the schedule, `maxSteeps` and the expected list. Rows with a step of 0
 * guard the use of `??`: with `||` a zero would turn into the default of 5. An explicit list that
 * is too short continues from its last entry, so 10, 20 with a step of 8 gives 28, 36 and 44.
 */
const cases: [string, SteepSchedule, number, number[]][] = [
  ["linear 10 + 5", { mode: "linear", firstSec: 10, incrementSec: 5 }, 10, [10, 15, 20, 25, 30, 35, 40, 45, 50, 55]],
  ["linear with both defaults", { mode: "linear" }, 3, [10, 15, 20]],
  ["linear with a present increment of 0", { mode: "linear", firstSec: 20, incrementSec: 0 }, 4, [20, 20, 20, 20]],
  [
    "explicit of exactly maxSteeps",
    { mode: "explicit", timesSec: [5, 8, 8, 10, 10, 10, 15, 15, 15, 20] },
    10,
    [5, 8, 8, 10, 10, 10, 15, 15, 15, 20],
  ],
  ["explicit longer than maxSteeps is cut", { mode: "explicit", timesSec: [10, 15, 20, 30, 45, 60] }, 4, [10, 15, 20, 30]],
  ["explicit extended by the default step", { mode: "explicit", timesSec: [10, 20] }, 4, [10, 20, 25, 30]],
  ["explicit extended by a step of 0", { mode: "explicit", timesSec: [10, 20], incrementSec: 0 }, 4, [10, 20, 20, 20]],
  ["explicit extended by a step of 8", { mode: "explicit", timesSec: [10, 20], incrementSec: 8 }, 5, [10, 20, 28, 36, 44]],
  ["explicit ignores firstSec", { mode: "explicit", timesSec: [30], firstSec: 5 }, 2, [30, 35]],
  ["explicit with an empty list falls back to linear", { mode: "explicit", timesSec: [], firstSec: 12, incrementSec: 8 }, 3, [12, 20, 28]],
  ["explicit without a list falls back to linear", { mode: "explicit" }, 2, [10, 15]],
  ["linear ignores a kept explicit list", { mode: "linear", firstSec: 7, incrementSec: 3, timesSec: [60, 90] }, 3, [7, 10, 13]],
  ["a single steep", { mode: "explicit", timesSec: [40, 50] }, 1, [40]],
  ["fractions are kept", { mode: "explicit", timesSec: [7.5], incrementSec: 0.25 }, 3, [7.5, 7.75, 8]],
];

describe("buildSteepTimes", () => {
  it.each(cases)("%s", (_, schedule, maxSteeps, expected) => {
    expect(buildSteepTimes({ schedule, maxSteeps })).toEqual(expected);
  });

  it("stays bounded for a draft whose steep count is not a valid number", () => {
    // Infinity is capped at 25, while NaN and negative counts become 0 and give an empty list.
    const schedule: SteepSchedule = { mode: "linear" };
    expect(buildSteepTimes({ schedule, maxSteeps: Number.POSITIVE_INFINITY })).toHaveLength(25);
    expect(buildSteepTimes({ schedule, maxSteeps: Number.NaN })).toEqual([]);
    expect(buildSteepTimes({ schedule, maxSteeps: -3 })).toEqual([]);
  });
});

describe("sessionSteepTimes", () => {
  // Rounding comes first, then the minimum of five: 12.4 becomes 12, 2 is raised to 5, and 4.5
  // reaches 5 by rounding alone. The linear row builds 4.5, 5 and 5.5 before it rounds, so
  // rounding errors do not add up from steep to steep.
  it.each<[SteepSchedule, number, number[]]>([
    [{ mode: "explicit", timesSec: [7.5, 12.4, 30] }, 3, [8, 12, 30]],
    [{ mode: "explicit", timesSec: [2, 4.5, 5.5] }, 3, [5, 5, 6]],
    [{ mode: "linear", firstSec: 4.5, incrementSec: 0.5 }, 3, [5, 5, 6]],
  ])("%j over %i steeps gives %j", (schedule, maxSteeps, expected) => {
    expect(sessionSteepTimes({ schedule, maxSteeps })).toEqual(expected);
  });
});
