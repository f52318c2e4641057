import type { LiveBrewSession } from "../../contract/liveSession.js";
import { sessionSteepTimes } from "../../model/schedule.js";
import { roundHalfUp, type TeaProfile } from "../../model/tea.js";

export type BrewStatus = "ready" | "preparing" | "running" | "ended";

interface SessionBase {
  readonly profile: TeaProfile;
  readonly steepIndex: number;
  readonly currentDurationSec: number;
  readonly steepTimesSec: readonly number[];
}

/** Waiting for the user to pour: no clock runs. */
export interface ReadySession extends SessionBase {
  readonly status: "ready";
  readonly startedAtMs?: undefined;
  readonly endsAtMs?: undefined;
  /** The steep whose end was reached last, so its finish cue is never played twice. */
  readonly finishPlayedForSteep?: number;
}

/** The pour countdown ("preparing") or the steep ("running"), counting toward a planned end. */
export interface TimedSession extends SessionBase {
  readonly status: "preparing" | "running";
  readonly startedAtMs: number;
  /** Remaining time is always derived from it. */
  readonly endsAtMs: number;
  readonly finishPlayedForSteep?: undefined;
}

/** Over, ended by the user or after the last steep (which keeps when that steep started). */
export interface EndedSession extends SessionBase {
  readonly status: "ended";
  readonly startedAtMs?: number;
  readonly endsAtMs?: undefined;
  readonly finishPlayedForSteep?: number;
}

/** One run through a tea's steeps. An immutable value: every operation returns a new one. */
export type BrewSession = ReadySession | TimedSession | EndedSession;

/** Pour countdown length when a caller names none; the app passes the kettle pick-up time. */
export const POUR_COUNTDOWN_SEC = 5;

const MIN_STEEP_SEC = 5;
const FALLBACK_DURATION_SEC = 10;

function core(session: BrewSession): SessionBase {
  const { profile, steepIndex, currentDurationSec, steepTimesSec } = session;
  return { profile, steepIndex, currentDurationSec, steepTimesSec };
}

function finishMark(steep: number | undefined): { finishPlayedForSteep?: number } {
  return steep === undefined ? {} : { finishPlayedForSteep: steep };
}

export function createSession(profile: TeaProfile, startSteepIndex = 0): ReadySession {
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
): TimedSession {
  const rounded = roundHalfUp(durationSec);
  const lengthSec = Number.isNaN(rounded) ? POUR_COUNTDOWN_SEC : Math.max(1, rounded);
  return { ...core(session), status: "preparing", startedAtMs: nowMs, endsAtMs: nowMs + lengthSec * 1000 };
}

/**
 * Starts the steep at the countdown's planned end rather than when its timer fired, so a late timer
 * does not lengthen the steep. `nowMs` is used only when the countdown has no end time.
 */
export function startSteepAfterPour(session: BrewSession, nowMs: number): TimedSession {
  return startCurrentSteep(session, session.endsAtMs ?? nowMs);
}

export function startCurrentSteep(session: BrewSession, nowMs: number): TimedSession {
  return {
    ...core(session),
    status: "running",
    startedAtMs: nowMs,
    endsAtMs: nowMs + session.currentDurationSec * 1000,
  };
}

function advance(session: BrewSession, finishedSteep: number | undefined): ReadySession | EndedSession {
  const nextIndex = session.steepIndex + 1;
  if (nextIndex >= session.steepTimesSec.length) {
    const started = session.startedAtMs === undefined ? {} : { startedAtMs: session.startedAtMs };
    return { ...core(session), ...started, ...finishMark(finishedSteep), status: "ended" };
  }
  return {
    ...core(session),
    ...finishMark(finishedSteep),
    steepIndex: nextIndex,
    status: "ready",
    currentDurationSec: session.steepTimesSec[nextIndex] ?? session.currentDurationSec,
  };
}

export function finishCurrentSteep(session: BrewSession): ReadySession | EndedSession {
  return advance(session, session.steepIndex);
}

export function resetCurrentSteep(session: BrewSession): ReadySession {
  return {
    ...core(session),
    status: "ready",
    currentDurationSec: session.steepTimesSec[session.steepIndex] ?? session.currentDurationSec,
  };
}

export function goBackOneSteep(session: BrewSession): ReadySession {
  const target = session.status === "ended" ? session.steepIndex : Math.max(0, session.steepIndex - 1);
  return {
    ...core(session),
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
  const currentDurationSec = started
    ? session.currentDurationSec
    : (steepTimesSec[session.steepIndex] ?? session.currentDurationSec);
  return { ...session, steepTimesSec, currentDurationSec };
}

export function endSession(session: BrewSession): EndedSession {
  return { ...core(session), status: "ended" };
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

/** A session as a copy kept elsewhere described it (after a reload of the page); nothing if it does not hold together. */
export function sessionFromCopy(copy: LiveBrewSession): BrewSession | undefined {
  const { profile, steepIndex, currentDurationSec, steepTimesSec, startedAtMs, endsAtMs, finishPlayedForSteep } = copy;
  if (steepIndex < 0 || steepIndex >= steepTimesSec.length) return undefined;
  const base: SessionBase = { profile, steepIndex, currentDurationSec, steepTimesSec: [...steepTimesSec] };
  switch (copy.status) {
    case "preparing":
    case "running":
      if (startedAtMs === undefined || endsAtMs === undefined) return undefined;
      return { ...base, status: copy.status, startedAtMs, endsAtMs };
    case "ready":
      return { ...base, ...finishMark(finishPlayedForSteep), status: "ready" };
    case "ended":
      return { ...base, ...(startedAtMs === undefined ? {} : { startedAtMs }), ...finishMark(finishPlayedForSteep), status: "ended" };
  }
}
