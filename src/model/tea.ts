/**
 * Defines the tea profile and the records nested in it, along with the brewing limits of each
 * family and a few rules on numbers and ids. The array below is the single source of the family
 * names: the `TeaFamily` type derives from it, `isTeaFamily` searches it, and the profile schema
 * builds its enum from it. Free text goes through `isTeaFamily` before it may index the limits,
 * and anything unlisted gets the "unknown" row.
 */
export const TEA_FAMILIES = [
  "green",
  "oolong",
  "pu_erh",
  "jasmine",
  "gaba_oolong",
  "black",
  "white",
  "unknown",
] as const;

/**
 * A name added to the array widens this union, and `BREW_LIMITS` then fails to compile until it
 * has a row for it.
 */
export type TeaFamily = (typeof TEA_FAMILIES)[number];

export type TeaIconKind = "asset" | "generated" | "placeholder";

export interface TeaIconRef {
  kind: TeaIconKind;
  path?: string;
}

export interface ReferencePhoto {
  path: string;
  name?: string;
}

export interface TemperatureRange {
  min: number;
  max: number;
}

export interface RinseAdvice {
  enabled: boolean;
  count: number;
  seconds: number;
  drink: boolean;
}

export type ScheduleMode = "linear" | "explicit";

/**
 * The mode decides which fields count: "explicit" reads `timesSec` and extends it by
 * `incrementSec`, while "linear" uses `firstSec` and `incrementSec`. Fields of the other mode may
 * stay in place and are ignored. An explicit schedule with a missing or empty list is treated as
 * linear.
 */
export interface SteepSchedule {
  mode: ScheduleMode;
  firstSec?: number;
  incrementSec?: number;
  timesSec?: number[];
}

export interface TeaSource {
  title: string;
  url: string;
}

export interface TeaProfile {
  id: string;
  name: string;
  family: TeaFamily;
  icon: TeaIconRef;
  referencePhoto?: ReferencePhoto;
  waterTempC: TemperatureRange;
  gramsPer100ml: number;
  rinse: RinseAdvice;
  schedule: SteepSchedule;
  maxSteeps: number;
  notes: string[];
  sources?: TeaSource[];
  estimated?: boolean;
}

export interface BrewLimitRow {
  tempMin: number;
  tempMax: number;
  firstMin: number;
  firstMax: number;
  maxSteeps: number;
}

/** Key order matters: the AI instructions embed this table as compact JSON text. */
export const BREW_LIMITS: Readonly<Record<TeaFamily, Readonly<BrewLimitRow>>> = {
  green: { tempMin: 70, tempMax: 88, firstMin: 5, firstMax: 45, maxSteeps: 25 },
  jasmine: { tempMin: 75, tempMax: 88, firstMin: 10, firstMax: 60, maxSteeps: 25 },
  oolong: { tempMin: 85, tempMax: 100, firstMin: 5, firstMax: 60, maxSteeps: 25 },
  gaba_oolong: { tempMin: 85, tempMax: 98, firstMin: 10, firstMax: 60, maxSteeps: 25 },
  pu_erh: { tempMin: 90, tempMax: 100, firstMin: 5, firstMax: 30, maxSteeps: 25 },
  black: { tempMin: 85, tempMax: 100, firstMin: 5, firstMax: 45, maxSteeps: 25 },
  white: { tempMin: 75, tempMax: 95, firstMin: 10, firstMax: 60, maxSteeps: 25 },
  unknown: { tempMin: 75, tempMax: 95, firstMin: 10, firstMax: 60, maxSteeps: 25 },
};

/**
 * Searches the array rather than testing for a key in `BREW_LIMITS`, so inherited names such as
 * "constructor" are refused.
 */
export function isTeaFamily(value: string): value is TeaFamily {
  return TEA_FAMILIES.some((family) => family === value);
}

export function limitsForFamily(family: string): Readonly<BrewLimitRow> {
  return isTeaFamily(family) ? BREW_LIMITS[family] : BREW_LIMITS.unknown;
}

/** Rounds halves upwards, as every whole-number rule of the program does. */
export function roundHalfUp(value: number): number {
  // `Math.floor` makes halves go up for negative values too: 7.5 gives 8 and -2.5 gives -2.
  return Math.floor(value + 0.5);
}

export function clampMaxSteeps(family: string, value: number): number {
  const { maxSteeps } = limitsForFamily(family);
  // An emptied number control yields NaN; it must still land inside the range.
  if (Number.isNaN(value)) return 1;
  // Rounding first keeps the result whole. Infinity passes through the rounding and ends at the
  // family's maximum.
  return Math.min(maxSteeps, Math.max(1, roundHalfUp(value)));
}

export function isCustomProfileId(id: string): boolean {
  return id.startsWith("custom-");
}
