import type { BrewEnding, BrewLogEntry } from "../../contract/brewLog";
import type { LiveSession } from "../../contract/liveSession";
import type { TeaApi } from "../../contract/teaApi";
import type { Clock } from "../common/clock";
import { send, type BrewEvent, type BrewOutcome, type BrewStep } from "./brewMachine";
import { closeBrewRecord, noteOutcome, recordFromEntry, startBrewRecord, type BrewRecord } from "./brewRecord";
import { createSession, sessionFromCopy, type BrewSession } from "./session";
import { steepReadyText, type SteepNotifier } from "./steepNotifications";

export interface BrewingDeps {
  teaApi: Pick<TeaApi, "recordBrewSession" | "isWindowOutOfSight" | "bringWindowToFront" | "keepLiveSession">;
  clock: Clock;
  /** Raises "steep ready" notifications; without one none is raised. */
  notifier?: SteepNotifier;
  /** Read at each finished steep, since the setting can change mid-session. */
  notifyOnSteepEnd: () => boolean;
  /** The host could not log a sitting; the words are the host's own when it gave any. */
  recordFailed: (message: string) => void;
}

/**
 * Runs what the brewing machine names: one brew log entry per sitting (written when the session is
 * dropped, so "End" then "Return to steep" stays one sitting), the steep-ready notification, and the
 * copy of the sitting the host keeps for a reload or a quit.
 */
export interface BrewingController {
  /** A new session is brewing; a sitting still open is logged as left. */
  begin: (session: BrewSession) => void;
  /** Picks up the sitting the host kept across a reload of the page; answers its session and where it was opened. */
  resume: (live: LiveSession) => { session: BrewSession; opened: BrewSession } | undefined;
  /** Steps the session with one event and runs its outcomes. */
  step: (session: BrewSession, event: BrewEvent) => BrewStep;
  /** The shell drops the session: the sitting is over and is logged. */
  drop: (session: BrewSession) => void;
  /** Settles once every entry handed to the host is written or refused. */
  written: () => Promise<unknown>;
}

const RECORD_FAILED = "The brew log could not be written.";

export function createBrewingController(deps: BrewingDeps): BrewingController {
  const { teaApi, clock, notifier } = deps;
  let record: BrewRecord | undefined;
  /** How the sitting stands if it stopped now; reopened by "Return to steep" or "Restart". */
  let ending: Exclude<BrewEnding, "left"> | undefined;
  let openedSteepIndex = 0;
  let recordWritten: Promise<unknown> = Promise.resolve();

  function entryNow(open: BrewRecord): BrewLogEntry {
    return closeBrewRecord(open, ending ?? "left", clock.now());
  }

  function keepCopy(session: BrewSession): void {
    if (record === undefined) return;
    void teaApi.keepLiveSession({ session, openedSteepIndex, entry: entryNow(record) }).catch(() => undefined);
  }

  // A sitting that cannot be logged still brewed; the user hears of it once, and the brew goes on.
  async function write(entry: BrewLogEntry): Promise<void> {
    let failure: string | undefined;
    try {
      const answer = await teaApi.recordBrewSession(entry);
      if (!answer.ok) failure = answer.error;
    } catch (error) {
      failure = error instanceof Error && error.message !== "" ? error.message : RECORD_FAILED;
    }
    if (failure !== undefined) deps.recordFailed(failure);
  }

  function close(): void {
    if (record === undefined) return;
    const entry = entryNow(record);
    record = undefined;
    ending = undefined;
    recordWritten = write(entry);
    void teaApi.keepLiveSession(null).catch(() => undefined);
  }

  // Only while the window is out of sight: in front, the sound cue and the screen say it already.
  async function notifySteepReady(session: BrewSession, finishedIndex: number): Promise<void> {
    if (notifier === undefined || !deps.notifyOnSteepEnd()) return;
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
        ending = undefined;
        return;
      case "sessionFinished":
        ending = "finished";
        return;
      case "sessionEnded":
        ending = "ended";
        return;
      case "sessionLeft":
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
    if (result.session !== session) keepCopy(result.session);
    return result;
  }

  return {
    begin(session) {
      close();
      record = startBrewRecord(session, clock.now());
      openedSteepIndex = session.steepIndex;
      keepCopy(session);
    },
    resume(live) {
      const session = sessionFromCopy(live.session);
      if (session === undefined) return undefined;
      close();
      record = recordFromEntry(live.entry);
      ending = live.entry.ending === "left" ? undefined : live.entry.ending;
      openedSteepIndex = live.openedSteepIndex;
      return { session, opened: createSession(session.profile, openedSteepIndex) };
    },
    step,
    drop(session) {
      step(session, { type: "sessionDropped" });
      close();
    },
    written: () => recordWritten,
  };
}
