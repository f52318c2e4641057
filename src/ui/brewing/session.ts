import { sessionSteepTimes } from "../../model/schedule.js";
import { roundHalfUp, type TeaProfile } from "../../model/tea.js";

export type BrewStatus = "ready" | "preparing" | "running" | "ended";

/** One run through a tea's steeps. An immutable value: every operation returns a new one. */
export interface BrewSession {
  readonly profile: TeaProfile;
  readonly steepIndex: number;
  readonly status: BrewStatus;
  readonly currentDurationSec: number;
  readonly steepTimesSec: readonly number[];
  readonly startedAtMs?: number;
  /** Present exactly while "preparing" or "running"; remaining time is always derived from it. */
  readonly endsAtMs?: number;
  /** The steep whose end was reached last, so its finish cue is never played twice. */
  readonly finishPlayedForSteep?: number;
}

/** Pour countdown length when a caller names none; the app passes the kettle pick-up time. */
export const POUR_COUNTDOWN_SEC = 5;

const MIN_STEEP_SEC = 5;
const FALLBACK_DURATION_SEC = 10;

type OptionalField = "startedAtMs" | "endsAtMs" | "finishPlayedForSteep";
type Draft = { -readonly [K in keyof BrewSession]: BrewSession[K] };

/** A copy without the named fields, so cleared times are absent rather than `undefined`. */
function without(session: BrewSession, ...fields: OptionalField[]): BrewSession {
  const copy: Draft = { ...session };
  for (const field of fields) {
    switch (field) {
      case "startedAtMs":
        delete copy.startedAtMs;
        break;
      case "endsAtMs":
        delete copy.endsAtMs;
        break;
      case "finishPlayedForSteep":
        delete copy.finishPlayedForSteep;
        break;
    }
  }
  return copy;
}

function withoutTimes(session: BrewSession): BrewSession {
  return without(session, "startedAtMs", "endsAtMs");
}

function withoutFinishMark(session: BrewSession): BrewSession {
  return without(session, "finishPlayedForSteep");
}

export function createSession(profile: TeaProfile, startSteepIndex = 0): BrewSession {
  const steepTimesSec = sessionSteepTimes(profile);
  const lastIndex = Math.max(0, steepTimesSec.length - 1);
  const rounded = roundHalfUp(startSteepIndex);
  const steepIndex = Number.isNaN(rounded) ? 0 : Math.min(lastIndex, Math.max(0, rounded));
  return {
    profile,
    steepIndex,
    status: "ready",
    currentDurationSec: steepTimesSec[steepIndex] ?? FALLBACK_DURATION_SEC,
    steepTimesSec,
  };
}

export function startPourCountdown(
  session: BrewSession,
  nowMs: number,
  durationSec: number = POUR_COUNTDOWN_SEC,
): BrewSession {
  const rounded = roundHalfUp(durationSec);
  const lengthSec = Number.isNaN(rounded) ? POUR_COUNTDOWN_SEC : Math.max(1, rounded);
  return {
    ...withoutFinishMark(session),
    status: "preparing",
    startedAtMs: nowMs,
    endsAtMs: nowMs + lengthSec * 1000,
  };
}

/**
 * Starts the steep at the countdown's planned end rather than when its timer fired, so a late timer
 * does not lengthen the steep. `nowMs` is used only when the countdown has no end time.
 */
export function startSteepAfterPour(session: BrewSession, nowMs: number): BrewSession {
  const startAt = session.endsAtMs ?? nowMs;
  return startCurrentSteep({ ...withoutTimes(session), status: "ready" }, startAt);
}

export function startCurrentSteep(session: BrewSession, nowMs: number): BrewSession {
  return {
    ...withoutFinishMark(session),
    status: "running",
    startedAtMs: nowMs,
    endsAtMs: nowMs + session.currentDurationSec * 1000,
  };
}

export function finishCurrentSteep(session: BrewSession): BrewSession {
  return advanceSteep({ ...without(session, "endsAtMs"), finishPlayedForSteep: session.steepIndex });
}

export function advanceSteep(session: BrewSession): BrewSession {
  const nextIndex = session.steepIndex + 1;
  if (nextIndex >= session.steepTimesSec.length) {
    return { ...without(session, "endsAtMs"), status: "ended" };
  }
  return {
    ...withoutTimes(session),
    steepIndex: nextIndex,
    status: "ready",
    currentDurationSec: session.steepTimesSec[nextIndex] ?? session.currentDurationSec,
  };
}

export function resetCurrentSteep(session: BrewSession): BrewSession {
  return {
    ...withoutFinishMark(withoutTimes(session)),
    status: "ready",
    currentDurationSec: session.steepTimesSec[session.steepIndex] ?? session.currentDurationSec,
  };
}

export function goBackOneSteep(session: BrewSession): BrewSession {
  const target = session.status === "ended" ? session.steepIndex : Math.max(0, session.steepIndex - 1);
  return {
    ...withoutFinishMark(withoutTimes(session)),
    steepIndex: target,
    status: "ready",
    currentDurationSec: session.steepTimesSec[target] ?? session.currentDurationSec,
  };
}

function hasStarted(status: BrewStatus): boolean {
  switch (status) {
    case "ready":
    case "preparing":
      return false;
    case "running":
    case "ended":
      return true;
  }
}

/** Changes the steeps still to come; a steep already under way keeps its length and end time. */
export function adjustFutureSteeps(session: BrewSession, deltaSec: number): BrewSession {
  const started = hasStarted(session.status);
  const firstIndex = started ? session.steepIndex + 1 : session.steepIndex;
  const steepTimesSec = session.steepTimesSec.map((sec, index) =>
    index >= firstIndex ? Math.max(MIN_STEEP_SEC, sec + deltaSec) : sec,
  );
  return {
    ...session,
    steepTimesSec,
    currentDurationSec: started
      ? session.currentDurationSec
      : (steepTimesSec[session.steepIndex] ?? session.currentDurationSec),
  };
}

export function endSession(session: BrewSession): BrewSession {
  return { ...withoutFinishMark(withoutTimes(session)), status: "ended" };
}

/** Ran through every steep, rather than being ended early by the user. */
export function isSessionComplete(session: BrewSession): boolean {
  return session.status === "ended" && session.finishPlayedForSteep === session.steepTimesSec.length - 1;
}

export function getRemainingMs(endsAtMs: number | undefined, nowMs: number): number {
  if (endsAtMs === undefined || endsAtMs === 0) return 0;
  return Math.max(0, endsAtMs - nowMs);
}

export function formatSeconds(totalSeconds: number): string {
  const whole = Math.ceil(totalSeconds);
  const s = Number.isNaN(whole) ? 0 : Math.max(0, whole);
  if (s < 60) return `${s}s`;
  const minutes = Math.floor(s / 60);
  const seconds = s % 60;
  return `${minutes}:${String(seconds).padStart(2, "0")}`;
}

export function formatTimer(ms: number): string {
  return formatSeconds(ms / 1000);
}
