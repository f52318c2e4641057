import { buildSteepTimes } from "../../model/schedule";
import { clampMaxSteeps, type TeaIconRef, type TeaProfile } from "../../model/tea";
import { cloneProfile } from "./cloneProfile";
import { applyScheduleText } from "./scheduleText";

// Every change works on a fresh copy, so a draft handed out earlier never changes under its holder.

const NAME_LENGTH = 80;
const NOTE_LENGTH = 180;
const DEFAULT_FIRST_SEC = 10;
const DEFAULT_INCREMENT_SEC = 5;

/** Unrounded, so a value typed in Fahrenheit (stored to a tenth of a Celsius degree) reads back as typed. */
export function meanTemperature(profile: TeaProfile): number {
  return (profile.waterTempC.min + profile.waterTempC.max) / 2;
}

export function withName(draft: TeaProfile, text: string): TeaProfile {
  const next = cloneProfile(draft);
  next.name = text.slice(0, NAME_LENGTH);
  return next;
}

export function withTemperature(draft: TeaProfile, celsius: number): TeaProfile {
  const next = cloneProfile(draft);
  next.waterTempC = { min: celsius, max: celsius };
  return next;
}

export function withGrams(draft: TeaProfile, grams: number): TeaProfile {
  const next = cloneProfile(draft);
  next.gramsPer100ml = grams;
  return next;
}

/** An empty text drops the first note, so a second one moves up. */
export function withFirstNote(draft: TeaProfile, text: string): TeaProfile {
  const next = cloneProfile(draft);
  const note = text.slice(0, NOTE_LENGTH);
  if (note) next.notes = [note, ...next.notes.slice(1)];
  else next.notes = next.notes.slice(1);
  return next;
}

export function withIcon(draft: TeaProfile, icon: TeaIconRef): TeaProfile {
  const next = cloneProfile(draft);
  next.icon = { ...icon };
  return next;
}

export function withReferencePhoto(draft: TeaProfile, from: TeaProfile): TeaProfile {
  const next = cloneProfile(draft);
  if (from.referencePhoto) next.referencePhoto = { ...from.referencePhoto };
  else delete next.referencePhoto;
  return next;
}

export function withMaxSteeps(draft: TeaProfile, value: number): TeaProfile {
  const next = cloneProfile(draft);
  next.maxSteeps = clampMaxSteeps(draft.family, value);
  return next;
}

/** What "First steep" shows: the first steep that will brew, whichever part of the schedule sets it. */
export function firstSteepSec(draft: TeaProfile): number {
  return buildSteepTimes(draft)[0] ?? DEFAULT_FIRST_SEC;
}

/** The custom schedule box's text for the list that will brew. */
export function steepListText(draft: TeaProfile): string {
  return buildSteepTimes(draft).join(", ");
}

export function incrementSec(draft: TeaProfile): number {
  return draft.schedule.incrementSec ?? DEFAULT_INCREMENT_SEC;
}

export function withFirstSec(draft: TeaProfile, firstSec: number): TeaProfile {
  const next = cloneProfile(draft);
  next.schedule = { ...next.schedule, mode: "linear", firstSec, incrementSec: incrementSec(draft) };
  return next;
}

export function withIncrementSec(draft: TeaProfile, increment: number): TeaProfile {
  const next = cloneProfile(draft);
  next.schedule = { ...next.schedule, mode: "linear", incrementSec: increment, firstSec: firstSteepSec(draft) };
  return next;
}

export function withScheduleText(draft: TeaProfile, text: string): TeaProfile {
  const next = cloneProfile(draft);
  next.schedule = applyScheduleText(next.schedule, text);
  return next;
}

export type BrewValues = Pick<TeaProfile, "maxSteeps" | "schedule">;

export function brewValuesOf(profile: TeaProfile): BrewValues {
  const { maxSteeps, schedule } = cloneProfile(profile);
  return { maxSteeps, schedule };
}

/** Deep equality of JSON-like values; key order does not matter, a missing key differs from a present one. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const aEntries = Object.entries(a).filter(([, value]) => value !== undefined);
  const bRecord = new Map(Object.entries(b).filter(([, value]) => value !== undefined));
  return aEntries.length === bRecord.size && aEntries.every(([key, value]) => bRecord.has(key) && sameValue(value, bRecord.get(key)));
}

export function brewValuesDiffer(draft: TeaProfile, saved: BrewValues): boolean {
  return !sameValue({ maxSteeps: draft.maxSteeps, schedule: draft.schedule }, saved);
}

/** A written note takes the first place, whatever its length. */
export function withNoteText(draft: TeaProfile, note: string): TeaProfile {
  const next = cloneProfile(draft);
  next.notes = [note, ...next.notes.slice(1)];
  return next;
}
