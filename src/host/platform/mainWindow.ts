/** The host's handle on the one main window; other modules receive a getter, never the window itself. */
export interface MainWindow {
  isDestroyed(): boolean;
  /** Keeps the window above normal windows (floating level) where the platform allows it. */
  setAlwaysOnTop(enabled: boolean): Promise<void>;
  /** The colour shown before and behind the page, as "#rrggbb". */
  setBackgroundColor(color: string): Promise<void>;
  /** Restores a minimised window, shows it and gives it focus. */
  bringToFront(): Promise<void>;
  /** Minimised, or another window is the active one. */
  isOutOfSight(): Promise<boolean>;
  /** Sends a host event to the page of this window. */
  sendEvent(event: string, payload?: unknown): void;
}

export type WindowGetter = () => MainWindow | undefined;

export type ThemeSource = "dark" | "light";

/** Application-wide services that do not need a window. */
export interface DesktopApp {
  /** Native elements drawn for the page (menus, message boxes) follow this theme. */
  setThemeSource(source: ThemeSource): void;
  themeSource(): ThemeSource;
}

export function backgroundColorFor(darkMode: boolean): string {
  return darkMode ? "#070504" : "#fff8e9";
}
