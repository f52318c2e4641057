import type { ThemeSource } from "./appWindow.js";

/** The theme the program's own elements take, kept apart from any one window. */
export interface AppTheme {
  /** Native elements drawn for the page (menus, message boxes) follow this theme. */
  setThemeSource(source: ThemeSource): void;
  themeSource(): ThemeSource;
}

/**
 * Our native elements are drawn by the page, so the theme source is the colour scheme the page is
 * told to prefer; it is kept here so that a window opened later starts with it.
 */
export function createAppTheme(initial: ThemeSource, apply: (source: ThemeSource) => void): AppTheme {
  let current = initial;
  return {
    setThemeSource(source) {
      current = source;
      apply(source);
    },
    themeSource: () => current,
  };
}
