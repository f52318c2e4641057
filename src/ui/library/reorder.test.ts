/*
 * Checks that `moveId` puts the dragged id at the target's old index, and that it neither changes
 * its input nor copies it without need.
 */
import { describe, expect, it } from "vitest";
import { moveId } from "./reorder";

const FIVE = ["a", "b", "c", "d", "e"];

describe("moveId", () => {
  it.each([
    ["third onto first", "c", "a", ["c", "a", "b", "d", "e"]],
    ["first onto third", "a", "c", ["b", "c", "a", "d", "e"]],
    ["last onto second", "e", "b", ["a", "e", "b", "c", "d"]],
  ])("moves %s", (_label, active, over, expected) => {
    const ids = [...FIVE];
    expect(moveId(ids, active, over)).toEqual(expected);
    expect(ids).toEqual(FIVE);
  });

  it.each([
    ["a drop on itself", "c", "c"],
    ["an unknown dragged id", "x", "a"],
    ["an unknown target id", "a", "x"],
  ])("hands back the same list for %s", (_label, active, over) => {
    const ids = [...FIVE];
    // `toBe` asks for the same array, not an equal one; `SortableCards` relies on that to skip a
    // reorder.
    expect(moveId(ids, active, over)).toBe(ids);
  });
});
