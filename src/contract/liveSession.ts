import type { TeaProfile } from "../model/tea.js";
import type { BrewLogEntry } from "./brewLog.js";

/** The brewing session as the page holds it, in the shape the host keeps a copy of. */
export interface LiveBrewSession {
  readonly profile: TeaProfile;
  readonly steepIndex: number;
  readonly status: "ready" | "preparing" | "running" | "ended";
  readonly currentDurationSec: number;
  readonly steepTimesSec: readonly number[];
  readonly startedAtMs?: number | undefined;
  readonly endsAtMs?: number | undefined;
  readonly finishPlayedForSteep?: number | undefined;
}

/**
 * The copy of the sitting under way that the page hands the host at each phase change, so a reload
 * after a crash finds it and a quit can still log it. `entry` is the log line as it would be written
 * if the sitting stopped now.
 */
export interface LiveSession {
  session: LiveBrewSession;
  /** The steep the timer screen was opened on: where "Restart" starts over. */
  openedSteepIndex: number;
  entry: BrewLogEntry;
}
