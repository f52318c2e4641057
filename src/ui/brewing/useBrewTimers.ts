import { useEffect, useRef, type RefObject } from "react";
import type { Clock } from "../common/clock";
import type { AudioCues } from "./audio";
import { finishCurrentSteep, getRemainingMs, startSteepAfterPour, type BrewSession } from "./session";
import { recordTimerAction } from "./timerDiagnostics";

const REMINDER_INTERVAL_MS = 10_000;
const FINAL_CUE_WINDOW_MS = 5000;

export type SessionStep = (session: BrewSession) => BrewSession;

interface BrewTimerInputs {
  session: BrewSession;
  latest: RefObject<BrewSession>;
  apply: (step: SessionStep) => void;
  nowMs: number;
  clock: Clock;
  audio: AudioCues;
  finalCountdownCues: boolean;
  reminderAfterFinish: boolean;
}

/**
 * The one-shot pour and steep timers, the final-second warnings and the gentle reminder. Each timer
 * re-checks the latest session when it fires, so one left over from an earlier state does nothing.
 */
export function useBrewTimers(inputs: BrewTimerInputs): void {
  const { session, latest, apply, nowMs, clock, audio, finalCountdownCues, reminderAfterFinish } = inputs;
  const { status, endsAtMs, steepIndex } = session;
  const hasFinished = session.finishPlayedForSteep !== undefined;

  useEffect(() => {
    if (status !== "preparing" || endsAtMs === undefined) return;
    const handle = clock.setTimeout(() => {
      const current = latest.current;
      if (current.status !== "preparing" || current.endsAtMs !== endsAtMs) return;
      recordTimerAction({ kind: "pour-end", plannedMs: endsAtMs, actedMs: clock.now() });
      audio.playStartCue();
      apply((s) => startSteepAfterPour(s, clock.now()));
    }, Math.max(0, endsAtMs - clock.now()));
    return () => clock.clearTimeout(handle);
  }, [status, endsAtMs, clock, audio, apply, latest]);

  useEffect(() => {
    if (status !== "running" || endsAtMs === undefined) return;
    const handle = clock.setTimeout(() => {
      const current = latest.current;
      if (
        current.status !== "running" ||
        current.steepIndex !== steepIndex ||
        current.endsAtMs !== endsAtMs ||
        current.finishPlayedForSteep === steepIndex
      ) {
        return;
      }
      recordTimerAction({ kind: "steep-end", plannedMs: endsAtMs, actedMs: clock.now() });
      audio.playFinishCue();
      apply(finishCurrentSteep);
    }, Math.max(0, endsAtMs - clock.now()));
    return () => clock.clearTimeout(handle);
  }, [status, endsAtMs, steepIndex, clock, audio, apply, latest]);

  const warnings = useRef<{ key: string; played: Set<number> }>({ key: "", played: new Set() });
  useEffect(() => {
    if (!finalCountdownCues || status !== "running" || endsAtMs === undefined) return;
    const remaining = getRemainingMs(endsAtMs, nowMs);
    if (remaining <= 0 || remaining > FINAL_CUE_WINDOW_MS) return;
    // A steep started again has a new end time, so it plays its warnings afresh.
    const key = `${steepIndex}:${endsAtMs}`;
    if (warnings.current.key !== key) warnings.current = { key, played: new Set() };
    const shown = Math.ceil(remaining / 1000);
    if (shown < 1 || shown > 5 || warnings.current.played.has(shown)) return;
    warnings.current.played.add(shown);
    audio.playWarningCue();
  }, [nowMs, finalCountdownCues, status, endsAtMs, steepIndex, audio]);

  const remindable = reminderAfterFinish && hasFinished && (status === "ready" || status === "ended");
  useEffect(() => {
    if (!remindable) return;
    const handle = clock.setInterval(() => audio.playSoftReminderCue(), REMINDER_INTERVAL_MS);
    return () => clock.clearInterval(handle);
  }, [remindable, clock, audio]);
}
