import type { TeaApiOperations } from "../../contract/teaApi";
import type { BrewSession } from "./session";

/** The words of the notification raised when a steep ends while the window is out of sight. */
export function steepReadyText(session: BrewSession, finishedIndex: number): string {
  return `Steep ${finishedIndex + 1} of ${session.steepTimesSec.length} is ready — ${session.profile.name}`;
}

/** Desktop notifications as the shell raises them: the browser's own in the app, a fake in tests. */
export interface SteepNotifier {
  /** The page's own view of being out of sight; under some window managers it is always in sight. */
  pageOutOfSight: () => boolean;
  notify: (text: string, onClick: () => void) => void;
}

/** The browser's own notification: where the desktop has no notification service of its own. */
export function browserNotification(text: string, onClick: () => void): void {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  const notification = new Notification(text, { icon: "/brewlark.png", tag: "brewlark-steep" });
  notification.onclick = () => {
    notification.close();
    onClick();
  };
}

/**
 * Sent by the host to the desktop's notification service, so it comes from "Brewlark" with the app's
 * icon and its click is the host's; the browser's notification where the host has no service to send to.
 */
export function desktopNotifier(
  teaApi: Pick<TeaApiOperations, "showSteepNotification">,
  fallback: (text: string, onClick: () => void) => void = browserNotification,
): SteepNotifier {
  return {
    pageOutOfSight: () => document.visibilityState === "hidden" || !document.hasFocus(),
    notify(text, onClick) {
      void teaApi
        .showSteepNotification(text)
        .catch(() => false)
        .then((shown) => {
          if (!shown) fallback(text, onClick);
        });
    },
  };
}
