import { existsSync } from "node:fs";
import { join } from "node:path";
import { BROWSER_MISSING_MESSAGE, displayProblem, findBrowser, isExecutableFile, remoteDebuggingPort } from "../platform/window/browser.js";
import { downloadsFolder, ensureUserData, homeFolder, removeUnfinishedPictures, resolveDataFolder, useDataFolder } from "../platform/files/dataFolder.js";
import { isPackaged, resourcesPath } from "../platform/program/runMode.js";
import { readDisplaySettings } from "../store/settingsFile.js";
import { pointFileChoosersAt } from "./fileChooserFolder.js";
import { renderFirstScreenAside } from "./firstScreen.js";
import { startUiServer } from "./uiServer.js";
import { requestSingleInstanceLock } from "./singleInstance.js";
import { startWindow, type WindowStart } from "./startWindow.js";
import { printStartupMessage, StartupError, windowFailureLine } from "./startupMessage.js";

// The entry. Only what starting the browser needs loads before it starts (the data folder, the lock,
// the theme and the window's place); the rest of the host loads while the browser boots. Nothing
// heavy belongs in these imports.

function devServerUrl(packaged: boolean): URL | undefined {
  const text = process.env.BREWLARK_DEV_SERVER_URL;
  if (packaged || text === undefined || text === "") return undefined;
  try {
    return new URL(text);
  } catch {
    throw new StartupError(`BREWLARK_DEV_SERVER_URL is not an address: ${text}`);
  }
}

// Where the start-up stands, for the words of a failure and whether a window can still show it.
let chosenDataFolder: string | undefined;
let browserStarted = false;

async function main(): Promise<void> {
  const packaged = isPackaged();
  try {
    chosenDataFolder = resolveDataFolder({ env: process.env, platform: process.platform, homeDir: homeFolder(), packaged });
  } catch (error) {
    throw new StartupError(error instanceof Error ? error.message : String(error));
  }
  useDataFolder(chosenDataFolder);
  const dataFolder = ensureUserData();

  // Until the host has a window, a second launch has nothing to bring forward.
  let onSecondLaunch = (): void => undefined;
  const uiDir = join(resourcesPath(), "ui");
  // The UI's files are served from beside the lock; that opens no window, so it may precede the lock's answer.
  const [lock, ui] = await Promise.all([
    requestSingleInstanceLock(dataFolder, () => onSecondLaunch()),
    startUiServer({ uiDir, readDarkMode: () => readDisplaySettings().darkMode }),
  ]);
  if (lock.kind === "secondary") {
    ui.server.close();
    return;
  }
  // Only the copy that holds the lock may clear what killed picture writes left: nothing else writes now.
  void removeUnfinishedPictures(dataFolder);

  // Until the host can quit in order, a signal ends it at once (its exit ends the browser too).
  let onQuitSignal = (): void => process.exit(0);
  const signals: NodeJS.Signals[] = ["SIGINT", "SIGTERM", "SIGHUP"];
  for (const signal of signals) process.on(signal, () => onQuitSignal());

  try {
    const noDisplay = displayProblem(process.env, process.platform);
    if (noDisplay !== undefined) throw new StartupError(noDisplay);
    const executablePath = findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile });
    if (executablePath === undefined) throw new StartupError(BROWSER_MISSING_MESSAGE);
    const devServer = devServerUrl(packaged);
    if (devServer === undefined && !existsSync(join(uiDir, "index.html"))) {
      throw new StartupError(`The UI has not been built (${join(uiDir, "index.html")} is missing). Run: npm run build`);
    }

    const profileDir = join(dataFolder, "browser-profile");
    try {
      pointFileChoosersAt(profileDir, downloadsFolder(process.env, homeFolder()));
    } catch {
      // No downloads folder known, or the profile cannot be written: the choosers open where they did.
    }
    const debuggingPort = remoteDebuggingPort(process.env, packaged);
    const rendererPath = join(resourcesPath(), "ui-render", "renderFirstScreen.js");
    const openBrowser = (): WindowStart => {
      const started = startWindow({
        executablePath,
        profileDir,
        ...(debuggingPort !== undefined ? { remoteDebuggingPort: debuggingPort } : {}),
        // A development UI comes from elsewhere: the window navigates to it once its bridge is in place.
        ...(devServer === undefined ? { openOnUi: ui } : {}),
      });
      // Drawn while the browser boots, for the page the window opens on.
      if (devServer === undefined) ui.showFirstScreen(renderFirstScreenAside({ dataFolder, rendererPath, viewport: { width: started.state.bounds.width, height: started.state.bounds.height } }));
      return started;
    };
    let firstWindow: WindowStart;
    try {
      browserStarted = true;
      firstWindow = openBrowser();
    } catch (error) {
      throw new StartupError(windowFailureLine(error, executablePath));
    }

    const { runHost } = await import("./hostStart.js");
    await runHost({
      packaged,
      dataFolder,
      lock,
      ui,
      executablePath,
      ...(devServer !== undefined ? { devServer } : {}),
      firstWindow,
      openBrowser,
      onSecondLaunch: (handler) => {
        onSecondLaunch = handler;
      },
      onQuitSignal: (handler) => {
        onQuitSignal = handler;
      },
    });
  } catch (error) {
    ui.server.close();
    await lock.release();
    throw error;
  }
}

/**
 * Started from the application menu, nobody reads standard error: a failure before the window is
 * also shown in a window of its own, in words that say what to do. Standard error and the log keep
 * the system's own text.
 */
async function reportStartupFailure(error: unknown): Promise<void> {
  const detail = error instanceof StartupError ? error.message : `Brewlark could not start: ${error instanceof Error ? error.message : String(error)}`;
  printStartupMessage(detail);
  const { startupFailureSentence, startupFailurePage, showStartupFailureWindow } = await import("./startupFailure.js");
  const sentence = startupFailureSentence(error, chosenDataFolder);
  if (sentence === undefined) return;
  if (sentence !== detail) printStartupMessage(sentence);
  if (chosenDataFolder !== undefined) {
    const { logMainEvent } = await import("../logging/index.js");
    logMainEvent("startup_failed", { error: detail });
  }
  const executablePath = findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile });
  if (browserStarted || executablePath === undefined || displayProblem(process.env, process.platform) !== undefined) return;
  await showStartupFailureWindow(startupFailurePage(sentence, detail), { executablePath, darkMode: false });
}

main().catch(async (error: unknown) => {
  await reportStartupFailure(error).catch(() => undefined);
  process.exit(1);
});
