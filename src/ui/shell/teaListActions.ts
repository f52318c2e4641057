/*
 * Carries out changes to the tea list by asking the host first or showing the result first,
 * depending on the action. Deleting and importing touch the store only after the host has
 * answered, while a reorder is shown at once and saved afterwards. Host failures are caught here,
 * so callers get a sentence, a silent return or an order kept on screen.
 */
import type { SettingsUpdate, TeaApi } from "../../contract/teaApi";
import { isCustomProfileId, type TeaProfile } from "../../model/tea";
import { errorMessage } from "../common/errorMessage";
import { allProfiles, reorderIds } from "../library/profileList";
import type { ShellStore } from "./shellStore";

export interface TeaListActions {
  deleteProfile: (profile: TeaProfile) => Promise<void>;
  reorderProfiles: (profileIds: readonly string[]) => Promise<void>;
  /** Each answers the sentence the settings screen shows. */
  exportTeas: () => Promise<string>;
  importTeas: (backupText: string) => Promise<string>;
}

export interface TeaListDeps {
  store: ShellStore;
  teaApi: TeaApi;
  setNotice: (text: string | undefined) => void;
  saveSettingsChecked: (update: SettingsUpdate) => Promise<boolean>;
}

export function createTeaListActions({ store, teaApi, setNotice, saveSettingsChecked }: TeaListDeps): TeaListActions {
  const { dispatch, getState } = store;

  async function deleteCustom(profile: TeaProfile): Promise<void> {
    try {
      await teaApi.deleteCustomProfile(profile.id);
    } catch {
      return;
    }
    // Dispatched before the list is read again, so the selection is cleared even if that read
    // fails.
    dispatch({ type: "profileRemoved", id: profile.id });
    try {
      dispatch({ type: "savedProfilesReplaced", profiles: await teaApi.getCustomProfiles() });
    } catch {
      // The host has deleted it; drop it here too rather than keep showing a tea that is gone.
      const remaining = getState().savedProfiles.filter((entry) => entry.id !== profile.id);
      dispatch({ type: "savedProfilesReplaced", profiles: remaining });
    }
  }

  async function deleteProfile(profile: TeaProfile): Promise<void> {
    setNotice(undefined);
    if (isCustomProfileId(profile.id)) return deleteCustom(profile);
    const hidden = getState().settings.hiddenProfileIds;
    // An id that is already hidden is not added twice. A tea without a custom id is hidden through
    // the settings, not deleted.
    const hiddenProfileIds = hidden.includes(profile.id) ? hidden : [...hidden, profile.id];
    if (await saveSettingsChecked({ hiddenProfileIds })) dispatch({ type: "profileRemoved", id: profile.id });
  }

  async function reorderProfiles(profileIds: readonly string[]): Promise<void> {
    const { savedProfiles, settings } = getState();
    const teaOrderIds = reorderIds(profileIds, allProfiles(savedProfiles, settings));
    dispatch({ type: "teaOrderSet", ids: teaOrderIds });
    try {
      // The dragged order is still marked as unstored here, so the reducer keeps it over the order
      // in this answer.
      dispatch({ type: "settingsReplaced", settings: await teaApi.saveSettings({ teaOrderIds }) });
      // The reducer compares this array by reference, so the very object from teaOrderSet must be
      // passed. If a second drag came during the save, its array differs and stays unstored.
      dispatch({ type: "teaOrderStored", ids: teaOrderIds });
    } catch {
      // The new order stays on screen for this run; there is nothing useful to tell the user.
    }
  }

  async function exportTeas(): Promise<string> {
    try {
      const result = await teaApi.exportTeas();
      return "path" in result ? `Exported to ${result.path}` : result.error;
    } catch (error) {
      return errorMessage(error, "Could not export the teas.");
    }
  }

  async function importTeas(backupText: string): Promise<string> {
    try {
      const result = await teaApi.importTeas(backupText);
      if ("error" in result) return result.error;
      // Both reads must succeed before either dispatch, so a failed one leaves the store
      // unchanged.
      const [profiles, settings] = await Promise.all([teaApi.getCustomProfiles(), teaApi.getSettings()]);
      dispatch({ type: "savedProfilesReplaced", profiles });
      dispatch({ type: "settingsReplaced", settings });
      return result.message;
    } catch (error) {
      return errorMessage(error, "Could not import the teas.");
    }
  }

  return { deleteProfile, reorderProfiles, exportTeas, importTeas };
}
