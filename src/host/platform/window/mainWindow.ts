import type { AppWindow, ThemeSource } from "./appWindow.js";

/** Other modules receive a getter for the one app window, never the window itself. */
export type WindowGetter = () => AppWindow | undefined;

/** Application-wide services that do not need a window. */
export interface DesktopApp {
  /** Native elements drawn for the page (menus, message boxes) follow this theme. */
  setThemeSource(source: ThemeSource): void;
  themeSource(): ThemeSource;
}

export function backgroundColorFor(darkMode: boolean): string {
  return darkMode ? "#070504" : "#fff8e9";
}
