import type { AppSettings } from "../../contract/teaApi";
import type { BrewSession } from "./session";

const FINAL_SECONDS = 5;
export const REMINDER_INTERVAL_MS = 10_000;

/** One final-second warning: it sounds once, at the first moment inside its second. */
export interface FinalSecondWarning {
  /** The whole seconds left that the countdown shows while this warning is due. */
  readonly second: number;
  readonly fromMs: number;
  readonly untilMs: number;
}

/** The cues that follow from time passing rather than from an event. */
export interface CuePlan {
  /** Identifies the steep the warnings belong to: a steep started again warns afresh. */
  readonly warningsKey: string;
  readonly warnings: readonly FinalSecondWarning[];
  /** A soft reminder every `REMINDER_INTERVAL_MS` while the user has not poured the next steep. */
  readonly reminder: boolean;
}

export type CueSettings = Pick<AppSettings, "finalCountdownCuesEnabled" | "reminderAfterFinish">;

export function cuePlan(session: BrewSession, settings: CueSettings): CuePlan {
  const warnings: FinalSecondWarning[] = [];
  let warningsKey = "";
  if (settings.finalCountdownCuesEnabled && session.status === "running") {
    const { endsAtMs } = session;
    warningsKey = `${session.steepIndex}:${endsAtMs}`;
    for (let second = FINAL_SECONDS; second >= 1; second -= 1) {
      warnings.push({ second, fromMs: endsAtMs - second * 1000, untilMs: endsAtMs - (second - 1) * 1000 });
    }
  }
  const waiting = session.status === "ready" || session.status === "ended";
  const reminder = settings.reminderAfterFinish && waiting && session.finishPlayedForSteep !== undefined;
  return { warningsKey, warnings, reminder };
}

/** The warning whose second `nowMs` falls in, if any. */
export function dueWarning(plan: CuePlan, nowMs: number): FinalSecondWarning | undefined {
  return plan.warnings.find((warning) => warning.fromMs <= nowMs && nowMs < warning.untilMs);
}
