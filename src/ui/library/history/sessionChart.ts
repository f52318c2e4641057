import type { BrewLogEntry, BrewEnding } from "../../../contract/brewLog";

/** One bar pair of a session's chart: a steep as planned and as brewed, in the order brewed. */
export interface ChartSteep {
  steep: number;
  plannedSec: number;
  actualSec: number;
  /** The "Too weak" / "Too strong" presses made while waiting after this steep, in seconds added. */
  adjustedSec: number;
}

export interface SessionChart {
  steeps: ChartSteep[];
  /** Steep numbers passed over with "Skip". */
  skipped: number[];
  /** The tallest bar, never below one second, so an empty session still scales. */
  maxSec: number;
}

export function sessionChart(entry: BrewLogEntry): SessionChart {
  const adjustedAfter = new Map<number, number>();
  for (const { afterSteep, deltaSec } of entry.adjustments) adjustedAfter.set(afterSteep, (adjustedAfter.get(afterSteep) ?? 0) + deltaSec);
  // An adjustment belongs to the last time its steep was brewed, when a steep was brewed twice.
  const lastBrewedAt = new Map(entry.steeps.map((steep, index) => [steep.steep, index]));
  const steeps = entry.steeps.map((steep, index) => ({
    steep: steep.steep,
    plannedSec: steep.plannedSec,
    actualSec: steep.actualSec,
    adjustedSec: lastBrewedAt.get(steep.steep) === index ? (adjustedAfter.get(steep.steep) ?? 0) : 0,
  }));
  const maxSec = Math.max(1, ...steeps.flatMap((steep) => [steep.plannedSec, steep.actualSec]));
  return { steeps, skipped: [...new Set(entry.skipped)].sort((a, b) => a - b), maxSec };
}

const ENDINGS: Record<BrewEnding, string> = {
  finished: "finished",
  ended: "ended early",
  left: "left",
};

export function endingText(ending: BrewEnding): string {
  return ENDINGS[ending];
}

/** "Too weak +5s" for a lengthening press, "Too strong -5s" for a shortening one, "" for none. */
export function adjustmentText(adjustedSec: number): string {
  if (adjustedSec > 0) return `Too weak +${adjustedSec}s`;
  if (adjustedSec < 0) return `Too strong -${-adjustedSec}s`;
  return "";
}

/** The sessions of one tea, newest first. */
export function newestFirst(entries: readonly BrewLogEntry[]): BrewLogEntry[] {
  return [...entries].sort((a, b) => b.startedAtMs - a.startedAtMs);
}
