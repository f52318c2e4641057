import type { DesktopApp } from "./mainWindow.js";
import type { ThemeSource } from "./appWindow.js";

/**
 * Our native elements are drawn by the page, so the theme source is the colour scheme the page is
 * told to prefer; it is kept here so that a window opened later starts with it.
 */
export function createDesktopApp(initial: ThemeSource, apply: (source: ThemeSource) => void): DesktopApp {
  let current = initial;
  return {
    setThemeSource(source) {
      current = source;
      apply(source);
    },
    themeSource: () => current,
  };
}
