/*
 * Checks the row-by-row scrolling of the tea grid against hand-computed pixel positions. One
 * shared set of metrics describes a grid taller than its view, and each test overrides only the
 * numbers its case needs. The smart walk feeds each result into the next call, because the
 * function itself remembers nothing.
 */
import { describe, expect, it } from "vitest";
import { rowTops, scrollTeaGridByRow, type GridScrollMetrics, type SmartDirection } from "./scrollTeaGridByRow";

// Ten cards in three columns: four rows, 116 px high with 10 px gaps, 58 px free below.
const TEN_CARDS = Array.from({ length: 10 }, (_, i) => Math.floor(i / 3) * 126);
const TALL: Omit<GridScrollMetrics, "scrollTop"> = { cardTops: TEN_CARDS, scrollHeight: 552, clientHeight: 300 };

function at(scrollTop: number, overrides: Partial<GridScrollMetrics> = {}): GridScrollMetrics {
  return { ...TALL, scrollTop, ...overrides };
}

describe("rowTops", () => {
  // Each top is compared with the last one kept, not with its neighbour: 2 is measured against 0,
  // and a gap of exactly 2 still counts as the same row.
  it("keeps one top per row, ignoring differences of up to 2 px", () => {
    expect(rowTops([0, 0.5, 2, 126, 127.4, 252])).toEqual([0, 126, 252]);
  });
});

describe("scrollTeaGridByRow", () => {
  // Here the greatest scroll position is 0, so the grid is at its top and bottom at once, and the
  // bottom wins.
  it("does nothing on a grid that fits and keeps smart pointing up", () => {
    const step = scrollTeaGridByRow(at(0, { scrollHeight: 300, clientHeight: 400 }), "smart", "down");
    expect(step).toEqual({ target: 0, smartDirection: "up" });
  });

  it("walks smart down row by row to the end, then back up to the top", () => {
    let scrollTop = 0;
    let smart: SmartDirection = "down";
    const visited: [number, SmartDirection][] = [];
    for (let i = 0; i < 5; i += 1) {
      const step = scrollTeaGridByRow(at(scrollTop), "smart", smart);
      scrollTop = step.target;
      smart = step.smartDirection;
      visited.push([scrollTop, smart]);
    }
    // The greatest scroll position is 552 - 300 = 252, which is also the third row's top.
    expect(visited).toEqual([
      [126, "down"],
      [252, "up"],
      [126, "up"],
      [0, "down"],
      [126, "down"],
    ]);
  });

  // From 126 the step up lands on 0, and reaching the top turns the direction round.
  it("keeps the last smart direction between the ends", () => {
    expect(scrollTeaGridByRow(at(126), "smart", "up")).toEqual({ target: 0, smartDirection: "down" });
  });

  // At 380 the last row top, 378, is already above, so the step falls back to the end, 700 - 300 =
  // 400. At 260 the next top is 378, but the grid can scroll no further than 300.
  it.each([
    ["down to the next row top more than 2 px below", at(1), "down", 126],
    ["down to the end when no row top is below", at(380, { scrollHeight: 700 }), "down", 400],
    ["down onto a row top past the end, clamped", at(260, { scrollHeight: 600 }), "down", 300],
    ["up to the last row top more than 2 px above", at(250), "up", 126],
    ["up to 0 from inside the first row", at(60), "up", 0],
    ["explicit down even at the bottom", at(252), "down", 252],
  ] as const)("scrolls %s", (_label, metrics, direction, target) => {
    expect(scrollTeaGridByRow(metrics, direction, "down").target).toBe(target);
  });
});
