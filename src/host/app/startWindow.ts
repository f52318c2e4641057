import { spawnAppBrowser, type BrowserProcess, type BrowserSpawnOptions } from "../platform/window/browserProcess.js";
import { backgroundColorFor } from "../platform/window/mainWindow.js";
import { readDisplaySettings, type DisplaySettings } from "../store/settingsFile.js";
import { BrowserLaunchError } from "./startupMessage.js";
import type { UiServer } from "./uiServer.js";
import { readWindowState, type WindowStateReading } from "./windowState.js";

export interface WindowStartOptions {
  executablePath: string;
  profileDir: string;
  remoteDebuggingPort?: number;
  /**
   * The server of the app's own UI: the window opens straight on its page, whose scripts wait until
   * the window's bridge is in place. Left out for a development UI, which the window navigates to.
   */
  openOnUi?: Pick<UiServer, "origin" | "holdScripts">;
  spawn?: (options: BrowserSpawnOptions) => BrowserProcess;
}

/** A window's browser, started, with what it was started from; `createWindow` attaches to it. */
export interface WindowStart {
  browser: BrowserProcess;
  state: WindowStateReading;
  settings: DisplaySettings;
  /** Lets the page's scripts run, once its bridge is in place; only when the window opened on the UI. */
  releaseScripts?: () => void;
}

/**
 * Starts the browser of a window with nothing but what its first frame needs (the place, the size
 * and the theme's colour), so it boots while the host loads and prepares everything else.
 */
export function startWindow(options: WindowStartOptions): WindowStart {
  const state = readWindowState();
  const settings = readDisplaySettings();
  const releaseScripts = options.openOnUi?.holdScripts();
  const spawn = options.spawn ?? spawnAppBrowser;
  let browser: BrowserProcess;
  try {
    browser = spawn({
      executablePath: options.executablePath,
      profileDir: options.profileDir,
      bounds: state.bounds,
      backgroundColor: backgroundColorFor(settings.darkMode),
      darkMode: settings.darkMode,
      ...(options.openOnUi !== undefined ? { uiUrl: `${options.openOnUi.origin}/` } : {}),
      ...(options.remoteDebuggingPort !== undefined ? { remoteDebuggingPort: options.remoteDebuggingPort } : {}),
    });
  } catch (error) {
    releaseScripts?.();
    throw new BrowserLaunchError(error instanceof Error ? error.message : String(error));
  }
  return { browser, state, settings, ...(releaseScripts !== undefined ? { releaseScripts } : {}) };
}
