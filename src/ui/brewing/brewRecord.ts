import type { BrewEnding, BrewLogEntry, BrewedSteep, SteepAdjustment } from "../../contract/brewLog";
import { isSessionComplete, type BrewSession } from "./session";

/** A session's log entry while it is still being brewed: built from each change the timer makes. */
export interface BrewRecord {
  readonly teaId: string;
  readonly teaName: string;
  readonly startedAtMs: number;
  readonly steeps: readonly BrewedSteep[];
  readonly adjustments: readonly SteepAdjustment[];
  readonly skipped: readonly number[];
  readonly wentBack: readonly number[];
}

function steepNumbersBetween(fromIndex: number, toIndex: number): number[] {
  const numbers: number[] = [];
  for (let index = fromIndex; index < toIndex; index += 1) numbers.push(index + 1);
  return numbers;
}

/** Opens the record as the session starts; steeps before the one it starts from count as skipped. */
export function startBrewRecord(session: BrewSession, nowMs: number): BrewRecord {
  return {
    teaId: session.profile.id,
    teaName: session.profile.name,
    startedAtMs: Math.round(nowMs),
    steeps: [],
    adjustments: [],
    skipped: steepNumbersBetween(0, session.steepIndex),
    wentBack: [],
  };
}

function steepLeft(previous: BrewSession, next: BrewSession): boolean {
  return previous.status === "running" && (next.status !== "running" || next.startedAtMs !== previous.startedAtMs);
}

/** Adds what one change of the session did: a steep brewed, an adjustment, a skip or a step back. */
export function noteSessionChange(record: BrewRecord, previous: BrewSession, next: BrewSession, nowMs: number): BrewRecord {
  if (previous === next) return record;
  let steeps = record.steeps;
  if (steepLeft(previous, next) && previous.startedAtMs !== undefined && previous.endsAtMs !== undefined) {
    // A timer that fires late does not make the steep longer than it ran.
    const endMs = Math.min(nowMs, previous.endsAtMs);
    const actualSec = Math.max(0, Math.round((endMs - previous.startedAtMs) / 100) / 10);
    steeps = [...steeps, { steep: previous.steepIndex + 1, plannedSec: previous.currentDurationSec, actualSec }];
  }

  let adjustments = record.adjustments;
  const lastBefore = previous.steepTimesSec.at(-1);
  const lastAfter = next.steepTimesSec.at(-1);
  if (
    previous.steepTimesSec.length === next.steepTimesSec.length &&
    previous.steepIndex === next.steepIndex &&
    lastBefore !== undefined &&
    lastAfter !== undefined &&
    lastBefore !== lastAfter
  ) {
    const afterSteep = steeps.at(-1)?.steep ?? Math.max(1, next.steepIndex);
    adjustments = [...adjustments, { afterSteep, deltaSec: lastAfter - lastBefore }];
  }

  let skipped = record.skipped;
  let wentBack = record.wentBack;
  if (next.steepIndex < previous.steepIndex) {
    wentBack = [...wentBack, next.steepIndex + 1];
  } else if (next.steepIndex > previous.steepIndex + 1) {
    skipped = [...skipped, ...steepNumbersBetween(previous.steepIndex + 1, next.steepIndex)];
  }
  return { ...record, steeps, adjustments, skipped, wentBack };
}

export function sessionEnding(session: BrewSession): BrewEnding {
  if (session.status !== "ended") return "left";
  return isSessionComplete(session) ? "finished" : "ended";
}

export function closeBrewRecord(record: BrewRecord, ending: BrewEnding, nowMs: number): BrewLogEntry {
  return {
    teaId: record.teaId,
    teaName: record.teaName,
    startedAtMs: record.startedAtMs,
    endedAtMs: Math.max(record.startedAtMs, Math.round(nowMs)),
    steeps: [...record.steeps],
    adjustments: [...record.adjustments],
    skipped: [...record.skipped],
    wentBack: [...record.wentBack],
    ending,
  };
}
