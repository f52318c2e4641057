/*
 * Turns a brew session and a clock reading into the texts and flags of the timer screen, plus a
 * sentence for screen readers at each phase. It holds no state: both label functions branch on the
 * session's status and read everything else from their arguments. The ready hint prints the kettle
 * seconds as given, so they need to go through the rounding helper first.
 */
import { roundHalfUp } from "../../model/tea";
import { formatSeconds, formatTimer, getRemainingMs, isSessionComplete, type BrewSession } from "./session";

/** The kettle pick-up time as the pour countdown uses it: whole seconds, at least one. */
export function kettleSeconds(kettlePickupSec: number): number {
  const rounded = roundHalfUp(kettlePickupSec);
  // `Math.max(1, NaN)` is NaN, so that case needs its own test; 0.4 rounds to 0 and becomes 1.
  return Number.isNaN(rounded) ? 1 : Math.max(1, rounded);
}

export interface TimerLabels {
  line: string;
  countdown: string;
  hint: string;
  mainButton: string;
  /** Absent when the recovery row is not shown. */
  recovery?: "Reset steep" | "Return to steep" | "Go back one steep";
  showAdjustments: boolean;
  dropPosition: number;
}

export function timerLabels(session: BrewSession, nowMs: number, kettleSec: number): TimerLabels {
  const { status, steepIndex, steepTimesSec, endsAtMs } = session;
  const total = steepTimesSec.length;
  const complete = isSessionComplete(session);
  // Only a pour or a running steep has an end to count down to; the other phases show the
  // session's current duration instead.
  const countdown =
    status === "preparing" || status === "running"
      ? formatTimer(getRemainingMs(endsAtMs, nowMs))
      : formatSeconds(session.currentDurationSec);
  // The cap matters once the index has moved past the last steep: with 3 steeps, index 3 reads
  // "Steep 3 / 3", not "Steep 4 / 3".
  const steepLine = `Steep ${Math.min(steepIndex + 1, total)} / ${total}`;
  const nextSteep = steepTimesSec[steepIndex + 1];

  switch (status) {
    case "ready":
      return {
        line: steepLine,
        countdown,
        hint: `${kettleSec}s to pour water, then steep ${steepIndex + 1}`,
        mainButton: "Get ready to pour",
        ...(steepIndex > 0 ? { recovery: "Go back one steep" } : {}),
        showAdjustments: steepIndex > 0,
        dropPosition: steepIndex,
      };
    case "preparing":
      return {
        line: "Pour the water",
        countdown,
        hint: "Pour as this reaches 0",
        mainButton: "Pouring soon...",
        recovery: "Reset steep",
        showAdjustments: false,
        dropPosition: steepIndex,
      };
    case "running":
      return {
        line: steepLine,
        countdown,
        hint: nextSteep === undefined ? "Final steep" : `Next steep ${formatSeconds(nextSteep)}`,
        mainButton: "Steeping...",
        recovery: "Reset steep",
        showAdjustments: false,
        dropPosition: steepIndex,
      };
    // A completed session puts the drop at the total, one past the last index; one ended early
    // leaves it at the current steep.
    case "ended":
      return {
        line: steepLine,
        countdown,
        hint: "Session ended",
        mainButton: complete ? "Session complete" : "Session ended",
        recovery: "Return to steep",
        showAdjustments: false,
        dropPosition: complete ? total : steepIndex,
      };
  }
}

/** What a screen reader hears once as the session enters a phase; the same words as the screen. */
export function phaseAnnouncement(session: BrewSession): string {
  const { status, steepIndex, steepTimesSec } = session;
  const total = steepTimesSec.length;
  switch (status) {
    case "preparing":
      return "Pour the water";
    case "running":
      return `Steep ${Math.min(steepIndex + 1, total)} of ${total}`;
    case "ready": {
      const ready = `Ready for steep ${steepIndex + 1}`;
      // The prefix needs a finish recorded for the steep just before: at index 2, a recorded 1
      // gives "Steep ended. Ready for steep 3".
      return session.finishPlayedForSteep === steepIndex - 1 ? `Steep ended. ${ready}` : ready;
    }
    case "ended":
      if (!isSessionComplete(session)) return "Session ended";
      return "Steep ended. Session complete";
  }
}
