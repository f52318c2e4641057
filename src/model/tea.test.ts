/*
 * Tests the family limits, the clamping of steep counts and the custom id prefix. The limits table
 * is checked both row by row and as one exact JSON text.
 */
import { describe, expect, it } from "vitest";
import { BREW_LIMITS, clampMaxSteeps, isCustomProfileId, limitsForFamily } from "./tea.js";

describe("clampMaxSteeps", () => {
  // Values are rounded before they are clamped: 0.4 rounds to 0 and is raised to 1, and 24.5
  // rounds to 25, which is still allowed. NaN needs a row of its own because `Math.min` and
  // `Math.max` would pass it on.
  it.each<[string, number, number]>([
    ["unknown", 0.4, 1],
    ["unknown", 24.5, 25],
    ["unknown", 99, 25],
    ["unknown", -4, 1],
    ["unknown", 7.5, 8],
    ["herbal", 30, 25],
    ["green", Number.NaN, 1],
    ["green", Number.POSITIVE_INFINITY, 25],
  ])("family %s, value %d gives %d", (family, value, expected) => {
    expect(clampMaxSteeps(family, value)).toBe(expected);
  });
});

describe("limitsForFamily", () => {
  it("uses the unknown row for families without a row, including inherited object keys", () => {
    // `toBe` compares identity, so the shared row itself must come back, not a copy. A plain
    // lookup of "constructor" would find the function inherited from `Object.prototype`.
    expect(limitsForFamily("herbal")).toBe(BREW_LIMITS.unknown);
    expect(limitsForFamily("constructor")).toBe(BREW_LIMITS.unknown);
    expect(limitsForFamily("pu_erh")).toBe(BREW_LIMITS.pu_erh);
  });

  it("serialises rows and columns in the order the AI instructions embed", () => {
    // `JSON.stringify` writes these keys in insertion order, so moving a row or column in the
    // table fails here even if no number changes.
    expect(JSON.stringify(BREW_LIMITS)).toBe(
      '{"green":{"tempMin":70,"tempMax":88,"firstMin":5,"firstMax":45,"maxSteeps":25}' +
      ',"jasmine":{"tempMin":75,"tempMax":88,"firstMin":10,"firstMax":60,"maxSteeps":25}' +
      ',"oolong":{"tempMin":85,"tempMax":100,"firstMin":5,"firstMax":60,"maxSteeps":25}' +
      ',"gaba_oolong":{"tempMin":85,"tempMax":98,"firstMin":10,"firstMax":60,"maxSteeps":25}' +
      ',"pu_erh":{"tempMin":90,"tempMax":100,"firstMin":5,"firstMax":30,"maxSteeps":25}' +
      ',"black":{"tempMin":85,"tempMax":100,"firstMin":5,"firstMax":45,"maxSteeps":25}' +
      ',"white":{"tempMin":75,"tempMax":95,"firstMin":10,"firstMax":60,"maxSteeps":25}' +
      ',"unknown":{"tempMin":75,"tempMax":95,"firstMin":10,"firstMax":60,"maxSteeps":25}}',
    );
  });
});

describe("isCustomProfileId", () => {
  it.each<[string, boolean]>([
    ["custom-sencha", true],
    ["custom--", true],
    ["puer", false],
    ["customs-tea", false],
  ])("%s → %s", (id, expected) => {
    expect(isCustomProfileId(id)).toBe(expected);
  });
});
