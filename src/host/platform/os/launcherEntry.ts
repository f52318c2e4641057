import { DESKTOP_FILE_NAME } from "./desktopEntry.js";
import type { SessionBus } from "./sessionBus.js";

/** How the dock's icon shows the app: progress through the steep, the steeps left, a call for attention. */
export interface LauncherState {
  /** 0 to 1; absent hides the bar. */
  progress?: number;
  /** Absent hides the badge. */
  count?: number;
  urgent: boolean;
}

export const IDLE_LAUNCHER: LauncherState = { urgent: false };

const APP_URI = `application://${DESKTOP_FILE_NAME}`;
const INTERFACE = "com.canonical.Unity.LauncherEntry";
// Docks listen to the signal from any path; one of the app's own keeps it apart from others.
const PATH = "/com/brewlark/LauncherEntry";

export function sameLauncherState(a: LauncherState, b: LauncherState): boolean {
  return a.progress === b.progress && a.count === b.count && a.urgent === b.urgent;
}

/** The Update signal's properties: every one named each time, so a dock never keeps a stale one. */
export function launcherProperties(state: LauncherState, variant: (signature: string, value: unknown) => unknown): Record<string, unknown> {
  const progress = state.progress === undefined ? 0 : Math.min(1, Math.max(0, state.progress));
  return {
    progress: variant("d", progress),
    "progress-visible": variant("b", state.progress !== undefined),
    count: variant("x", Math.max(0, Math.round(state.count ?? 0))),
    "count-visible": variant("b", state.count !== undefined),
    urgent: variant("b", state.urgent),
  };
}

export interface LauncherEntry {
  show(state: LauncherState): Promise<void>;
}

/**
 * The app's launcher icon (KDE Plasma, Dash to Dock, Plank read the signal). Only a change is sent,
 * and nothing where there is no session bus.
 */
export function createLauncherEntry(bus: () => Promise<SessionBus | undefined>): LauncherEntry {
  let shown = IDLE_LAUNCHER;
  return {
    async show(state) {
      if (sameLauncherState(state, shown)) return;
      shown = state;
      const connection = await bus();
      connection?.emit({
        path: PATH,
        interface: INTERFACE,
        member: "Update",
        signature: "sa{sv}",
        body: [APP_URI, launcherProperties(state, (signature, value) => connection.variant(signature, value))],
      });
    },
  };
}
