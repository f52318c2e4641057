import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { readAppVersion } from "../commands/appVersion.js";
import { logLocalVoiceDebugEvent, logMainEvent, logVoiceEvent } from "../logging/index.js";
import { BROWSER_MISSING_MESSAGE, displayProblem, findBrowser, isExecutableFile, remoteDebuggingPort } from "../platform/browser.js";
import { createDesktopApp } from "../platform/desktopApp.js";
import type { WindowGetter } from "../platform/mainWindow.js";
import { readBuildUpdateFeed } from "../platform/buildSettings.js";
import { isPackaged, packageRoot, resourcesPath } from "../platform/runMode.js";
import { createNativePrompts } from "../platform/nativePrompts.js";
import { createKeyringSecretStore } from "../platform/secretStore.js";
import { createLazyUpdateClient } from "../platform/lazyUpdateClient.js";
import type { AppWindow, PageSetup } from "../platform/window.js";
import { useSecretStore } from "../store/keyVault.js";
import { createVoiceLoader } from "../voice/voiceLoader.js";
import { SUBSCRIPTION_EVENTS } from "../../contract/teaApi.js";
import { createUpdateChecker } from "../updates/updateChecker.js";
import { createWindow } from "./createWindow.js";
import { ensureUserData, resolveDataFolder, useDataFolder } from "../platform/dataFolder.js";
import type { AppServer } from "./server.js";
import { requestSingleInstanceLock } from "./singleInstance.js";
import { printStartupMessage, StartupError, windowFailureLine } from "./startupMessage.js";
import { onStopNativeVoiceMode, stopNativeVoiceMode } from "./voiceLifecycle.js";

function devServerUrl(packaged: boolean): URL | undefined {
  const text = process.env.BREWLARK_DEV_SERVER_URL;
  if (packaged || text === undefined || text === "") return undefined;
  try {
    return new URL(text);
  } catch {
    throw new StartupError(`BREWLARK_DEV_SERVER_URL is not an address: ${text}`);
  }
}

async function main(): Promise<void> {
  const packaged = isPackaged();
  useDataFolder(resolveDataFolder({ env: process.env, platform: process.platform, homeDir: homedir(), packaged }));
  useSecretStore(createKeyringSecretStore());
  const dataFolder = ensureUserData();

  let mainWindow: AppWindow | undefined;
  let openWindow: (() => Promise<void>) | undefined;
  const lock = await requestSingleInstanceLock(dataFolder, () => {
    if (mainWindow !== undefined) void mainWindow.bringToFront().catch(() => undefined);
    // Only on macOS does the program run on without a window; there a later launch stands for the
    // dock's "activate". Elsewhere no window means it is still starting or already quitting.
    else if (process.platform === "darwin" && openWindow !== undefined) void openWindow().catch(() => undefined);
  });
  if (lock.kind === "secondary") return;

  const appVersion = readAppVersion();
  logMainEvent("host_started", { version: appVersion, packaged, pid: process.pid });

  let server: AppServer | undefined;
  let quitting = false;
  // `beforeExit` runs once the window, the server and the lock are gone: an update is swapped in there.
  const quit = async (code: number, beforeExit?: () => void): Promise<void> => {
    if (quitting) return;
    quitting = true;
    const finalStep = beforeExit ?? (await updateClient.installStepOnQuit());
    stopNativeVoiceMode();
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
    const noDisplay = displayProblem(process.env, process.platform);
    if (noDisplay !== undefined) throw new StartupError(noDisplay);
    const executablePath = findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile });
    if (executablePath === undefined) throw new StartupError(BROWSER_MISSING_MESSAGE);
    const devServer = devServerUrl(packaged);
    const uiDir = join(resourcesPath(), "ui");
    if (devServer === undefined && !existsSync(join(uiDir, "index.html"))) {
      throw new StartupError(`The UI has not been built (${join(uiDir, "index.html")} is missing). Run: npm run build`);
    }

    const desktopApp = createDesktopApp("light", (source) => void mainWindow?.setColorScheme(source).catch(() => undefined));
    const windowGetter: WindowGetter = () => (mainWindow?.isDestroyed() === false ? mainWindow : undefined);
    const updates = createUpdateChecker({ client: updateClient, packaged, env: process.env });
    const nativePrompts = createNativePrompts(SUBSCRIPTION_EVENTS.onNativePrompt);
    const voiceLoader = createVoiceLoader(() => ({
      platform: process.platform,
      packaged,
      env: process.env,
      cwd: process.cwd(),
      homeDir: homedir(),
      resourcesPath: resourcesPath(),
      hostPid: process.pid,
      log: logVoiceEvent,
      logLocal: logLocalVoiceDebugEvent,
      prompts: nativePrompts,
      events: {
        activation: SUBSCRIPTION_EVENTS.onVoiceActivation,
        transcript: SUBSCRIPTION_EVENTS.onVoiceTranscript,
        stopped: SUBSCRIPTION_EVENTS.onVoiceStopped,
        notice: SUBSCRIPTION_EVENTS.onVoiceNotice,
      },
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
          uiDir,
          windowGetter,
          desktopApp,
          appVersion,
          updates,
          voice: voiceLoader.voice,
          nativePrompts,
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
    const debuggingPort = remoteDebuggingPort(process.env, packaged);

    let opening = false;
    openWindow = async () => {
      // A launch that arrives while the window is being created must not start a second browser.
      if (opening || quitting) return;
      opening = true;
      try {
        await createWindow({
          executablePath,
          profileDir: join(dataFolder, "browser-profile"),
          page: pageSetup,
          sendEvent: (event, payload) => server?.sendEvent(event, payload),
          desktopApp,
          ...(debuggingPort !== undefined ? { remoteDebuggingPort: debuggingPort } : {}),
          onOpened: (window) => {
            mainWindow = window;
          },
          onClosed: (window) => {
            if (mainWindow === window) mainWindow = undefined;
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
    const signals: NodeJS.Signals[] = ["SIGINT", "SIGTERM", "SIGHUP"];
    for (const signal of signals) process.on(signal, () => void quit(0));
    await openWindow().catch((error: unknown) => {
      throw new StartupError(windowFailureLine(error, executablePath));
    });
  } catch (error) {
    await server?.close().catch(() => undefined);
    await lock.release();
    throw error;
  }
}

main().catch((error: unknown) => {
  printStartupMessage(error instanceof StartupError ? error.message : `Brewlark could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
