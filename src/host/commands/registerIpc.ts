/*
 * Builds the command table over the real profile, photo, settings and voice log functions, after
 * the updater has been given the window getter; the table goes back to the caller and is not kept
 * here.
 */
import type { DesktopApp, WindowGetter } from "../platform/mainWindow.js";
import { logVoiceEvent } from "../logging/index.js";
import { deleteCustomProfile, readCustomProfiles, saveCustomProfile } from "../store/profiles.js";
import { saveTeaPhoto } from "../store/photos.js";
import { readSettings, saveSettings } from "../store/settings.js";
import type { UpdateChecker } from "../updates/updateChecker.js";
import { createCommandTable, type CommandTable } from "./commandTable.js";

export interface IpcDeps {
  windowGetter: WindowGetter;
  app: DesktopApp;
  appVersion: string;
  updates: UpdateChecker;
}

/** Installs the host side of every operation once, at start-up, over the real stores. */
export function registerIpc(deps: IpcDeps): CommandTable {
  deps.updates.initializeUpdater(deps.windowGetter);
  // The dependencies are spread first, so the functions listed below win if a name is shared.
  return createCommandTable({
    ...deps,
    readCustomProfiles: () => readCustomProfiles(false),
    saveCustomProfile,
    deleteCustomProfile,
    saveTeaPhoto,
    readSettings,
    saveSettings,
    logVoiceEvent,
  });
}
