import { spawn, type ChildProcess } from "node:child_process";
import { browserEnv, browserLaunchArgs } from "./browser.js";
import type { WindowBounds } from "./geometry.js";
import { rgbColor } from "./rgbColor.js";
import { prepareWindowTheme } from "./windowTheme.js";

export interface BrowserSpawnOptions {
  executablePath: string;
  profileDir: string;
  bounds: WindowBounds;
  backgroundColor: string;
  darkMode: boolean;
  /** The UI page to open on; without it the window opens on a blank page in the theme's colour. */
  uiUrl?: string;
  remoteDebuggingPort?: number;
}

/** A browser started for the app window, before any DevTools client is attached to it. */
export interface BrowserProcess {
  child: ChildProcess;
  /** The end of what the browser wrote to its error output, which explains a failed start. */
  errorOutput: () => string;
  /** Rejects when the browser cannot be started or exits; it never resolves. */
  failed: Promise<never>;
}

/** The first page: blank in the theme's colour, titled like the app, so nothing flashes before the UI. */
export function blankPage(backgroundColor: string): string {
  rgbColor(backgroundColor);
  return `data:text/html,${encodeURIComponent(`<!doctype html><title>Brewlark</title><style>html{background:${backgroundColor}}</style>`)}`;
}

export function browserExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Ends the browser's whole process group; a browser left behind would hold the profile. */
export function killBrowser(child: ChildProcess): void {
  if (browserExited(child) || child.pid === undefined) return;
  try {
    if (process.platform === "win32") child.kill();
    else process.kill(-child.pid, "SIGKILL");
  } catch {
    // Already gone.
  }
}

/**
 * The profile lies in the private data folder; what the browser writes there stays private too (its
 * own defaults are 644 files and 755 folders). A child keeps the umask it was started with.
 */
function startPrivately<T>(start: () => T): T {
  if (process.platform === "win32") return start();
  const previous = process.umask(0o077);
  try {
    return start();
  } finally {
    process.umask(previous);
  }
}

/**
 * Starts the browser at once, before the DevTools client is even loaded: the browser boots while the
 * host loads the rest of itself. Only the host holds the pipe.
 */
export function spawnAppBrowser(options: BrowserSpawnOptions): BrowserProcess {
  const { bounds } = options;
  const child = startPrivately(() => {
    const theme = prepareWindowTheme(options.profileDir, options.backgroundColor, options.darkMode, process.env);
    return spawn(
      options.executablePath,
      browserLaunchArgs({
        profileDir: options.profileDir,
        initialUrl: options.uiUrl ?? blankPage(options.backgroundColor),
        size: bounds,
        ...(bounds.x !== undefined && bounds.y !== undefined ? { position: { x: bounds.x, y: bounds.y } } : {}),
        runningAsRoot: process.getuid?.() === 0,
        darkMode: options.darkMode,
        ...(options.remoteDebuggingPort !== undefined ? { remoteDebuggingPort: options.remoteDebuggingPort } : {}),
      }).concat(theme.args),
      {
        env: { ...browserEnv(process.env, options.profileDir), ...theme.env },
        // Its own process group, so it can be ended with all its helpers.
        detached: process.platform !== "win32",
        stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
      },
    );
  });
  // Drained, so a chatty browser never blocks on a full pipe.
  let errorOutput = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errorOutput = (errorOutput + chunk.toString("utf8")).slice(-2000);
  });
  // Listened for from the start: the DevTools client attaches only later, and a browser that
  // cannot be started must not take the host down with an unheard "error".
  const failed = new Promise<never>((_resolve, reject) => {
    child.once("error", (error) => reject(error));
    child.once("exit", (code, signal) => {
      const output = errorOutput.trim();
      reject(new Error(`The browser exited (${signal ?? `code ${code}`}) before its window opened.${output ? ` ${output}` : ""}`));
    });
  });
  failed.catch(() => undefined);
  const onHostExit = (): void => killBrowser(child);
  process.on("exit", onHostExit);
  child.once("exit", () => process.off("exit", onHostExit));
  return { child, errorOutput: () => errorOutput, failed };
}
