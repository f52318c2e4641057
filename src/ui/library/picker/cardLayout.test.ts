import { describe, expect, it } from "vitest";
import { cardColumns, rowSlice } from "./cardLayout";

describe("the card grid's columns", () => {
  it.each([
    // Each step: two cards and their gap within the grid's 2-pixel padding on both sides.
    [303, 1],
    [304, 2],
    [368, 2],
    [458, 2],
    [459, 3],
    [614, 4],
    [0, 1],
  ])("a grid %i px wide holds %i columns of at least 145 px", (width, columns) => {
    expect(cardColumns(width)).toBe(columns);
  });

  it("cuts the list into rows, the last one short", () => {
    expect(rowSlice(["a", "b", "c", "d", "e"], 2, 2)).toEqual(["e"]);
    expect(rowSlice(["a", "b", "c"], 3, 2)).toEqual([]);
  });
});
