// One brewing session as the brew log keeps it: one JSON line of `brew-log.jsonl` in the data folder.

/** How a session ended: every planned steep brewed, "End" pressed, or the timer left another way. */
export type BrewEnding = "finished" | "ended" | "left";

export interface BrewedSteep {
  /** Steep number, counted from 1. */
  steep: number;
  /** The length the timer ran for, after any adjustment made before it. */
  plannedSec: number;
  /** From the steep's start to its end as the clock saw it (shorter when restarted or ended early). */
  actualSec: number;
}

/** A "Too weak" (+5 s) or "Too strong" (−5 s) press, made while waiting after the given steep. */
export interface SteepAdjustment {
  afterSteep: number;
  deltaSec: number;
}

export interface BrewLogEntry {
  teaId: string;
  teaName: string;
  startedAtMs: number;
  endedAtMs: number;
  steeps: BrewedSteep[];
  adjustments: SteepAdjustment[];
  /** Steep numbers passed over with "Skip". */
  skipped: number[];
  /** Steep numbers returned to with "Back" on the timer. */
  wentBack: number[];
  ending: BrewEnding;
}

/** What the setup screen shows as "Last brewed …". */
export interface LastBrew {
  startedAtMs: number;
  steepCount: number;
}
