import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join, posix, win32 } from "node:path";
import { WINDOW_CLASS } from "../os/desktopEntry.js";

export const BROWSER_MISSING_MESSAGE =
  "Brewlark needs Chromium, Google Chrome or Microsoft Edge. On Debian or Ubuntu: sudo apt-get install chromium; " +
  "elsewhere install Google Chrome, or set BREWLARK_BROWSER to the path of a Chromium-family browser.";

export const NO_DISPLAY_MESSAGE =
  "Brewlark opens a window, but no display was found (neither DISPLAY nor WAYLAND_DISPLAY is set). " +
  "To run it without a screen, use: xvfb-run -a npm start";

const SEARCH_PATH_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"];

const MAC_LOCATIONS = [
  "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
  "/Applications/Chromium.app/Contents/MacOS/Chromium",
  "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
];

const WINDOWS_LOCATIONS = [
  ["Google", "Chrome", "Application", "chrome.exe"],
  ["Microsoft", "Edge", "Application", "msedge.exe"],
];

export interface BrowserLookup {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  isExecutable(path: string): boolean;
}

function windowsCandidates(env: NodeJS.ProcessEnv): string[] {
  const roots = [env.PROGRAMFILES, env["PROGRAMFILES(X86)"], env.LOCALAPPDATA].filter(
    (root): root is string => root !== undefined && root !== "",
  );
  return roots.flatMap((root) => WINDOWS_LOCATIONS.map((parts) => win32.join(root, ...parts)));
}

function searchPathCandidates({ env, platform }: BrowserLookup): string[] {
  const dirs = (env.PATH ?? env.Path ?? "").split(platform === "win32" ? ";" : delimiter).filter((dir) => dir !== "");
  const path = platform === "win32" ? win32 : posix;
  const suffix = platform === "win32" ? ".exe" : "";
  return SEARCH_PATH_NAMES.flatMap((name) => dirs.map((dir) => path.join(dir, name + suffix)));
}

/** The browser to run the window in; an explicit `BREWLARK_BROWSER` wins even when it is wrong, so the error names it. */
export function findBrowser(lookup: BrowserLookup): string | undefined {
  const chosen = lookup.env.BREWLARK_BROWSER;
  if (chosen !== undefined && chosen !== "") return chosen;
  const installed = lookup.platform === "darwin" ? MAC_LOCATIONS : lookup.platform === "win32" ? windowsCandidates(lookup.env) : [];
  return [...searchPathCandidates(lookup), ...installed].find((path) => lookup.isExecutable(path));
}

export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Linux and the BSDs need an X11 or Wayland display to show a window; macOS and Windows always have one. */
export function displayProblem(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | undefined {
  if (platform === "darwin" || platform === "win32") return undefined;
  const hasDisplay = (env.DISPLAY ?? "") !== "" || (env.WAYLAND_DISPLAY ?? "") !== "";
  return hasDisplay ? undefined : NO_DISPLAY_MESSAGE;
}

export interface LaunchSettings {
  profileDir: string;
  /** The first page, shown while the host prepares the app page. */
  initialUrl: string;
  /** Outer size and position of the window. */
  size: { width: number; height: number };
  position?: { x: number; y: number };
  runningAsRoot: boolean;
  /** The browser's own parts (its bars, menus, the window before the page's first frame) in dark colours. */
  darkMode: boolean;
  /** Only for development runs, so an end-to-end harness can attach. */
  remoteDebuggingPort?: number;
}

export function browserLaunchArgs(settings: LaunchSettings): string[] {
  const args = [
    `--app=${settings.initialUrl}`,
    `--user-data-dir=${settings.profileDir}`,
    "--password-store=basic",
    // The brewing timer and its sound cues must keep their rate while the window is hidden or covered.
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // Unused features off. Audio runs in the browser process instead of a service of its own: the
    // brewing cues keep their timing there, and the window weighs about 15 MB less while they sound.
    // No spare page process is kept ready: the window never opens a second site (about 10 MB).
    "--disable-features=Translate,MediaRouter,AudioServiceOutOfProcess,SpareRendererForSitePerProcess",
    "--remote-debugging-pipe",
    // On X11 the window's class; the application menu entry names the same, so the task bar groups them.
    `--class=${WINDOW_CLASS}`,
    `--window-size=${Math.round(settings.size.width)},${Math.round(settings.size.height)}`,
  ];
  if (settings.position !== undefined) {
    args.push(`--window-position=${Math.round(settings.position.x)},${Math.round(settings.position.y)}`);
  }
  if (settings.darkMode) args.push("--force-dark-mode");
  if (settings.remoteDebuggingPort !== undefined) args.push(`--remote-debugging-port=${settings.remoteDebuggingPort}`);
  // Chromium refuses to start as root with its sandbox on; nobody else gives it up.
  if (settings.runningAsRoot) args.push("--no-sandbox");
  return args;
}

/** Chromium writes its crash dumps and caches under XDG folders; keep them inside our own profile. */
export function browserEnv(env: NodeJS.ProcessEnv, profileDir: string): NodeJS.ProcessEnv {
  // The browser has no use for the user's OpenAI key; it stays with the host.
  const rest = { ...env };
  delete rest.OPENAI_API_KEY;
  return { ...rest, XDG_CONFIG_HOME: join(profileDir, "xdg-config"), XDG_CACHE_HOME: join(profileDir, "xdg-cache") };
}

/** A port from `BREWLARK_REMOTE_DEBUGGING_PORT`, honoured in development runs only. */
export function remoteDebuggingPort(env: NodeJS.ProcessEnv, packaged: boolean): number | undefined {
  if (packaged) return undefined;
  const text = env.BREWLARK_REMOTE_DEBUGGING_PORT;
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const port = Number(text);
  return port > 0 && port < 65536 ? port : undefined;
}
