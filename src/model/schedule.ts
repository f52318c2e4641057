import { roundHalfUp, type TeaProfile } from "./tea.js";

const DEFAULT_FIRST_SEC = 10;
const DEFAULT_INCREMENT_SEC = 5;
const MIN_SESSION_STEEP_SEC = 5;
// No family allows more steeps; also keeps a stray Infinity from a draft from looping forever.
const MAX_STEEP_COUNT = 25;

type ScheduleInput = Pick<TeaProfile, "schedule" | "maxSteeps">;

function steepCount(maxSteeps: number): number {
  if (Number.isNaN(maxSteeps)) return 0;
  return Math.min(MAX_STEEP_COUNT, Math.max(0, Math.trunc(maxSteeps)));
}

/** Steep durations in seconds, steep 1 first, exactly as the profile describes them (no rounding). */
export function buildSteepTimes(profile: ScheduleInput): number[] {
  const { mode, firstSec, incrementSec, timesSec } = profile.schedule;
  const count = steepCount(profile.maxSteeps);
  const step = incrementSec ?? DEFAULT_INCREMENT_SEC;

  if (mode === "explicit" && timesSec !== undefined && timesSec.length > 0) {
    const listed = timesSec.slice(0, count);
    const last = listed[listed.length - 1] ?? 0;
    const extra = Array.from({ length: count - listed.length }, (_, i) => last + (i + 1) * step);
    return [...listed, ...extra];
  }

  const first = firstSec ?? DEFAULT_FIRST_SEC;
  return Array.from({ length: count }, (_, i) => first + i * step);
}

/** The list a brewing session times: whole seconds (halves up), never shorter than five. */
export function sessionSteepTimes(profile: ScheduleInput): number[] {
  return buildSteepTimes(profile).map((sec) => Math.max(MIN_SESSION_STEEP_SEC, roundHalfUp(sec)));
}
