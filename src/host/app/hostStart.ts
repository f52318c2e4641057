import { join } from "node:path";
import { readAppVersion } from "../commands/appVersion.js";
import { logLocalVoiceDebugEvent, logMainEvent, logVoiceEvent } from "../logging/index.js";
import { createAppTheme } from "../platform/window/appTheme.js";
import type { WindowGetter } from "../platform/window/mainWindow.js";
import { readBuildUpdateFeed } from "../updates/buildSettings.js";
import { isPackageManagerInstall, packageRoot, resourcesPath } from "../platform/program/runMode.js";
import { createNativePrompts } from "../platform/window/nativePrompts.js";
import { createKeyringSecretStore } from "../platform/secrets/secretStore.js";
import { createDesktopNotifier } from "../platform/os/desktopNotifications.js";
import { sessionBusLoader } from "../platform/os/sessionBus.js";
import { createLauncherEntry } from "../platform/os/launcherEntry.js";
import { createLauncherProgress, systemLauncherClock } from "./launcherProgress.js";
import { createLazyUpdateClient } from "../updates/lazyUpdateClient.js";
import type { AppWindow, PageSetup } from "../platform/window/appWindow.js";
import { useSecretStore } from "../store/keyVault.js";
import { appendBrewLogEntry } from "../store/brewLog.js";
import { createLiveSessionHolder, entryCutShort } from "../store/liveSession.js";
import { createVoiceLoader } from "../voice/voiceLoader.js";
import { createUpdateChecker } from "../updates/updateChecker.js";
import { createWindow } from "./createWindow.js";
import type { UiServer } from "./uiServer.js";
import type { AppServer } from "./server.js";
import type { LockResult } from "./singleInstance.js";
import { homeFolder } from "../platform/files/dataFolder.js";
import type { WindowStart } from "./startWindow.js";
import { StartupError, windowFailureLine } from "./startupMessage.js";
import { onStopNativeVoiceMode, stopNativeVoiceMode } from "./voiceLifecycle.js";

export interface HostStart {
  packaged: boolean;
  dataFolder: string;
  lock: Extract<LockResult, { kind: "primary" }>;
  ui: UiServer;
  executablePath: string;
  devServer?: URL;
  /** The first window's browser, already booting. */
  firstWindow: WindowStart;
  /** Starts the browser of a later window (macOS: the program was activated without one). */
  openBrowser(): WindowStart;
  /** How a second launch brings this copy's window forward, once there is one. */
  onSecondLaunch(handler: () => void): void;
  /** How SIGINT, SIGTERM and SIGHUP quit from now on. */
  onQuitSignal(handler: () => void): void;
}

/**
 * Everything of the host that the browser's start does not need: loaded by the entry right after it
 * started the browser, so this module's imports load while the browser boots.
 */
export async function runHost(start: HostStart): Promise<void> {
  const { packaged, dataFolder, lock, devServer } = start;
  const secretStore = createKeyringSecretStore();
  useSecretStore(secretStore);

  let mainWindow: AppWindow | undefined;
  let openWindow: (() => Promise<void>) | undefined;
  start.onSecondLaunch(() => {
    if (mainWindow !== undefined) void mainWindow.bringToFront().catch(() => undefined);
    // Only on macOS does the program run on without a window; there a later launch stands for the
    // dock's "activate". Elsewhere no window means it is still starting or already quitting.
    else if (process.platform === "darwin" && openWindow !== undefined) void openWindow().catch(() => undefined);
  });

  const appVersion = readAppVersion();
  logMainEvent("host_started", { version: appVersion, packaged, pid: process.pid });

  const liveSession = createLiveSessionHolder();
  // The page can no longer log a sitting its window took with it: the held copy is logged instead.
  const logSittingCutShort = (): void => {
    const live = liveSession.current();
    if (live === undefined) return;
    liveSession.clear();
    try {
      appendBrewLogEntry(entryCutShort(live, Date.now()));
    } catch (error) {
      logMainEvent("brew_log_write_failed", { error: error instanceof Error ? error.message : String(error) });
    }
  };

  let server: AppServer | undefined;
  let quitting = false;
  // `beforeExit` runs once the window, the server and the lock are gone: an update is swapped in there.
  const quit = async (code: number, beforeExit?: () => void): Promise<void> => {
    if (quitting) return;
    quitting = true;
    // An unlock prompt may never be answered: the quit does not wait for it.
    secretStore.abandon();
    const finalStep = beforeExit ?? (await updateClient.installStepOnQuit());
    stopNativeVoiceMode();
    logSittingCutShort();
    await mainWindow?.close();
    await server?.close();
    await lock.release();
    try {
      finalStep?.();
    } catch (error) {
      logMainEvent("update_install_failed", { error: error instanceof Error ? error.message : String(error) });
    }
    process.exit(code);
  };
  const updateClient = createLazyUpdateClient({
    packaged,
    env: process.env,
    currentVersion: appVersion,
    installRoot: packageRoot(),
    buildFeedUrl: readBuildUpdateFeed(),
    stagingDir: join(dataFolder, "updates"),
    quitApp: (beforeExit) => void quit(0, beforeExit),
    log: logMainEvent,
  });

  try {
    const appTheme = createAppTheme("light", (source) => void mainWindow?.setColorScheme(source).catch(() => undefined));
    const windowGetter: WindowGetter = () => (mainWindow?.isDestroyed() === false ? mainWindow : undefined);
    const updates = createUpdateChecker({
      client: updateClient,
      packaged,
      env: process.env,
      updateSource: isPackageManagerInstall() ? "package-manager" : "built-in",
    });
    const nativePrompts = createNativePrompts();
    const sessionBus = sessionBusLoader();
    const notifications = createDesktopNotifier({
      bus: sessionBus,
      iconPath: join(resourcesPath(), "ui", "brewlark.png"),
      onActivate: () => void windowGetter()?.bringToFront().catch(() => undefined),
      log: logMainEvent,
    });
    const launcher = createLauncherProgress({
      entry: createLauncherEntry(sessionBus),
      clock: systemLauncherClock,
      isOutOfSight: () => windowGetter()?.isOutOfSight() ?? Promise.resolve(false),
    });
    liveSession.subscribe((live) => launcher.sessionChanged(live?.session));
    const voiceLoader = createVoiceLoader(() => ({
      platform: process.platform,
      packaged,
      env: process.env,
      cwd: process.cwd(),
      // Only the macOS engine reads it; without a home folder its files go nowhere else either.
      homeDir: homeFolder() ?? dataFolder,
      resourcesPath: resourcesPath(),
      hostPid: process.pid,
      log: logVoiceEvent,
      logLocal: logLocalVoiceDebugEvent,
      prompts: nativePrompts,
    }));
    onStopNativeVoiceMode(() => {
      voiceLoader.stopIfLoaded();
      nativePrompts.dismissAll();
    });
    // Loaded and started once, while the first window's browser boots; a later window reuses it.
    let serverStarting: Promise<AppServer> | undefined;
    const startServer = (): Promise<AppServer> =>
      (serverStarting ??= import("./hostServices.js").then(async ({ startHostServices }) => {
        server = await startHostServices({
          ui: start.ui,
          windowGetter,
          appTheme,
          appVersion,
          updates,
          voice: voiceLoader.voice,
          nativePrompts,
          notifications,
          liveSession,
          ...(devServer !== undefined ? { devServerOrigin: devServer.origin } : {}),
        });
        return server;
      }));
    const pageSetup = async (): Promise<PageSetup> => {
      const appServer = await startServer();
      return {
        url: devServer?.href ?? `${appServer.origin}/`,
        allowedOrigins: devServer !== undefined ? [appServer.origin, devServer.origin] : [appServer.origin],
        bridge: { script: appServer.bridgeScript(), cookie: appServer.sessionCookie, origin: appServer.origin },
      };
    };

    let opening = false;
    let firstWindow: WindowStart | undefined = start.firstWindow;
    openWindow = async () => {
      // A launch that arrives while the window is being created must not start a second browser.
      if (opening || quitting) return;
      opening = true;
      try {
        const browser = firstWindow ?? start.openBrowser();
        firstWindow = undefined;
        await createWindow(browser, {
          page: pageSetup,
          sendEvent: (event, ...payload) => server?.sendEvent(event, ...payload),
          appTheme,
          onOpened: (window) => {
            mainWindow = window;
          },
          onClosed: (window) => {
            if (mainWindow === window) mainWindow = undefined;
            logSittingCutShort();
            if (process.platform !== "darwin") void quit(0);
          },
        });
      } catch (error) {
        logMainEvent("window_create_failed", { error: error instanceof Error ? error.message : String(error) });
        throw error;
      } finally {
        opening = false;
      }
    };
    start.onQuitSignal(() => void quit(0));
    await openWindow().catch((error: unknown) => {
      throw new StartupError(windowFailureLine(error, start.executablePath));
    });
  } catch (error) {
    await server?.close().catch(() => undefined);
    throw error;
  }
}
