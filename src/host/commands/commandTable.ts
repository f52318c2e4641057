import type { TeaProfile } from "../../model/tea.js";
import { MAX_NOTIFICATION_TEXT, type DesktopNotifier } from "../platform/os/desktopNotifications.js";
import type { AppTheme } from "../platform/window/appTheme.js";
import type { WindowGetter } from "../platform/window/mainWindow.js";
import type { AppWindow } from "../platform/window/appWindow.js";
import type { UpdateChecker } from "../updates/updateChecker.js";
import { backgroundColorFor } from "../platform/window/mainWindow.js";
import { createAICommands, type AICommandServices } from "./aiCommands.js";
import { boundedString, parseVoiceLogEvent } from "./argumentRules.js";
import type { AppSettings, BrewLogEntry, PathResult, ProfilesFileStatus, TeaBackupImport } from "../../contract/teaApi.js";
import type { CommandTable } from "./commandTypes.js";
import type { LiveSessionHolder } from "../store/liveSession.js";
import { parseLiveSession } from "../store/liveSessionRules.js";
import { createVoiceCommands, type VoiceCommandServices } from "./voiceCommands.js";

/** What the operations work on; the real stores in production, fakes in tests. */
export interface CommandServices extends AICommandServices, VoiceCommandServices {
  windowGetter: WindowGetter;
  appTheme: AppTheme;
  appVersion: string;
  notifications: DesktopNotifier;
  readCustomProfiles(): TeaProfile[];
  saveCustomProfile(profile: unknown): TeaProfile;
  deleteCustomProfile(id: unknown): void;
  profilesFileStatus(): ProfilesFileStatus;
  /** Answers the path the damaged file now has. */
  setDamagedProfilesAside(): string;
  saveTeaPhoto(profileId: unknown, dataUrl: unknown, fileName: unknown): Promise<PathResult>;
  /** Lets the key vault reach the OS keyring without blocking, before settings are read or saved. */
  prepareKeyVault(writing: boolean): Promise<void>;
  readSettings(): AppSettings;
  saveSettings(update: unknown): AppSettings;
  logVoiceEvent(event: string, payload: Record<string, unknown>): void;
  appendBrewLogEntry(entry: unknown): void;
  readBrewLog(teaId: string): Promise<BrewLogEntry[]>;
  /** The sitting the page is brewing, kept across a reload of the page. */
  liveSession: LiveSessionHolder;
  /** Answers the path of the new CSV file. */
  exportBrewLog(): Promise<string>;
  clearBrewLog(teaId: string): void;
  /** Answers the path of the new backup file. */
  exportTeas(): string;
  importTeas(backupText: string): Promise<TeaBackupImport>;
  updates: Pick<UpdateChecker, "getUpdateStatus" | "getUpdateSource" | "checkForUpdates" | "downloadUpdate" | "installUpdate">;
}

const UNSUPPORTED_LOG_EVENT = "Unsupported voice log event.";
const PHOTO_FALLBACK = "Could not save tea photo.";
const SET_ASIDE_FALLBACK = "Could not set the damaged tea file aside.";
const VOICE_LOG_FALLBACK = "Could not write the voice log.";
const BREW_LOG_FALLBACK = "Could not record this brewing session.";
const LIVE_SESSION_REFUSED = "This brewing session could not be kept.";

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

function liveWindow(getter: WindowGetter): AppWindow | undefined {
  const window = getter();
  return window === undefined || window.isDestroyed() ? undefined : window;
}

/**
 * Runs one adjustment of the window. A window that closes while it is being adjusted counts as
 * missing, like one that was never there; a live window that refuses is a real failure.
 */
async function adjustWindow(getter: WindowGetter, adjust: (window: AppWindow) => Promise<void>): Promise<void> {
  const window = liveWindow(getter);
  if (window === undefined) return;
  try {
    await adjust(window);
  } catch (error) {
    if (!window.isDestroyed()) throw error;
  }
}

function storesNewKey(update: unknown): boolean {
  if (typeof update !== "object" || update === null) return false;
  const { openaiApiKey, clearApiKey }: { openaiApiKey?: unknown; clearApiKey?: unknown } = update;
  return clearApiKey !== true && typeof openaiApiKey === "string" && openaiApiKey.trim() !== "";
}

/** The stored pin before a save; unknown when the settings cannot be read, so the save applies it. */
function pinnedSetting(services: CommandServices): boolean | undefined {
  try {
    return services.readSettings().alwaysOnTop;
  } catch {
    return undefined;
  }
}

export function createCommandTable(services: CommandServices): CommandTable {
  const { windowGetter, appTheme, updates } = services;

  return {
    ...createAICommands(services),
    ...createVoiceCommands(services),
    getCustomProfiles: () => services.readCustomProfiles(),
    saveCustomProfile: ([profile]) => services.saveCustomProfile(profile),
    deleteCustomProfile: ([id]) => {
      services.deleteCustomProfile(id);
    },
    getProfilesFileStatus: () => services.profilesFileStatus(),
    setDamagedProfilesAside: () => {
      try {
        return { path: services.setDamagedProfilesAside() };
      } catch (error) {
        return { error: messageOf(error, SET_ASIDE_FALLBACK) };
      }
    },
    saveTeaPhoto: async ([profileId, dataUrl, fileName]) => {
      try {
        return await services.saveTeaPhoto(profileId, dataUrl, fileName);
      } catch (error) {
        return { error: messageOf(error, PHOTO_FALLBACK) };
      }
    },
    getSettings: async () => {
      await services.prepareKeyVault(false);
      return services.readSettings();
    },
    saveSettings: async ([update]) => {
      // Only a new key needs the keyring; a mute must not wait for the user to answer an unlock
      // prompt (the settings answer that waits for it brings the key state).
      if (storesNewKey(update)) await services.prepareKeyVault(true);
      const pinnedBefore = pinnedSetting(services);
      const settings = services.saveSettings(update);
      // Asking the window manager can take a second where it cannot find the window; a mute must not.
      if (settings.alwaysOnTop !== pinnedBefore) {
        await adjustWindow(windowGetter, (window) => window.setAlwaysOnTop(settings.alwaysOnTop));
      }
      appTheme.setThemeSource(settings.darkMode ? "dark" : "light");
      await adjustWindow(windowGetter, (window) => window.setBackgroundColor(backgroundColorFor(settings.darkMode)));
      return settings;
    },
    toggleAlwaysOnTop: async ([enabled]) => {
      // Anything but `true` unpins; the answer is what was stored, not what the page sent.
      const pinned = enabled === true;
      await adjustWindow(windowGetter, (window) => window.setAlwaysOnTop(pinned));
      return services.saveSettings({ alwaysOnTop: pinned }).alwaysOnTop;
    },
    getAppVersion: () => services.appVersion,
    logVoiceMode: ([event, payload]) => {
      const entry = parseVoiceLogEvent(event, payload);
      if (entry === undefined) return { ok: false, error: UNSUPPORTED_LOG_EVENT };
      try {
        services.logVoiceEvent(entry.event, entry.payload);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: messageOf(error, VOICE_LOG_FALLBACK) };
      }
    },
    getUpdateStatus: () => updates.getUpdateStatus(),
    checkForUpdates: () => updates.checkForUpdates(),
    downloadUpdate: () => updates.downloadUpdate(),
    installUpdate: () => {
      updates.installUpdate();
    },
    getUpdateSource: () => updates.getUpdateSource(),
    recordBrewSession: ([entry]) => {
      try {
        services.appendBrewLogEntry(entry);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: messageOf(error, BREW_LOG_FALLBACK) };
      }
    },
    keepLiveSession: ([live]) => {
      if (live === null) {
        services.liveSession.clear();
        return { ok: true };
      }
      const parsed = parseLiveSession(live);
      if (parsed === undefined) return { ok: false, error: LIVE_SESSION_REFUSED };
      services.liveSession.hold(parsed);
      return { ok: true };
    },
    getLiveSession: () => services.liveSession.current() ?? null,
    // A window that cannot be asked is treated as in front: no notification rather than a stray one.
    isWindowOutOfSight: async () => {
      const window = liveWindow(windowGetter);
      if (window === undefined) return false;
      return window.isOutOfSight().catch(() => false);
    },
    bringWindowToFront: () => adjustWindow(windowGetter, (window) => window.bringToFront()),
    showSteepNotification: ([text]) => {
      const summary = boundedString(text, MAX_NOTIFICATION_TEXT);
      if (summary === undefined) return false;
      return services.notifications.show({ summary });
    },
    exportTeas: () => {
      try {
        return { path: services.exportTeas() };
      } catch (error) {
        return { error: messageOf(error, "Could not export the teas.") };
      }
    },
    importTeas: async ([backupText]) => {
      if (typeof backupText !== "string") return { error: "This file is not a Brewlark tea backup." };
      try {
        return await services.importTeas(backupText);
      } catch (error) {
        return { error: messageOf(error, "Could not import the teas.") };
      }
    },
    exportBrewLog: async () => {
      try {
        return { path: await services.exportBrewLog() };
      } catch (error) {
        return { error: messageOf(error, "Could not export the brew log.") };
      }
    },
    clearBrewLog: ([teaId]) => {
      if (typeof teaId !== "string" || teaId === "" || teaId.length > 200) return { ok: false, error: "Choose a tea to clear." };
      try {
        services.clearBrewLog(teaId);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: messageOf(error, "Could not clear the history.") };
      }
    },
    // An unreadable log costs the "Last brewed" line, never the setup screen.
    getBrewLog: async ([teaId]) => {
      if (typeof teaId !== "string" || teaId === "") return [];
      try {
        return await services.readBrewLog(teaId);
      } catch {
        return [];
      }
    },
  };
}
