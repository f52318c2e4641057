import type { BrewedSteep, BrewLogEntry } from "../../contract/brewLog.js";
import type { LiveBrewSession, LiveSession } from "../../contract/liveSession.js";

/**
 * The sitting the page is brewing, as it last told the host. It outlives a reload of the page, and a
 * quit logs what it holds. Others (the task bar) may watch it.
 */
export interface LiveSessionHolder {
  current(): LiveSession | undefined;
  hold(live: LiveSession): void;
  clear(): void;
  /** Called after every change, with the new copy or `undefined` once the sitting is over. */
  subscribe(listener: (live: LiveSession | undefined) => void): () => void;
}

export function createLiveSessionHolder(): LiveSessionHolder {
  let held: LiveSession | undefined;
  const listeners = new Set<(live: LiveSession | undefined) => void>();
  const changed = (next: LiveSession | undefined): void => {
    held = next;
    for (const listener of [...listeners]) listener(next);
  };
  return {
    current: () => held,
    hold: (live) => changed(live),
    clear: () => {
      if (held !== undefined) changed(undefined);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function steepSoFar(session: LiveBrewSession, nowMs: number): BrewedSteep | undefined {
  const { status, startedAtMs, endsAtMs } = session;
  if (status !== "running" || startedAtMs === undefined || endsAtMs === undefined) return undefined;
  const actualSec = Math.max(0, Math.round((Math.min(nowMs, endsAtMs) - startedAtMs) / 100) / 10);
  return { steep: session.steepIndex + 1, plannedSec: session.currentDurationSec, actualSec };
}

/**
 * The log line of a sitting cut short where the page cannot write it (a quit, a closed window): as
 * the page last described it, with a steep still running counted up to now.
 */
export function entryCutShort({ session, entry }: LiveSession, nowMs: number): BrewLogEntry {
  const endedAtMs = Math.max(entry.startedAtMs, Math.round(nowMs));
  const running = steepSoFar(session, endedAtMs);
  return { ...entry, steeps: running === undefined ? entry.steeps : [...entry.steeps, running], endedAtMs };
}
