import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ensurePrivateFolder, writeFileAtomically } from "../files/dataFolder.js";
import { rgbColor } from "./rgbColor.js";

// Before the page paints, the browser shows two colours of its own: the X11 window's GTK background
// (Adwaita's light grey, even in dark mode) and, until the first document has drawn, the browser
// theme's new-tab background (white, or grey in dark mode). A GTK theme and a browser theme of our
// own, kept in the browser profile, give both the app's colour; nothing else of the user's desktop
// or browser changes. The browser theme has no scripts and asks for no permission.
const THEME_FOLDER = "gtk-theme";
const BROWSER_THEME_FOLDER = "window-theme";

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

/** The browser theme's manifest: only the background of a page not drawn yet. */
export function browserThemeManifest(backgroundColor: string, darkMode: boolean): string {
  const { r, g, b } = rgbColor(backgroundColor);
  return `${JSON.stringify(
    { manifest_version: 3, name: `Brewlark ${darkMode ? "dark" : "light"} window`, version: "1.0", theme: { colors: { ntp_background: [r, g, b] } } },
    null,
    2,
  )}\n`;
}

/** Writes a file only when its text changed, so a start pays no disk sync. */
function keepFile(folder: string, name: string, text: string): void {
  if (readOrNothing(join(folder, name)) === text) return;
  ensurePrivateFolder(folder);
  writeFileAtomically(join(folder, name), text, 0o600);
}

export interface WindowTheme {
  env: NodeJS.ProcessEnv;
  args: string[];
}

/**
 * Writes both themes into the profile and answers how the browser is started with them. Where they
 * cannot be written the browser keeps its own colours: a grey first frame is no reason not to start.
 */
export function prepareWindowTheme(profileDir: string, backgroundColor: string, darkMode: boolean, env: NodeJS.ProcessEnv): WindowTheme {
  const theme: WindowTheme = { env: {}, args: [] };
  // One folder per mode: the browser keeps a theme's drawn form beside it.
  const browserTheme = join(profileDir, BROWSER_THEME_FOLDER, darkMode ? "dark" : "light");
  try {
    keepFile(browserTheme, "manifest.json", browserThemeManifest(backgroundColor, darkMode));
    theme.args.push(`--load-extension=${browserTheme}`);
  } catch {
    // The browser's own colours, then.
  }
  if (process.platform !== "linux") return theme;
  const root = join(profileDir, THEME_FOLDER);
  const name = windowThemeName(darkMode);
  try {
    keepFile(join(root, "themes", name, "gtk-3.0"), "gtk.css", windowThemeCss(backgroundColor, darkMode));
  } catch {
    return theme;
  }
  // The desktop's own data folders stay behind ours, so icons and everything else are found as before.
  const dataDirs = env.XDG_DATA_DIRS !== undefined && env.XDG_DATA_DIRS !== "" ? env.XDG_DATA_DIRS : "/usr/local/share:/usr/share";
  theme.env = { GTK_THEME: name, XDG_DATA_DIRS: `${root}:${dataDirs}` };
  return theme;
}
