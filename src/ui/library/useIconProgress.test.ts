/*
 * Checks single steps of the shown percentage towards a reported one.
 */
import { describe, expect, it } from "vitest";
import { nextShownPercent } from "./useIconProgress";

describe("nextShownPercent", () => {
  // From 27 the gap to 40 is 13, so the step is 2; from 28 it is 12, so 1.
  it.each([
    [3, 40, 5],
    [27, 40, 29],
    [28, 40, 29],
    [39, 40, 40],
    [40, 40, 40],
    [50, 40, 50],
    [98, 99.5, 99],
    [99, 99, 99],
    [98, 100, 99],
    [99, 100, 100],
    [100, 100, 100],
  ])("from %i towards a report of %d shows %i", (shown, reported, next) => {
    expect(nextShownPercent(shown, reported)).toBe(next);
  });
});
