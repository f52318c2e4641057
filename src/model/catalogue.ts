/*
 * Builds the list of default teas and exports it deeply frozen. Small helpers turn bare numbers
 * into the rinse and schedule records of the entries, and the typed array checks their shape at
 * compile time. `deepFreeze` then walks the whole list once, when the module loads. From then on a
 * write to a profile, or to a record or array inside it, throws a TypeError, because module code
 * runs in strict mode.
 */
import type { RinseAdvice, SteepSchedule, TeaProfile } from "./tea.js";

/**
 * Entries spread this into a new object, so no two teas share a rinse record and freezing the list
 * leaves this constant itself unfrozen.
 */
const NO_RINSE: RinseAdvice = { enabled: false, count: 0, seconds: 0, drink: false };

/**
 * The count is fixed at one and only the duration varies: `rinse(10)` advises a single rinse of
 * ten seconds that is not drunk.
 */
function rinse(seconds: number): RinseAdvice {
  return { enabled: true, count: 1, seconds, drink: false };
}

/**
 * No `incrementSec` is set, so a list shorter than the tea's `maxSteeps` would be extended by the
 * default step in `buildSteepTimes`.
 */
function explicit(...timesSec: number[]): SteepSchedule {
  return { mode: "explicit", timesSec };
}

/**
 * For example, `linear(10, 5)` with ten steeps runs 10, 15, 20 and so on up to 10 + 9 * 5 = 55
 * seconds.
 */
function linear(firstSec: number, incrementSec: number): SteepSchedule {
  return { mode: "linear", firstSec, incrementSec };
}

/**
 * Freezes in place and returns the same reference, so `profiles` is frozen as well. Recursion
 * stops at primitives and null; a value that contained itself would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    // `Object.freeze` is shallow, so nested records and arrays must be visited one by one.
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * Each explicit list holds exactly `maxSteeps` times, so none is cut or extended; change both
 * together. Each id is also a key of `ICONS`, which names the same picture as the entry's
 * `icon.path`.
 */
const profiles: TeaProfile[] = [
  {
    id: "lao-man-e-sheng",
    name: "Lao Man\u2019e Sheng Pu-erh",
    family: "pu_erh",
    icon: { kind: "asset", path: "puer.png" },
    waterTempC: { min: 95, max: 100 },
    gramsPer100ml: 6.5,
    rinse: rinse(10),
    schedule: explicit(6, 8, 10, 12, 15, 18, 22, 28, 35, 45, 60, 75),
    maxSteeps: 12,
    notes: ["Bitter, powerful young sheng profile. Start short and push slowly."],
  },
  {
    id: "gaba-basalt",
    name: "Gaba Basalt",
    family: "gaba_oolong",
    icon: { kind: "asset", path: "gaba-oolong.png" },
    waterTempC: { min: 92, max: 96 },
    gramsPer100ml: 5.5,
    rinse: { ...NO_RINSE },
    schedule: explicit(18, 20, 24, 28, 35, 45, 60, 75),
    maxSteeps: 8,
    notes: ["Warm GABA oolong profile with a steady mineral-amber character."],
  },
  {
    id: "golden-eyebrow",
    name: "Golden Eyebrow",
    family: "black",
    icon: { kind: "asset", path: "da-hong-pao.png" },
    waterTempC: { min: 90, max: 95 },
    gramsPer100ml: 5,
    rinse: { ...NO_RINSE },
    schedule: explicit(8, 10, 12, 15, 20, 28, 38, 50),
    maxSteeps: 8,
    notes: ["Golden Chinese black tea profile. Gentle heat keeps the honeyed malt clear."],
  },
  {
    id: "puer",
    name: "Pu-erh",
    family: "pu_erh",
    icon: { kind: "asset", path: "puer.png" },
    waterTempC: { min: 95, max: 100 },
    gramsPer100ml: 6.5,
    rinse: rinse(10),
    schedule: linear(10, 5),
    maxSteeps: 10,
    notes: ["Good default for gongfu pu-erh. Lower first steep for young bitter sheng."],
  },
  {
    id: "tie-guan-yin",
    name: "Tie Guan Yin",
    family: "oolong",
    icon: { kind: "asset", path: "tie-guan-yin.png" },
    waterTempC: { min: 90, max: 100 },
    gramsPer100ml: 4,
    rinse: rinse(3),
    schedule: explicit(5, 8, 8, 10, 10, 10, 15, 15, 15, 20),
    maxSteeps: 10,
    notes: [],
  },
  {
    id: "da-hong-pao",
    name: "Da Hong Pao",
    family: "oolong",
    icon: { kind: "asset", path: "da-hong-pao.png" },
    waterTempC: { min: 95, max: 100 },
    gramsPer100ml: 5.5,
    rinse: rinse(5),
    schedule: explicit(8, 8, 8, 12, 12, 15, 18, 20, 20, 25),
    maxSteeps: 10,
    notes: [],
  },
  {
    id: "longjing",
    name: "Longjing / Dragon Well",
    family: "green",
    icon: { kind: "asset", path: "longjing.png" },
    waterTempC: { min: 80, max: 85 },
    gramsPer100ml: 5,
    rinse: { ...NO_RINSE },
    schedule: explicit(10, 15, 20, 30, 45, 60),
    maxSteeps: 6,
    notes: [],
  },
  {
    id: "jasmine",
    name: "Jasmine tea",
    family: "jasmine",
    icon: { kind: "asset", path: "jasmine.png" },
    waterTempC: { min: 80, max: 88 },
    gramsPer100ml: 4.5,
    rinse: { ...NO_RINSE },
    schedule: explicit(15, 20, 25, 30, 40, 45),
    maxSteeps: 6,
    notes: ["For jasmine pearls, start closer to 45-60s."],
  },
  {
    id: "gaba-oolong",
    name: "GABA oolong",
    family: "gaba_oolong",
    icon: { kind: "asset", path: "gaba-oolong.png" },
    waterTempC: { min: 90, max: 95 },
    gramsPer100ml: 5,
    rinse: { enabled: false, count: 0, seconds: 3, drink: false },
    schedule: linear(20, 5),
    maxSteeps: 10,
    notes: [],
  },
];

/** The picker's default teas, in its default order. Frozen: screens copy a profile before editing it. */
export const BUILT_IN_PROFILES: readonly TeaProfile[] = deepFreeze(profiles);
