import type { BrewEnding } from "../../contract/brewLog";
import type { TeaApi } from "../../contract/teaApi";
import type { Clock } from "../common/clock";
import { closeBrewRecord, noteOutcome, startBrewRecord, type BrewRecord } from "./brewRecord";
import { send, type BrewEvent, type BrewOutcome, type BrewStep } from "./brewMachine";
import type { BrewSession } from "./session";
import { steepReadyText, type SteepNotifier } from "./steepNotifications";

export interface BrewingDeps {
  teaApi: Pick<TeaApi, "recordBrewSession" | "isWindowOutOfSight" | "bringWindowToFront">;
  clock: Clock;
  /** Raises "steep ready" notifications; without one none is raised. */
  notifier?: SteepNotifier;
  /** Read at each finished steep, since the setting can change mid-session. */
  notifyOnSteepEnd: () => boolean;
}

/** Runs what the brewing machine names: the brew log entry and the steep-ready notification. */
export interface BrewingController {
  /** A new session is brewing; one still open is logged as left. */
  begin: (session: BrewSession) => void;
  /** Steps the session with one event and runs its outcomes. */
  step: (session: BrewSession, event: BrewEvent) => BrewStep;
  /** The shell drops the session. */
  drop: (session: BrewSession) => void;
  /** Settles once every entry handed to the host is written or refused. */
  written: () => Promise<unknown>;
}

export function createBrewingController({ teaApi, clock, notifier, notifyOnSteepEnd }: BrewingDeps): BrewingController {
  let record: BrewRecord | undefined;
  let recordWritten: Promise<unknown> = Promise.resolve();

  // A session that cannot be logged still brewed; the log only loses that one line.
  function close(ending: BrewEnding): void {
    if (record === undefined) return;
    const entry = closeBrewRecord(record, ending, clock.now());
    record = undefined;
    recordWritten = teaApi.recordBrewSession(entry).catch(() => undefined);
  }

  // Only while the window is out of sight: in front, the sound cue and the screen say it already.
  async function notifySteepReady(session: BrewSession, finishedIndex: number): Promise<void> {
    if (notifier === undefined || !notifyOnSteepEnd()) return;
    const outOfSight = (await teaApi.isWindowOutOfSight().catch(() => false)) || notifier.pageOutOfSight();
    if (!outOfSight) return;
    notifier.notify(steepReadyText(session, finishedIndex), () => void teaApi.bringWindowToFront().catch(() => undefined));
  }

  function run(outcome: BrewOutcome, next: BrewSession): void {
    switch (outcome.type) {
      case "steepFinished":
        void notifySteepReady(next, outcome.steep.steepIndex);
        break;
      case "sessionResumed":
        record ??= startBrewRecord(next, clock.now());
        return;
      case "sessionFinished":
        close("finished");
        return;
      case "sessionEnded":
        close("ended");
        return;
      case "sessionLeft":
        close("left");
        return;
      case "steepStarted":
      case "steepStopped":
      case "adjusted":
      case "skipped":
      case "steppedBack":
        break;
    }
    if (record !== undefined) record = noteOutcome(record, outcome);
  }

  function step(session: BrewSession, event: BrewEvent): BrewStep {
    const result = send(session, event, clock.now());
    for (const outcome of result.outcomes) run(outcome, result.session);
    return result;
  }

  return {
    begin(session) {
      close("left");
      record = startBrewRecord(session, clock.now());
    },
    step,
    drop(session) {
      step(session, { type: "sessionDropped" });
    },
    written: () => recordWritten,
  };
}
