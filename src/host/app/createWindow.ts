import type { SendEvent } from "../../contract/teaApi.js";
import { logMainEvent } from "../logging/index.js";
import type { AppTheme } from "../platform/window/appTheme.js";
import { backgroundColorFor } from "../platform/window/mainWindow.js";
import type { AppWindow, AppWindowOptions, PageSetup } from "../platform/window/appWindow.js";
import { attachAppWindow } from "../platform/window/chromiumWindow.js";
import type { BrowserProcess } from "../platform/window/browserProcess.js";
import { createCrashReloads, STOPPED_PAGE } from "./crashReloads.js";
import { BrowserLaunchError } from "./startupMessage.js";
import type { WindowStart } from "./startWindow.js";
import { stopNativeVoiceMode } from "./voiceLifecycle.js";
import { ensureVisible, fitToWorkArea, MIN_CONTENT_SIZE, rememberWindowState } from "./windowState.js";

export interface CreateWindowOptions {
  /** What to load; asked for only after the browser has been started, so both get ready side by side. */
  page: () => Promise<PageSetup>;
  sendEvent: SendEvent;
  appTheme: AppTheme;
  /** The window exists (it becomes the main window) and, later, has closed (voice listening already stopped). */
  onOpened(window: AppWindow): void;
  onClosed(window: AppWindow): void;
  attach?: (browser: BrowserProcess, options: AppWindowOptions) => Promise<AppWindow>;
  nowMs?: () => number;
}

function logWindowEvents(window: AppWindow): void {
  window.on("page-shown", () => logMainEvent("window_ready_to_show"));
  window.on("page-loaded", () => logMainEvent("renderer_finished_load"));
  window.on("page-load-failed", (failure) => logMainEvent("renderer_failed_load", failure));
  window.on("page-crashed", (details) => logMainEvent("renderer_process_gone", details));
  window.on("console", (entry) => logMainEvent("renderer_console", entry));
}

/**
 * A crashed page comes back by itself: the reloaded UI finds the brew under way in the host's copy.
 * A page that keeps crashing is left on a plain page that says so, rather than reloaded for ever.
 */
function reloadAfterCrash(window: AppWindow, nowMs: () => number): void {
  const nextAnswer = createCrashReloads(nowMs);
  window.on("page-crashed", () => {
    const answer = nextAnswer();
    logMainEvent(answer === "reload" ? "renderer_reloaded" : "renderer_reload_stopped");
    void window.reopenPage(answer === "reload" ? "/" : STOPPED_PAGE).catch(() => undefined);
  });
}

/** Judged where the window actually landed, with the frame the window system gave it. */
async function fitOnItsScreen(window: AppWindow): Promise<void> {
  const area = await window.currentScreen();
  if (area === undefined) return;
  const fitted = fitToWorkArea({ ...window.outerPosition(), ...window.outerSize() }, window.contentSize(), area, MIN_CONTENT_SIZE);
  if (fitted !== undefined) await window.place(fitted);
}

/** Attaches to the browser that `startWindow` started, wires its window and loads the UI. */
export async function createWindow(start: WindowStart, options: CreateWindowOptions): Promise<AppWindow> {
  const { state, settings } = start;
  const themeSource = settings.darkMode ? "dark" : "light";
  options.appTheme.setThemeSource(themeSource);
  const attach = options.attach ?? attachAppWindow;
  const launching = attach(start.browser, {
    minimumSize: MIN_CONTENT_SIZE,
    backgroundColor: backgroundColorFor(settings.darkMode),
    themeSource,
    sendEvent: options.sendEvent,
    onAlwaysOnTopUnavailable: (reason) => logMainEvent("always_on_top_unavailable", { reason }),
  }).catch((error: unknown) => {
    throw new BrowserLaunchError(error instanceof Error ? error.message : String(error));
  });
  // Awaited below; a failure while the page is being prepared must not count as unhandled.
  launching.catch(() => undefined);
  let page: PageSetup;
  try {
    page = await options.page();
  } catch (error) {
    void launching.then((window) => window.close(), () => undefined);
    throw error;
  }
  const window = await launching;
  options.onOpened(window);
  window.on("closed", () => {
    stopNativeVoiceMode();
    options.onClosed(window);
  });
  // A page that has gone can neither hear voice events nor switch listening off.
  window.on("page-crashed", () => stopNativeVoiceMode());
  logWindowEvents(window);
  reloadAfterCrash(window, options.nowMs ?? Date.now);

  // The screens are known only once the window exists; a remembered place is checked against the
  // one holding the window, and the content size is corrected for the frame in the same step.
  const screen = state.remembered ? await window.currentScreen() : undefined;
  const placing = (async () => {
    await window.place(screen === undefined ? state.bounds : ensureVisible(state.bounds, [screen]));
    if (state.remembered) await fitOnItsScreen(window);
  })();
  // Placing moves only the window, so the page loads meanwhile.
  const releaseScripts = start.releaseScripts;
  await Promise.all([placing, window.load(releaseScripts === undefined ? page : { ...page, openedOnIt: { releaseScripts } })]);
  // Not needed for the first paint: after it, so they do not compete with the page.
  rememberWindowState(window);
  if (settings.alwaysOnTop) await window.setAlwaysOnTop(true);
  return window;
}
