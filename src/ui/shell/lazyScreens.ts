import type { ComponentProps } from "react";
import type { TimerScreen } from "../brewing/TimerScreen";
import type { SetupScreen } from "../library/SetupScreen";
import type { SettingsScreen } from "../settings/SettingsScreen";
import type { HistoryScreen } from "../library/history/HistoryScreen";
import { lazyComponent } from "../common/lazyComponent";

// The picker is what the window opens on; the other screens come in chunks of their own, fetched
// once the picker has drawn, so the first script holds only what the picker needs.
export const lazySetupScreen = lazyComponent<ComponentProps<typeof SetupScreen>>(() =>
  import("../library/SetupScreen").then((module) => module.SetupScreen),
);
export const lazyTimerScreen = lazyComponent<ComponentProps<typeof TimerScreen>>(() =>
  import("../brewing/TimerScreen").then((module) => module.TimerScreen),
);
export const lazySettingsScreen = lazyComponent<ComponentProps<typeof SettingsScreen>>(() =>
  import("../settings/SettingsScreen").then((module) => module.SettingsScreen),
);

export const lazyHistoryScreen = lazyComponent<ComponentProps<typeof HistoryScreen>>(() =>
  import("../library/history/HistoryScreen").then((module) => module.HistoryScreen),
);

export async function preloadScreens(): Promise<void> {
  await Promise.all([lazySetupScreen, lazyTimerScreen, lazySettingsScreen, lazyHistoryScreen].map((screen) => screen.preload()));
}
