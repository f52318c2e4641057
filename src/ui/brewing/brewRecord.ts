import type { BrewEnding, BrewLogEntry, BrewedSteep, SteepAdjustment } from "../../contract/brewLog";
import type { BrewOutcome } from "./brewMachine";
import type { BrewSession } from "./session";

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

/** The record again from the entry it would have closed into: a sitting picked up after a reload. */
export function recordFromEntry(entry: BrewLogEntry): BrewRecord {
  const { teaId, teaName, startedAtMs, steeps, adjustments, skipped, wentBack } = entry;
  return { teaId, teaName, startedAtMs, steeps, adjustments, skipped, wentBack };
}

/** Adds what one outcome of the machine did to the log: a steep brewed, an adjustment, a skip or a step back. */
export function noteOutcome(record: BrewRecord, outcome: BrewOutcome): BrewRecord {
  switch (outcome.type) {
    case "steepFinished":
    case "steepStopped": {
      const { steepIndex, plannedSec, actualSec } = outcome.steep;
      return { ...record, steeps: [...record.steeps, { steep: steepIndex + 1, plannedSec, actualSec }] };
    }
    case "adjusted": {
      const afterSteep = record.steeps.at(-1)?.steep ?? Math.max(1, outcome.steepIndex);
      return { ...record, adjustments: [...record.adjustments, { afterSteep, deltaSec: outcome.deltaSec }] };
    }
    case "skipped":
      return { ...record, skipped: [...record.skipped, ...outcome.steepIndexes.map((index) => index + 1)] };
    case "steppedBack":
      return { ...record, wentBack: [...record.wentBack, outcome.steepIndex + 1] };
    case "steepStarted":
    case "sessionResumed":
    case "sessionFinished":
    case "sessionEnded":
    case "sessionLeft":
      return record;
  }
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
