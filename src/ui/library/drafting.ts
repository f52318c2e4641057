/*
 * Drafts a custom tea from its name alone. The normalised name is searched for the keywords of a
 * table, and the winning row, or a fallback row when none matches, supplies the water, amount and
 * timing. The id joins a slug of the name with a time the caller passes in, so no clock is read
 * here.
 */
import type { TeaFamily, TeaProfile } from "../../model/tea";
import { normalizeTeaText } from "../../model/teaNames";

export interface CustomDefaultRow {
  family: TeaFamily;
  keywords: readonly string[];
  temp: { min: number; max: number };
  gramsPer100ml: number;
  firstSec: number;
  incrementSec: number;
  maxSteeps: number;
}

/** Keyword rows of the local estimate; the order breaks ties between keywords of equal length. */
export const CUSTOM_DEFAULTS: readonly CustomDefaultRow[] = [
  {
    family: "pu_erh",
    keywords: ["puer", "pu erh", "sheng", "shou", "shu", "raw puer", "ripe puer"],
    temp: { min: 95, max: 100 },
    gramsPer100ml: 6.5,
    firstSec: 10,
    incrementSec: 5,
    maxSteeps: 12,
  },
  {
    family: "oolong",
    keywords: ["oolong", "wuyi", "yancha", "dan cong", "dancong", "tie guan yin", "da hong pao", "rock tea"],
    temp: { min: 90, max: 100 },
    gramsPer100ml: 5.5,
    firstSec: 8,
    incrementSec: 5,
    maxSteeps: 12,
  },
  {
    family: "gaba_oolong",
    keywords: ["gaba", "gabaron"],
    temp: { min: 90, max: 95 },
    gramsPer100ml: 5,
    firstSec: 20,
    incrementSec: 5,
    maxSteeps: 12,
  },
  {
    family: "green",
    keywords: ["green", "longjing", "dragon well", "maofeng", "bi luo chun", "biluochun", "sencha"],
    temp: { min: 75, max: 85 },
    gramsPer100ml: 4,
    firstSec: 12,
    incrementSec: 8,
    maxSteeps: 8,
  },
  {
    family: "jasmine",
    keywords: ["jasmine", "dragon pearls", "jasmine pearls"],
    temp: { min: 80, max: 88 },
    gramsPer100ml: 4.5,
    firstSec: 20,
    incrementSec: 8,
    maxSteeps: 8,
  },
  {
    family: "white",
    keywords: ["white", "silver needle", "bai hao", "bai mudan", "white peony", "shou mei"],
    temp: { min: 85, max: 95 },
    gramsPer100ml: 5,
    firstSec: 15,
    incrementSec: 8,
    maxSteeps: 10,
  },
  {
    family: "black",
    keywords: [
      "black",
      "red tea",
      "hong cha",
      "jin jun mei",
      "golden eyebrow",
      "dian hong",
      "keemun",
      "qimen",
      "lapsang",
    ],
    temp: { min: 90, max: 98 },
    gramsPer100ml: 5,
    firstSec: 8,
    incrementSec: 5,
    maxSteeps: 10,
  },
];

/**
 * Returned as it is and not copied, so callers must not change it.
 */
export const UNKNOWN_DEFAULT: CustomDefaultRow = {
  family: "unknown",
  keywords: [],
  temp: { min: 80, max: 95 },
  gramsPer100ml: 5,
  firstSec: 15,
  incrementSec: 5,
  maxSteeps: 8,
};

interface KeywordMatch {
  row: CustomDefaultRow;
  /**
   * Counts the normalised keyword, including the blanks between its words.
   */
  length: number;
}

/** Guesses brewing values from whole-word keywords in a tea name; the longest keyword wins, GABA always. */
export function inferCustomDefaults(name: string): CustomDefaultRow {
  const normalized = normalizeTeaText(name);
  if (!normalized) return UNKNOWN_DEFAULT;
  // The added blanks let the first and last words match as whole words too. "shoulder" contains
  // "shou" but not " shou ", so it does not count.
  const padded = ` ${normalized} `;
  const matches: KeywordMatch[] = [];
  for (const row of CUSTOM_DEFAULTS) {
    for (const keyword of row.keywords) {
      const word = normalizeTeaText(keyword);
      if (padded.includes(` ${word} `)) matches.push({ row, length: word.length });
    }
  }
  // Array sort is stable, so equal lengths keep the table's order.
  matches.sort((a, b) => b.length - a.length);
  // Looked up apart from the order by length: in "gaba oolong" the 4 letters of "gaba" would
  // otherwise lose to the 6 of "oolong".
  const gaba = matches.find((match) => match.row.family === "gaba_oolong");
  return (gaba ?? matches[0])?.row ?? UNKNOWN_DEFAULT;
}

/**
 * Stores the name as given, without trimming. The temperature range is built anew, so changing a
 * draft cannot alter the shared table.
 */
export function makeEstimatedCustomProfile(name: string, id: string): TeaProfile {
  const row = inferCustomDefaults(name);
  return {
    id,
    name,
    family: row.family,
    icon: { kind: "placeholder" },
    waterTempC: { min: row.temp.min, max: row.temp.max },
    gramsPer100ml: row.gramsPer100ml,
    rinse: { enabled: false, count: 0, seconds: 0, drink: false },
    schedule: { mode: "linear", firstSec: row.firstSec, incrementSec: row.incrementSec },
    maxSteeps: row.maxSteeps,
    notes: [],
    estimated: true,
  };
}

const SLUG_LENGTH = 32;

/**
 * Each run of other characters becomes one hyphen, so removing a single hyphen at either end is
 * enough. The cut comes last and can therefore leave a new one at the end.
 */
export function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "")
    .slice(0, SLUG_LENGTH);
}

/** Made once with the draft; renaming the tea later keeps it. */
export function customProfileId(name: string, nowMs: number): string {
  // Names with the same slug get different ids only when their times differ.
  return `custom-${slug(name)}-${nowMs.toString(36)}`;
}

export function makeCustomProfile(name: string, nowMs: number): TeaProfile {
  return makeEstimatedCustomProfile(name, customProfileId(name, nowMs));
}
