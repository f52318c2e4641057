import type { SessionBus } from "./sessionBus.js";

const SERVICE = "org.freedesktop.Notifications";
const PATH = "/org/freedesktop/Notifications";
const DEFAULT_ACTION = "default";
/** The desktop entry's name without ".desktop": the daemon finds the app's name and icon by it. */
export const DESKTOP_ENTRY_ID = "brewlark";
const APP_NAME = "Brewlark";
/** Longer texts are cut; a notification is a line or two. */
export const MAX_NOTIFICATION_TEXT = 200;

export interface DesktopNotification {
  summary: string;
  body?: string;
}

/** The desktop's notification service, as the app uses it: one notification at a time, each replacing the last. */
export interface DesktopNotifier {
  /** False where the desktop has no notification service; the caller then shows its own. */
  show(notification: DesktopNotification): Promise<boolean>;
}

export interface DesktopNotifierOptions {
  bus: () => Promise<SessionBus | undefined>;
  /** The app's icon file, absolute. */
  iconPath: string;
  /** The notification was clicked (its default action). */
  onActivate: () => void;
  log: (event: string, payload: Record<string, unknown>) => void;
}

// Body text may be read as markup by the daemon; ours is plain.
function plainBody(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

function cut(text: string): string {
  return text.length <= MAX_NOTIFICATION_TEXT ? text : `${text.slice(0, MAX_NOTIFICATION_TEXT - 1)}…`;
}

export function createDesktopNotifier(options: DesktopNotifierOptions): DesktopNotifier {
  // The last notification's id: the next one replaces it, and only its click counts.
  let shownId = 0;
  let listening: SessionBus | undefined;

  async function hearClicks(bus: SessionBus): Promise<void> {
    if (listening === bus) return;
    listening = bus;
    await bus.listen(SERVICE, "ActionInvoked", ([id, action]) => {
      if (id === shownId && action === DEFAULT_ACTION) options.onActivate();
    });
  }

  return {
    async show(notification) {
      const bus = await options.bus();
      if (bus === undefined) return false;
      try {
        await hearClicks(bus);
        const [id] = await bus.call({
          destination: SERVICE,
          path: PATH,
          interface: SERVICE,
          member: "Notify",
          signature: "susssasa{sv}i",
          body: [
            APP_NAME,
            shownId,
            options.iconPath,
            cut(notification.summary),
            plainBody(cut(notification.body ?? "")),
            [DEFAULT_ACTION, "Show Brewlark"],
            {
              "desktop-entry": bus.variant("s", DESKTOP_ENTRY_ID),
              "image-path": bus.variant("s", options.iconPath),
              urgency: bus.variant("y", 1),
            },
            -1,
          ],
        });
        if (typeof id === "number") shownId = id;
        return true;
      } catch (error) {
        listening = undefined;
        options.log("desktop_notification_failed", { error: error instanceof Error ? error.message : String(error) });
        return false;
      }
    },
  };
}
