import type { AppWindow } from "./appWindow.js";

/** Other modules receive a getter for the one app window, never the window itself. */
export type WindowGetter = () => AppWindow | undefined;

export function backgroundColorFor(darkMode: boolean): string {
  return darkMode ? "#070504" : "#fff8e9";
}
