/*
 * Pins how a tea name becomes a family, an id and a whole draft. Times are fixed numbers, so the
 * ids can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { customProfileId, inferCustomDefaults, makeCustomProfile, slug, UNKNOWN_DEFAULT } from "./drafting";

describe("inferCustomDefaults", () => {
  it.each([
    ["2009 shou puer", "pu_erh"],
    ["Lao Man'e Sheng Pu-erh", "pu_erh"],
    ["Shou Mei", "white"],
    ["Jasmine green", "jasmine"],
    ["GABA oolong", "gaba_oolong"],
    ["Taiwan Gabaron Bai Hao Oolong", "gaba_oolong"],
    ["Bai Hao Oolong", "white"],
    ["white green", "green"],
    ["Da Hong Pao", "oolong"],
    ["Keemun", "black"],
    ["Assam", "unknown"],
    ["Shoulder", "unknown"],
    ["", "unknown"],
    ["!!! ...", "unknown"],
  ])("%j gives %j", (name, family) => {
    // "Bai Hao Oolong" is white because "bai hao" has 7 characters and "oolong" 6. In "white
    // green" both words have 5, so green wins by standing earlier in the table.
    expect(inferCustomDefaults(name).family).toBe(family);
  });

  it("answers the unknown row itself when nothing matches", () => {
    // Compares by identity, so a copy of the row with equal values would fail.
    expect(inferCustomDefaults("Assam")).toBe(UNKNOWN_DEFAULT);
  });
});

describe("custom ids", () => {
  const now = Date.UTC(2026, 0, 2, 3, 4, 5);
  const stamp = now.toString(36);

  it.each([
    ["Lao Ban Zhang 2009!", `custom-lao-ban-zhang-2009-${stamp}`],
    ["老班章", `custom--${stamp}`],
    ["--Ya Shi--", `custom-ya-shi-${stamp}`],
  ])("%j gives %j", (name, id) => {
    // The name in Chinese characters has nothing the slug keeps, so its slug is empty and the two
    // hyphens around it meet.
    expect(customProfileId(name, now)).toBe(id);
  });

  it("cuts the slug to 32 characters, even when that ends in a hyphen", () => {
    const long = "Aged Yiwu Gushu Sheng Spring Harvest Pressed Cake Edition Two";
    expect(slug(long)).toBe("aged-yiwu-gushu-sheng-spring-har");
    expect(slug("abcdefghijklmnopqrstuvwxyz abcde fgh")).toBe("abcdefghijklmnopqrstuvwxyz-abcde");
    // The letters, the hyphen and "abcd" make 31 characters, so the 32nd is the next hyphen, and
    // it stays.
    expect(slug("abcdefghijklmnopqrstuvwxyz abcd fgh")).toBe("abcdefghijklmnopqrstuvwxyz-abcd-");
  });
});

describe("makeCustomProfile", () => {
  it("drafts a placeholder tea with no rinse and the row's linear schedule", () => {
    const profile = makeCustomProfile("Jasmine Pearls", 1000);
    expect(profile).toEqual({
      id: `custom-jasmine-pearls-${(1000).toString(36)}`,
      name: "Jasmine Pearls",
      family: "jasmine",
      icon: { kind: "placeholder" },
      waterTempC: { min: 80, max: 88 },
      gramsPer100ml: 4.5,
      rinse: { enabled: false, count: 0, seconds: 0, drink: false },
      schedule: { mode: "linear", firstSec: 20, incrementSec: 8 },
      maxSteeps: 8,
      notes: [],
      estimated: true,
    });
    // toEqual ignores the order of keys and skips undefined values, so the exact list of keys is
    // checked separately.
    expect(Object.keys(profile)).toEqual([
      "id", "name", "family", "icon", "waterTempC", "gramsPer100ml", "rinse", "schedule", "maxSteeps", "notes", "estimated",
    ]);
  });
});
