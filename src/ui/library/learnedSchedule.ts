import type { BrewLogEntry, LastBrew } from "../../contract/brewLog.js";
import { sessionSteepTimes } from "../../model/schedule.js";
import { limitsForFamily, type SteepSchedule, type TeaProfile } from "../../model/tea.js";

const MIN_STEEP_SEC = 5;
// The longest steep a learned list may hold; beyond it a timer is no longer gongfu brewing.
const MAX_STEEP_SEC = 600;

export interface LearnedSchedule {
  schedule: SteepSchedule;
  /** "longer" after "Too weak" presses, "shorter" after "Too strong" ones. */
  direction: "longer" | "shorter";
  /** How many of the latest sessions pushed the same way. */
  sessions: number;
}

function brewedSessionsOf(entries: readonly BrewLogEntry[], teaId: string): BrewLogEntry[] {
  return entries.filter((entry) => entry.teaId === teaId && entry.steeps.length > 0).sort((a, b) => b.startedAtMs - a.startedAtMs);
}

/** +1 when every press of the session lengthened, −1 when every one shortened, 0 when none or mixed. */
function direction(entry: BrewLogEntry): number {
  const signs = new Set(entry.adjustments.filter((a) => a.deltaSec !== 0).map((a) => Math.sign(a.deltaSec)));
  return signs.size === 1 ? [...signs][0]! : 0;
}

/** The length each steep number last ran for, in steep order. */
function brewedLengths(entry: BrewLogEntry): number[] {
  const byStep = new Map<number, number>();
  for (const steep of entry.steeps) byStep.set(steep.steep, steep.plannedSec);
  return [...byStep.entries()].sort(([a], [b]) => a - b).map(([, sec]) => sec);
}

function clampLengths(lengths: readonly number[], profile: TeaProfile): number[] {
  const { firstMin, firstMax } = limitsForFamily(profile.family);
  return lengths.map((sec, i) => {
    const whole = Math.round(sec);
    return i === 0 ? Math.min(firstMax, Math.max(firstMin, whole)) : Math.min(MAX_STEEP_SEC, Math.max(MIN_STEEP_SEC, whole));
  });
}

function scheduleFor(lengths: readonly number[], profile: TeaProfile): SteepSchedule {
  const increments = new Set(lengths.slice(1).map((sec, i) => sec - lengths[i]!));
  const [only] = increments;
  if (lengths.length >= 2 && increments.size === 1 && only !== undefined && only >= 0) {
    return { mode: "linear", firstSec: lengths[0]!, incrementSec: only };
  }
  // Later steeps than the session reached keep growing by the tea's own increment.
  const incrementSec = profile.schedule.incrementSec;
  return { mode: "explicit", timesSec: [...lengths], ...(incrementSec !== undefined ? { incrementSec } : {}) };
}

/**
 * The schedule the user's latest sessions of this tea point to: offered only when the newest session
 * was adjusted in one direction, built from what it actually brewed, clamped by the tea's limits, and
 * only when it differs from the tea's schedule today.
 */
export function learnedSchedule(entries: readonly BrewLogEntry[], profile: TeaProfile): LearnedSchedule | undefined {
  const sessions = brewedSessionsOf(entries, profile.id);
  const latest = sessions[0];
  if (latest === undefined) return undefined;
  const sign = direction(latest);
  if (sign === 0) return undefined;
  let agreeing = 0;
  while (agreeing < sessions.length && direction(sessions[agreeing]!) === sign) agreeing += 1;

  const lengths = clampLengths(brewedLengths(latest), profile);
  const schedule = scheduleFor(lengths, profile);
  const today = sessionSteepTimes(profile);
  const proposed = sessionSteepTimes({ schedule, maxSteeps: profile.maxSteeps });
  if (proposed.every((sec, i) => sec === today[i])) return undefined;
  return { schedule, direction: sign > 0 ? "longer" : "shorter", sessions: agreeing };
}

/** The newest session of the tea that brewed at least one steep. */
export function lastBrew(entries: readonly BrewLogEntry[], teaId: string): LastBrew | undefined {
  const latest = brewedSessionsOf(entries, teaId)[0];
  return latest === undefined ? undefined : { startedAtMs: latest.startedAtMs, steepCount: new Set(latest.steeps.map((s) => s.steep)).size };
}
