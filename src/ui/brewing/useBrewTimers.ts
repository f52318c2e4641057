import { useEffect, useRef } from "react";
import type { Clock } from "../common/clock";
import type { AudioCues } from "./audio";
import { dueWarning, REMINDER_INTERVAL_MS, type CuePlan } from "./cuePlan";
import type { BrewCue, BrewEvent } from "./brewMachine";
import type { BrewSession } from "./session";
import { recordTimerAction } from "./timerDiagnostics";

interface BrewTimerInputs {
  session: BrewSession;
  plan: CuePlan;
  nowMs: number;
  clock: Clock;
  audio: AudioCues;
  /** Hands an event to the machine and answers the cues it asked for. */
  send: (event: BrewEvent) => readonly BrewCue[];
  play: (cues: readonly BrewCue[]) => void;
}

/**
 * Runs what the machine and the cue plan decide: one timer for the pour or steep end, the
 * final-second warnings and the gentle reminder. The machine ignores a timer left over from an
 * earlier state, since it names the end it was set for.
 */
export function useBrewTimers(inputs: BrewTimerInputs): void {
  const { session, plan, nowMs, clock, audio, send, play } = inputs;
  const { status, endsAtMs } = session;

  useEffect(() => {
    if (endsAtMs === undefined) return;
    const kind = status === "preparing" ? "pour-end" : "steep-end";
    const handle = clock.setTimeout(() => {
      const cues = send({ type: "timerFired", endsAtMs });
      if (cues.length === 0) return;
      recordTimerAction({ kind, plannedMs: endsAtMs, actedMs: clock.now() });
      play(cues);
    }, Math.max(0, endsAtMs - clock.now()));
    return () => clock.clearTimeout(handle);
  }, [status, endsAtMs, clock, send, play]);

  const warned = useRef<{ key: string; seconds: Set<number> }>({ key: "", seconds: new Set() });
  useEffect(() => {
    const warning = dueWarning(plan, nowMs);
    if (warning === undefined) return;
    if (warned.current.key !== plan.warningsKey) warned.current = { key: plan.warningsKey, seconds: new Set() };
    if (warned.current.seconds.has(warning.second)) return;
    warned.current.seconds.add(warning.second);
    audio.playWarningCue();
  }, [nowMs, plan, audio]);

  const { reminder } = plan;
  useEffect(() => {
    if (!reminder) return;
    const handle = clock.setInterval(() => audio.playSoftReminderCue(), REMINDER_INTERVAL_MS);
    return () => clock.clearInterval(handle);
  }, [reminder, clock, audio]);
}
