/*
 * Loads settings, saved teas and the app version from the host into the store, and sends settings
 * changes the other way. A save replaces the stored settings with the host's answer, not with the
 * update, so the store changes only once the host has accepted. The toggles read the current value
 * when they are called and send its opposite.
 */
import type { SettingsUpdate, TeaApi } from "../../contract/teaApi";
import { errorMessage } from "../common/errorMessage";
import type { ShellStore } from "./shellStore";

export interface SettingsActions {
  loadAtStartup: () => Promise<void>;
  setNotice: (text: string | undefined) => void;
  /** Failures show as the notice; only key updates also reject, so the key panel can show them. */
  saveSettings: (update: SettingsUpdate) => Promise<void>;
  /** As `saveSettings`, answering whether the host took the update. */
  saveSettingsChecked: (update: SettingsUpdate) => Promise<boolean>;
  toggleMute: () => Promise<void>;
  toggleAlwaysOnTop: () => Promise<void>;
  toggleDarkMode: () => Promise<void>;
}

const SETTINGS_LOAD_FAILED = "Could not load settings. Please reopen Brewlark.";
const PROFILES_LOAD_FAILED = "Could not load saved teas.";

/**
 * A key field counts as soon as it is defined, whatever its text; clearApiKey counts only when it
 * is exactly true.
 */
function touchesKey(update: SettingsUpdate): boolean {
  return update.openaiApiKey !== undefined || update.clearApiKey === true;
}

export function createSettingsActions({ store, teaApi }: { store: ShellStore; teaApi: TeaApi }): SettingsActions {
  const { dispatch, getState } = store;

  function setNotice(text: string | undefined): void {
    dispatch({ type: "noticeSet", text });
  }

  async function saveSettingsChecked(update: SettingsUpdate): Promise<boolean> {
    try {
      // The await finishes before dispatch is called, so a rejected save leaves the stored
      // settings as they were.
      dispatch({ type: "settingsReplaced", settings: await teaApi.saveSettings(update) });
      return true;
    } catch (error) {
      setNotice(errorMessage(error, "Could not save settings."));
      // Thrown after the notice is set, so a failed key update rejects and never answers false.
      if (touchesKey(update)) throw error;
      return false;
    }
  }

  async function saveSettings(update: SettingsUpdate): Promise<void> {
    await saveSettingsChecked(update);
  }

  async function loadAtStartup(): Promise<void> {
    // Each request handles its own rejection, so one failure neither rejects the whole load nor
    // holds back the other answers. A missing version is passed over without a notice.
    await Promise.all([
      teaApi.getSettings().then(
        (settings) => dispatch({ type: "settingsReplaced", settings }),
        () => setNotice(SETTINGS_LOAD_FAILED),
      ),
      teaApi.getCustomProfiles().then(
        (profiles) => dispatch({ type: "savedProfilesReplaced", profiles }),
        () => setNotice(PROFILES_LOAD_FAILED),
      ),
      teaApi.getAppVersion().then(
        (version) => dispatch({ type: "versionLoaded", version }),
        () => undefined,
      ),
    ]);
  }

  return {
    loadAtStartup,
    setNotice,
    saveSettings,
    saveSettingsChecked,
    toggleMute: () => saveSettings({ muted: !getState().settings.muted }),
    toggleAlwaysOnTop: () => saveSettings({ alwaysOnTop: !getState().settings.alwaysOnTop }),
    toggleDarkMode: () => saveSettings({ darkMode: !getState().settings.darkMode }),
  };
}
