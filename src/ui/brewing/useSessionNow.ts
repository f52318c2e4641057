import { useEffect, useState } from "react";
import type { Clock } from "../common/clock";
import type { BrewSession } from "./session";

const TICK_MS = 100;

/**
 * The time the screen counts with: refreshed every 100 ms only while a countdown or steep runs, and
 * at once whenever the status or end time changes, so a phase never opens on a stale reading.
 */
export function useSessionNow(clock: Clock, session: BrewSession): number {
  const { status, endsAtMs } = session;
  const phase = `${status}:${endsAtMs ?? ""}`;
  const [reading, setReading] = useState(() => ({ phase, nowMs: clock.now() }));
  if (reading.phase !== phase) setReading({ phase, nowMs: clock.now() });

  const ticking = status === "preparing" || status === "running";
  useEffect(() => {
    if (!ticking) return;
    const handle = clock.setInterval(() => setReading((r) => ({ phase: r.phase, nowMs: clock.now() })), TICK_MS);
    return () => clock.clearInterval(handle);
  }, [clock, ticking]);

  return reading.nowMs;
}
