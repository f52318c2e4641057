import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ensurePrivateFolder, writeFileAtomically } from "../files/dataFolder.js";
import { rgbColor } from "./rgbColor.js";

// Before the page paints, the browser's X11 window shows the GTK theme's window background (Adwaita's
// light grey, even in dark mode). A theme of our own, kept in the browser profile, gives that first
// frame the app's colour; it changes nothing else of the user's desktop.
const THEME_FOLDER = "gtk-theme";

export function windowThemeName(darkMode: boolean): string {
  return darkMode ? "Brewlark-dark" : "Brewlark-light";
}

export function windowThemeCss(backgroundColor: string, darkMode: boolean): string {
  rgbColor(backgroundColor);
  const base = darkMode ? "gtk-contained-dark.css" : "gtk-contained.css";
  return [
    `@import url("resource:///org/gtk/libgtk/theme/Adwaita/${base}");`,
    `@define-color theme_bg_color ${backgroundColor};`,
    `window, .background { background-color: ${backgroundColor}; }`,
    "",
  ].join("\n");
}

function readOrNothing(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return undefined;
  }
}

/**
 * Writes the theme into the profile (only when it changed, so a start pays no disk sync) and answers
 * the environment that makes the browser's GTK use it. Where it cannot be written, the browser keeps
 * the desktop's theme: a grey first frame is no reason not to start.
 */
export function windowThemeEnv(profileDir: string, backgroundColor: string, darkMode: boolean, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (process.platform !== "linux") return {};
  const root = join(profileDir, THEME_FOLDER);
  const name = windowThemeName(darkMode);
  const folder = join(root, "themes", name, "gtk-3.0");
  const css = windowThemeCss(backgroundColor, darkMode);
  try {
    if (readOrNothing(join(folder, "gtk.css")) !== css) {
      ensurePrivateFolder(folder);
      writeFileAtomically(join(folder, "gtk.css"), css, 0o600);
    }
  } catch {
    return {};
  }
  // The desktop's own data folders stay behind ours, so icons and everything else are found as before.
  const dataDirs = env.XDG_DATA_DIRS !== undefined && env.XDG_DATA_DIRS !== "" ? env.XDG_DATA_DIRS : "/usr/local/share:/usr/share";
  return { GTK_THEME: name, XDG_DATA_DIRS: `${root}:${dataDirs}` };
}
