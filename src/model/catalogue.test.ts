/*
 * Pins the built-in tea catalogue to a table of expected steep times, and checks that each profile
 * survives its own parser, carries only permitted fields and cannot be altered. The icon table is
 * then checked against the same profiles, so a tea added to the catalogue needs a row in the steep
 * table and a picture as well.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_PROFILES } from "./catalogue.js";
import { BUILT_IN_PICTURES, ICONS } from "./icons.js";
import { parseProfile } from "./profileSchema.js";
import { buildSteepTimes } from "./schedule.js";
import { isCustomProfileId, roundHalfUp } from "./tea.js";

/**
 * Key order matters here: the first test reads it as the picker order, and string keys like these
 * keep the order they are written in.
 */
const expectedSteeps: Record<string, number[]> = {
  "lao-man-e-sheng": [6, 8, 10, 12, 15, 18, 22, 28, 35, 45, 60, 75],
  "gaba-basalt": [18, 20, 24, 28, 35, 45, 60, 75],
  "golden-eyebrow": [8, 10, 12, 15, 20, 28, 38, 50],
  puer: [10, 15, 20, 25, 30, 35, 40, 45, 50, 55],
  "tie-guan-yin": [5, 8, 8, 10, 10, 10, 15, 15, 15, 20],
  "da-hong-pao": [8, 8, 8, 12, 12, 15, 18, 20, 20, 25],
  longjing: [10, 15, 20, 30, 45, 60],
  jasmine: [15, 20, 25, 30, 40, 45],
  "gaba-oolong": [20, 25, 30, 35, 40, 45, 50, 55, 60, 65],
};

describe("BUILT_IN_PROFILES", () => {
  it("lists the nine teas in picker order", () => {
    expect(BUILT_IN_PROFILES.map((p) => p.id)).toEqual(Object.keys(expectedSteeps));
    expect(BUILT_IN_PROFILES[0]?.name).toBe("Lao Man\u2019e Sheng Pu-erh");
  });

  // Comparing the parsed result with its input catches a parser that drops a field or fills in a
  // default, as well as one that rejects the profile.
  it.each(BUILT_IN_PROFILES.map((p) => [p.id, p] as const))("%s passes the profile rule unchanged", (_, profile) => {
    expect(parseProfile(profile)).toEqual(profile);
  });

  it.each(BUILT_IN_PROFILES.map((p) => [p.id, p] as const))("%s gives its steep list", (id, profile) => {
    expect(buildSteepTimes(profile)).toEqual(expectedSteeps[id]);
  });

  it("keeps schedules to the fields of their mode and carries no drafting fields", () => {
    for (const { schedule, icon, id, ...rest } of BUILT_IN_PROFILES) {
      const keys = Object.keys(schedule).sort();
      // The keys are sorted first, so the order they are written in does not matter, but an extra
      // one does: a linear schedule that also had timesSec would fail. The id is passed as the
      // message to name the tea at fault.
      expect(keys, id).toEqual(schedule.mode === "linear" ? ["firstSec", "incrementSec", "mode"] : ["mode", "timesSec"]);
      expect(icon.kind, id).toBe("asset");
      expect(isCustomProfileId(id)).toBe(false);
      expect(rest).not.toHaveProperty("sources");
      expect(rest).not.toHaveProperty("estimated");
      expect(rest).not.toHaveProperty("referencePhoto");
    }
  });

  it("shows the mean temperatures rounded halves up", () => {
    const shown = Object.fromEntries(
      BUILT_IN_PROFILES.map((p) => [p.id, roundHalfUp((p.waterTempC.min + p.waterTempC.max) / 2)]),
    );
    // Only these four teas are compared; toMatchObject ignores the other five.
    expect(shown).toMatchObject({ puer: 98, "tie-guan-yin": 95, "gaba-basalt": 94, jasmine: 84 });
  });

  it("cannot be changed at run time", () => {
    const first = BUILT_IN_PROFILES[0]!;
    // Object.freeze is shallow, so freezing the profile alone would still let this push through;
    // the nested arrays must be frozen themselves.
    expect(() => {
      first.notes.push("x");
    }).toThrow(TypeError);
    expect(Object.isFrozen(first.schedule.timesSec)).toBe(true);
  });
});

describe("ICONS", () => {
  it("gives every built-in a picture that matches its fall-back path", () => {
    for (const profile of BUILT_IN_PROFILES) {
      const picture = ICONS[profile.id];
      expect(picture, profile.id).toBeDefined();
      expect(`${picture}.png`).toBe(profile.icon.path);
    }
    // Comparing sets works both ways: no icon may use an unlisted picture and no listed picture
    // may go unused, while two teas may share one.
    expect(new Set(Object.values(ICONS))).toEqual(new Set(BUILT_IN_PICTURES));
  });

  it("finds nothing for ids that name inherited object keys", () => {
    expect(ICONS["constructor"]).toBeUndefined();
    expect(ICONS["tostring"]).toBeUndefined();
    // The in operator also searches the prototype chain, so this holds only while ICONS does not
    // inherit from Object.prototype, as an ordinary object literal would.
    expect("toString" in ICONS).toBe(false);
  });
});
