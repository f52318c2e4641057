import {
  adjustFutureSteeps,
  createSession,
  endSession,
  finishCurrentSteep,
  goBackOneSteep,
  resetCurrentSteep,
  startPourCountdown,
  startSteepAfterPour,
  type BrewSession,
  type TimedSession,
} from "./session";

/** What the user or a timer did; the machine decides what follows. */
export type BrewEvent =
  | { type: "pourPressed"; kettleSec: number }
  /** A pour or steep timer fired; `endsAtMs` is the end it was set for, so a stale one does nothing. */
  | { type: "timerFired"; endsAtMs: number }
  /** "Reset steep", "Return to steep" or "Go back one steep", whichever the screen offers. */
  | { type: "recoveryPressed" }
  /** Start over from the session as it was opened, keeping an icon that arrived meanwhile. */
  | { type: "restartPressed"; opened: BrewSession }
  | { type: "endPressed" }
  | { type: "steepsAdjusted"; deltaSec: number }
  /** The shell drops the session: "Back", another tea opened, or home. */
  | { type: "sessionDropped" };

/** A sound the step asks for; the screen plays it. `stop` silences whatever still sounds. */
export type BrewCue = "start" | "finish" | "stop";

/** One steep as it was brewed, from its start to when it ran out or was cut short. */
export interface BrewedSteepTime {
  readonly steepIndex: number;
  readonly plannedSec: number;
  readonly actualSec: number;
}

/** What a step meant for the brew, named so its owner runs it without comparing sessions. */
export type BrewOutcome =
  | { readonly type: "steepStarted"; readonly steepIndex: number }
  /** The steep ran out on its own. */
  | { readonly type: "steepFinished"; readonly steep: BrewedSteepTime }
  /** The steep was cut short by "Reset steep" or "End". */
  | { readonly type: "steepStopped"; readonly steep: BrewedSteepTime }
  /** "Too weak" or "Too strong" changed the last steep by `deltaSec` (less than pressed at the floor). */
  | { readonly type: "adjusted"; readonly reason: "tooWeak" | "tooStrong"; readonly deltaSec: number; readonly steepIndex: number }
  | { readonly type: "skipped"; readonly steepIndexes: readonly number[] }
  | { readonly type: "steppedBack"; readonly steepIndex: number }
  /** An ended session is open again ("Return to steep", "Restart"). */
  | { readonly type: "sessionResumed" }
  | { readonly type: "sessionFinished" }
  | { readonly type: "sessionEnded" }
  | { readonly type: "sessionLeft" };

export interface BrewStep {
  readonly session: BrewSession;
  readonly cues: readonly BrewCue[];
  readonly outcomes: readonly BrewOutcome[];
}

const NOTHING: readonly never[] = [];

function unchanged(session: BrewSession): BrewStep {
  return { session, cues: NOTHING, outcomes: NOTHING };
}

/** A late timer does not make the steep longer than it was set to run. */
function brewedSteep(steeping: TimedSession, nowMs: number): BrewedSteepTime {
  const endMs = Math.min(nowMs, steeping.endsAtMs);
  return {
    steepIndex: steeping.steepIndex,
    plannedSec: steeping.currentDurationSec,
    actualSec: Math.max(0, Math.round((endMs - steeping.startedAtMs) / 100) / 10),
  };
}

function stoppedSteep(session: BrewSession, nowMs: number): BrewOutcome[] {
  return session.status === "running" ? [{ type: "steepStopped", steep: brewedSteep(session, nowMs) }] : [];
}

function indexesBetween(fromIndex: number, toIndex: number): number[] {
  const indexes: number[] = [];
  for (let index = fromIndex; index < toIndex; index += 1) indexes.push(index);
  return indexes;
}

/** Where a jump to another steep went: back, or forward past steeps never brewed. */
function moved(previous: BrewSession, next: BrewSession): BrewOutcome[] {
  if (next.steepIndex < previous.steepIndex) return [{ type: "steppedBack", steepIndex: next.steepIndex }];
  if (next.steepIndex > previous.steepIndex + 1) {
    return [{ type: "skipped", steepIndexes: indexesBetween(previous.steepIndex + 1, next.steepIndex) }];
  }
  return [];
}

function reopened(previous: BrewSession, next: BrewSession): BrewOutcome[] {
  return previous.status === "ended" ? [{ type: "sessionResumed" }, ...moved(previous, next)] : moved(previous, next);
}

function adjusted(session: BrewSession, deltaSec: number): BrewStep {
  const next = adjustFutureSteeps(session, deltaSec);
  const lastBefore = session.steepTimesSec.at(-1);
  const lastAfter = next.steepTimesSec.at(-1);
  const outcomes: BrewOutcome[] =
    lastBefore === undefined || lastAfter === undefined || lastBefore === lastAfter
      ? []
      : [
          {
            type: "adjusted",
            reason: deltaSec > 0 ? "tooWeak" : "tooStrong",
            deltaSec: lastAfter - lastBefore,
            steepIndex: session.steepIndex,
          },
        ];
  return { session: next, cues: NOTHING, outcomes };
}

/** The brewing machine: the next session, the cues to play and what it meant, for one event at `nowMs`. */
export function send(session: BrewSession, event: BrewEvent, nowMs: number): BrewStep {
  switch (event.type) {
    case "pourPressed":
      if (session.status !== "ready") return unchanged(session);
      return { session: startPourCountdown(session, nowMs, event.kettleSec), cues: ["start"], outcomes: NOTHING };
    case "timerFired": {
      if (session.status === "ended" || session.status === "ready" || session.endsAtMs !== event.endsAtMs) {
        return unchanged(session);
      }
      if (session.status === "preparing") {
        return {
          session: startSteepAfterPour(session, nowMs),
          cues: ["start"],
          outcomes: [{ type: "steepStarted", steepIndex: session.steepIndex }],
        };
      }
      const next = finishCurrentSteep(session);
      const finished: BrewOutcome = { type: "steepFinished", steep: brewedSteep(session, nowMs) };
      return {
        session: next,
        cues: ["finish"],
        outcomes: next.status === "ended" ? [finished, { type: "sessionFinished" }] : [finished],
      };
    }
    case "recoveryPressed": {
      if (session.status === "preparing" || session.status === "running") {
        return { session: resetCurrentSteep(session), cues: ["stop"], outcomes: stoppedSteep(session, nowMs) };
      }
      const next = goBackOneSteep(session);
      return { session: next, cues: ["stop"], outcomes: reopened(session, next) };
    }
    case "restartPressed": {
      // A steep under way cannot be restarted; it is reset or ended instead.
      if (session.status === "running") return unchanged(session);
      const { opened } = event;
      const next = createSession({ ...opened.profile, icon: session.profile.icon }, opened.steepIndex);
      return { session: next, cues: ["stop"], outcomes: reopened(session, next) };
    }
    case "endPressed":
      if (session.status === "ended") return unchanged(session);
      return {
        session: endSession(session),
        cues: ["stop"],
        outcomes: [...stoppedSteep(session, nowMs), { type: "sessionEnded" }],
      };
    case "steepsAdjusted":
      return adjusted(session, event.deltaSec);
    case "sessionDropped":
      return { session, cues: NOTHING, outcomes: session.status === "ended" ? NOTHING : [{ type: "sessionLeft" }] };
  }
}
