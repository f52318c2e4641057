import { getRemainingMs, isSessionComplete, type BrewSession } from "./session";

export const APP_TITLE = "Brewlark";

/** Whole seconds left, rounded up as the timer shows them, always as m:ss so a task bar keeps its width. */
function clockText(remainingMs: number): string {
  const seconds = Math.ceil(remainingMs / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/**
 * The window's title, which the task bar and the window switcher show: the running steep's countdown
 * and the tea, so a steep can be followed without bringing the window up; the app's name at home.
 */
export function windowTitle(session: BrewSession | undefined, nowMs: number): string {
  if (session === undefined) return APP_TITLE;
  const tea = session.profile.name;
  switch (session.status) {
    case "running":
      return `${clockText(getRemainingMs(session.endsAtMs, nowMs))} · ${tea}`;
    case "preparing":
      return `Pour ${clockText(getRemainingMs(session.endsAtMs, nowMs))} · ${tea}`;
    case "ready":
      return session.finishPlayedForSteep === undefined
        ? `Ready for steep ${session.steepIndex + 1} · ${tea}`
        : `Steep ${session.finishPlayedForSteep + 1} ready · ${tea}`;
    case "ended":
      return `${isSessionComplete(session) ? "Session complete" : "Session ended"} · ${tea}`;
  }
}
