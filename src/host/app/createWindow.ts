import { logMainEvent } from "../logging/index.js";
import { backgroundColorFor, type DesktopApp } from "../platform/mainWindow.js";
import { launchAppWindow, type AppWindow, type AppWindowOptions, type BridgeSetup } from "../platform/window.js";
import { readDisplaySettings } from "../store/settings.js";
import { stopNativeVoiceMode } from "./voiceLifecycle.js";
import { ensureVisible, MIN_CONTENT_SIZE, readWindowState, rememberWindowState } from "./windowState.js";

export interface CreateWindowOptions {
  executablePath: string;
  profileDir: string;
  /** The UI page: the packaged one on the app's origin, or a development server's. */
  uiUrl: string;
  allowedOrigins: readonly string[];
  bridge: BridgeSetup;
  sendEvent: (event: string, payload?: unknown) => void;
  desktopApp: DesktopApp;
  remoteDebuggingPort?: number;
  /** The window exists (it becomes the main window) and, later, has closed (voice listening already stopped). */
  onOpened(window: AppWindow): void;
  onClosed(window: AppWindow): void;
  launch?: (options: AppWindowOptions) => Promise<AppWindow>;
}

function logWindowEvents(window: AppWindow): void {
  window.on("ready-to-show", () => logMainEvent("window_ready_to_show"));
  window.on("finished-load", () => logMainEvent("renderer_finished_load"));
  window.on("failed-load", (failure) => logMainEvent("renderer_failed_load", failure));
  window.on("process-gone", (details) => logMainEvent("renderer_process_gone", details));
  window.on("console", (entry) => logMainEvent("renderer_console", entry));
}

export async function createWindow(options: CreateWindowOptions): Promise<AppWindow> {
  const state = readWindowState();
  const settings = readDisplaySettings();
  const themeSource = settings.darkMode ? "dark" : "light";
  options.desktopApp.setThemeSource(themeSource);
  const launch = options.launch ?? launchAppWindow;
  const window = await launch({
    executablePath: options.executablePath,
    profileDir: options.profileDir,
    bounds: state.bounds,
    minimumSize: MIN_CONTENT_SIZE,
    backgroundColor: backgroundColorFor(settings.darkMode),
    themeSource,
    allowedOrigins: options.allowedOrigins,
    ...(options.remoteDebuggingPort !== undefined ? { remoteDebuggingPort: options.remoteDebuggingPort } : {}),
    sendEvent: options.sendEvent,
    onAlwaysOnTopUnavailable: (reason) => logMainEvent("always_on_top_unavailable", { reason }),
  });
  options.onOpened(window);
  window.on("closed", () => {
    stopNativeVoiceMode();
    options.onClosed(window);
  });
  logWindowEvents(window);

  // The screens are known only once the window exists; a remembered place is checked against the
  // one holding the window, and the content size is corrected for the frame in the same step.
  const screen = state.remembered ? await window.currentScreen() : undefined;
  await window.place(screen === undefined ? state.bounds : ensureVisible(state.bounds, [screen]));
  if (settings.alwaysOnTop) await window.setAlwaysOnTop(true);
  rememberWindowState(window);

  await window.load(options.uiUrl, options.bridge);
  return window;
}
