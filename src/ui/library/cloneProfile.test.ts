/*
 * Checks the suffix by last digit and the exception for 11 to 13, which returns past a hundred:
 * 111th, but 101st.
 */
import { describe, expect, it } from "vitest";
import { ordinal } from "./cloneProfile";

describe("ordinal", () => {
  it.each([
    [1, "1st"], [2, "2nd"], [3, "3rd"], [4, "4th"], [11, "11th"], [12, "12th"], [13, "13th"],
    [21, "21st"], [22, "22nd"], [23, "23rd"], [111, "111th"], [112, "112th"], [101, "101st"],
  ])("%i is %s", (n, text) => {
    expect(ordinal(n)).toBe(text);
  });
});
