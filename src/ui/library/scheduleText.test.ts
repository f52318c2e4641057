/*
 * Checks how typed steep seconds turn into a schedule, and when the mode falls back to linear.
 */
import { describe, expect, it } from "vitest";
import { applyScheduleText } from "./scheduleText";

describe("applyScheduleText", () => {
  const linear = { mode: "linear", firstSec: 12, incrementSec: 4 } as const;

  // In the first row "abc" is NaN and 0 and -5 are not positive, so all three drop out, while 4.6
  // rounds to 5 and 4000 is capped at 3600.
  it.each([
    ["10, 20 abc 0 -5 4.6 4000", [10, 20, 5, 3600]],
    ["  8,,12\n15\t20,", [8, 12, 15, 20]],
    ["12.5 7.49", [13, 7]],
    ["Infinity NaN 30", [30]],
  ])("%j gives explicit %j and keeps the other fields", (text, times) => {
    expect(applyScheduleText(linear, text)).toEqual({ mode: "explicit", firstSec: 12, incrementSec: 4, timesSec: times });
  });

  it.each(["abc", "", "0 -3"])("%j goes back to linear with an empty list", (text) => {
    expect(applyScheduleText({ mode: "explicit", timesSec: [5, 6] }, text)).toEqual({ mode: "linear", timesSec: [] });
  });

  // The input runs from 10 to 39, so the cut leaves 10 to 34.
  it("keeps only the first 25 times", () => {
    const text = Array.from({ length: 30 }, (_, i) => String(10 + i)).join(" ");
    expect(applyScheduleText(linear, text).timesSec).toEqual(Array.from({ length: 25 }, (_, i) => 10 + i));
  });
});
