import type { BrewSession } from "./session";

/** The words of the notification raised when a steep ends while the window is out of sight. */
export function steepReadyText(session: BrewSession, finishedIndex: number): string {
  return `Steep ${finishedIndex + 1} of ${session.steepTimesSec.length} is ready — ${session.profile.name}`;
}

/** The steep (by index) that this change of the session brought to its planned end, if any. */
export function finishedSteep(previous: BrewSession, next: BrewSession): number | undefined {
  if (previous.status !== "running") return undefined;
  return next.finishPlayedForSteep === previous.steepIndex ? previous.steepIndex : undefined;
}

/** Desktop notifications as the shell raises them: the browser's own in the app, a fake in tests. */
export interface SteepNotifier {
  /** The page's own view of being out of sight; under some window managers it is always in sight. */
  pageOutOfSight: () => boolean;
  notify: (text: string, onClick: () => void) => void;
}

export const browserNotifier: SteepNotifier = {
  pageOutOfSight: () => document.visibilityState === "hidden" || !document.hasFocus(),
  notify(text, onClick) {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const notification = new Notification(text, { icon: "/brewlark.png", tag: "brewlark-steep" });
    notification.onclick = () => {
      notification.close();
      onClick();
    };
  },
};
