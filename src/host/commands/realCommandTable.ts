/*
 * Binds the command table to the real stores, logs, backup code and desktop services. Building the
 * table first initialises the updater with the window getter, then passes the caller's
 * dependencies on together with the store functions, some of them wrapped so that the current time
 * or the downloads folder is worked out at each call. Export and import of teas share one set of
 * store functions held at module level. The AI service comes through a dynamic import whose
 * promise is kept in module state, so tables built in the same process share it.
 */
import type { AppTheme } from "../platform/window/appTheme.js";
import type { WindowGetter } from "../platform/window/mainWindow.js";
import type { NativePrompts } from "../platform/window/nativePrompts.js";
import type { DesktopNotifier } from "../platform/os/desktopNotifications.js";
import { logVoiceEvent } from "../logging/index.js";
import { addCustomProfiles, deleteCustomProfile, profilesFileStatus, readCustomProfiles, saveCustomProfile, setDamagedProfilesAside } from "../store/profiles.js";
import { appendBrewLogEntry, readBrewLog } from "../store/brewLog.js";
import { clearBrewLog, exportBrewLog } from "../store/brewLogExport.js";
import { saveTeaPhoto } from "../store/photos.js";
import { prepareKeyVault } from "../store/keyVault.js";
import { checkSettingsUpdate, readSettings, readSettingsWithoutKey, saveSettings } from "../store/settings.js";
import { downloadsFolder, homeFolder, PRIVATE_FILE_MODE, writeFileAtomicallyInTurns } from "../platform/files/dataFolder.js";
import { BUILT_IN_PROFILES } from "../../model/catalogue.js";
import { writeBackup, type BackupStores } from "../store/teaBackup.js";
import { importBackup } from "../store/backupImport.js";
import type { UpdateChecker } from "../updates/updateChecker.js";
import type { AIService } from "../ai/aiService.js";
import type { VoiceService } from "../voice/voiceService.js";
import { createCommandTable } from "./commandTable.js";
import type { LiveSessionHolder } from "../store/liveSession.js";
import type { CommandTable } from "./commandTypes.js";

const backupStores: BackupStores = {
  readCustomProfiles: () => readCustomProfiles(true),
  addCustomProfiles,
  builtInProfiles: BUILT_IN_PROFILES,
  // Read at each call, so a backup takes the order and the hidden teas as they stand then; no
  // other setting is handed on.
  order: () => {
    const { teaOrderIds, hiddenProfileIds } = readSettingsWithoutKey();
    return { teaOrderIds, hiddenProfileIds };
  },
  checkOrder: checkSettingsUpdate,
  saveOrder: (update) => void saveSettings(update),
  writePicture: (path, bytes) => writeFileAtomicallyInTurns(path, bytes, PRIVATE_FILE_MODE),
  nowMs: () => Date.now(),
};

/**
 * Undefined until the first request and again after a failed import.
 */
let aiService: Promise<AIService> | undefined;

/** The AI modules, their SDK and the image codec load with the first AI request, not at start-up. */
function loadAIService(): Promise<AIService> {
  // The promise is stored before it settles, so two requests that arrive during the load share one
  // import and one service.
  aiService ??= import("../ai/aiService.js").then(
    ({ createAIService }) => createAIService(),
    (error: unknown) => {
      // A failed load is tried again with the next request.
      aiService = undefined;
      // Rethrown so that the requests already waiting on this load are rejected too.
      throw error;
    },
  );
  return aiService;
}

/** What the command table needs besides the stores: the window, the desktop shell, the version, updates. */
export interface RealCommandTableDeps {
  windowGetter: WindowGetter;
  appTheme: AppTheme;
  appVersion: string;
  updates: UpdateChecker;
  voice: () => Promise<VoiceService>;
  nativePrompts: NativePrompts;
  notifications: DesktopNotifier;
  liveSession: LiveSessionHolder;
}

/** The host side of every operation over the real stores and logs; built once, at start-up. */
export function createRealCommandTable(deps: RealCommandTableDeps): CommandTable {
  deps.updates.initializeUpdater(deps.windowGetter);
  // `deps` is spread first, so a function listed below wins over a field of the same name.
  return createCommandTable({
    ...deps,
    readCustomProfiles: () => readCustomProfiles(false),
    saveCustomProfile,
    deleteCustomProfile,
    profilesFileStatus,
    setDamagedProfilesAside: () => setDamagedProfilesAside(Date.now()),
    saveTeaPhoto,
    prepareKeyVault,
    readSettings,
    saveSettings,
    logVoiceEvent,
    appendBrewLogEntry,
    readBrewLog,
    exportBrewLog: () => exportBrewLog(downloadsFolder(process.env, homeFolder()), Date.now()),
    clearBrewLog,
    exportTeas: () => writeBackup(backupStores, downloadsFolder(process.env, homeFolder())),
    importTeas: (text) => importBackup(text, backupStores),
    ai: loadAIService,
  });
}
