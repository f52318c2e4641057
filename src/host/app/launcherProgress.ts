import { IDLE_LAUNCHER, type LauncherEntry, type LauncherState } from "../platform/os/launcherEntry.js";

/** What the launcher needs of the brewing session the UI hands the host at each phase change. */
export interface HeldSession {
  status: "ready" | "preparing" | "running" | "ended";
  steepIndex: number;
  steepTimesSec: readonly number[];
  startedAtMs?: number;
  endsAtMs?: number;
  finishPlayedForSteep?: number;
}

/**
 * The launcher icon for a session: the bar fills through the running steep, the badge counts the
 * steeps still to brew, and a steep that ended while the window was out of sight asks for attention.
 */
export function launcherStateFor(session: HeldSession | undefined, nowMs: number, outOfSight: boolean): LauncherState {
  if (session === undefined || session.status === "ended") return IDLE_LAUNCHER;
  const count = Math.max(0, session.steepTimesSec.length - session.steepIndex);
  switch (session.status) {
    case "running": {
      const { startedAtMs = nowMs, endsAtMs = nowMs } = session;
      const lengthMs = endsAtMs - startedAtMs;
      const progress = lengthMs > 0 ? Math.min(1, Math.max(0, (nowMs - startedAtMs) / lengthMs)) : 1;
      // Hundredths: a dock redraws on every signal, and finer steps are invisible there.
      return { progress: Math.round(progress * 100) / 100, count, urgent: false };
    }
    case "preparing":
      return { progress: 0, count, urgent: false };
    case "ready":
      return { count, urgent: outOfSight && session.finishPlayedForSteep !== undefined };
  }
}

export interface LauncherClock {
  now: () => number;
  /** Runs `run` every `ms` until the answered function is called. */
  every: (ms: number, run: () => void) => () => void;
}

export const systemLauncherClock: LauncherClock = {
  now: () => Date.now(),
  every: (ms, run) => {
    const handle = setInterval(run, ms);
    return () => clearInterval(handle);
  },
};

export interface LauncherProgressOptions {
  entry: LauncherEntry;
  clock: LauncherClock;
  isOutOfSight: () => Promise<boolean>;
}

const TICK_MS = 1000;

/** Keeps the launcher on the held session: once a second while a steep runs, and until attention is given. */
export function createLauncherProgress({ entry, clock, isOutOfSight }: LauncherProgressOptions): { sessionChanged(session: HeldSession | undefined): void } {
  let held: HeldSession | undefined;
  let stopTimer: (() => void) | undefined;
  let generation = 0;

  const stopTicking = (): void => {
    stopTimer?.();
    stopTimer = undefined;
  };

  async function refresh(current: number): Promise<void> {
    const outOfSight = held?.status === "ready" ? await isOutOfSight().catch(() => false) : false;
    // A newer session arrived while the window system was asked.
    if (current !== generation) return;
    const state = launcherStateFor(held, clock.now(), outOfSight);
    await entry.show(state).catch(() => undefined);
    const ticking = held?.status === "running" || state.urgent;
    if (!ticking) stopTicking();
  }

  return {
    sessionChanged(session) {
      held = session;
      generation += 1;
      const current = generation;
      stopTicking();
      if (session?.status === "running" || (session?.status === "ready" && session.finishPlayedForSteep !== undefined)) {
        stopTimer = clock.every(TICK_MS, () => void refresh(current));
      }
      void refresh(current);
    },
  };
}
