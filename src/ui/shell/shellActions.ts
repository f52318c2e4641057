/*
 * Builds the single object of actions the shell offers, by creating each flow over the same store
 * and host and merging the results. An action ends in a dispatch to the store, a call to the host
 * or a command sent to a screen. The order of creation matters: the tea flows need saving and
 * selectProfile, brewing needs the damaged-file saves and the AI flow's icon, and the history
 * needs brewing's brewLogWritten.
 */
import type { TeaApi } from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import type { SteepNotifier } from "../brewing/steepNotifications";
import { createProfileSaving, type ProfileSaving } from "../library/saving";
import type { Clock } from "../common/clock";
import { cloneProfile } from "../library/cloneProfile";
import { allProfiles } from "../library/profileList";
import type { PushToast } from "../common/toasts";
import { createAITeaFlows, type AITeaFlows } from "./aiTeaFlows";
import { createBrewingActions, type BrewingActions, type ShellAudio } from "./brewingActions";
import { createDamagedFileSaves, type DamagedFileSaves } from "./damagedFileSaves";
import { createHistoryActions, type HistoryActions } from "./historyActions";
import { createCustomTeaFlows, type CustomTeaFlows } from "./customTeaFlows";
import { createSettingsActions, type SettingsActions } from "./settingsActions";
import type { ShellStore } from "./shellStore";
import { createTeaListActions, type TeaListActions } from "./teaListActions";

export type { ShellAudio } from "./brewingActions";

export interface ShellDeps {
  store: ShellStore;
  teaApi: TeaApi;
  clock: Clock;
  audio: ShellAudio;
  pushToast: PushToast;
  /** Raises "steep ready" notifications; without one the shell raises none. */
  notifier?: SteepNotifier;
}

export interface ShellActions
  extends ProfileSaving,
    CustomTeaFlows,
    AITeaFlows,
    Omit<SettingsActions, "saveSettingsChecked">,
    TeaListActions,
    BrewingActions,
    HistoryActions,
    Pick<DamagedFileSaves, "saveBeforeLeavingSetup"> {
  selectProfile: (profile: TeaProfile, options?: { openInEdit?: boolean }) => void;
  setCustomText: (text: string) => void;
  leaveSetup: () => void;
  openSettings: () => void;
  closeSettings: () => void;
  /** Escape and the spoken "back": reports whether anything happened. */
  goBack: () => boolean;
}

/** Wires the shell's flows together; each flow lives in its own file, this one only routes. */
export function createShellActions({ store, teaApi, clock, audio, pushToast, notifier }: ShellDeps): ShellActions {
  const { dispatch, getState } = store;
  // saveSettingsChecked is split off for the tea list, which is given it below; left in settings,
  // it would be spread into the returned actions, where the ShellActions type omits it.
  const { saveSettingsChecked, ...settings } = createSettingsActions({ store, teaApi });
  const { setNotice } = settings;

  function selectProfile(profile: TeaProfile, options: { openInEdit?: boolean } = {}): void {
    // A clone goes into the store, so the selected tea is not the same object as the catalogue or
    // saved entry the caller passed.
    dispatch({ type: "profileSelected", profile: cloneProfile(profile), openInEdit: options.openInEdit ?? false });
  }

  // checkDraft and storeDraft are taken out of saving, so they go to the damaged-file saves and
  // not into the returned actions.
  const { checkDraft, storeDraft, ...saving } = createProfileSaving({
    port: {
      // Reads the state whenever it is called, so teas saved or hidden since start-up are taken
      // into account.
      knownProfiles: () => allProfiles(getState().savedProfiles, getState().settings),
      savedProfiles: () => getState().savedProfiles,
      profileStored: (profile) => dispatch({ type: "selectedProfileStored", profile }),
      savedProfilesReplaced: (profiles) => dispatch({ type: "savedProfilesReplaced", profiles }),
      duplicateShaken: () => store.commands.send({ kind: "shakeDuplicate" }),
    },
    teaApi,
    pushToast,
  });
  const flows = createCustomTeaFlows({ store, teaApi, clock, saving, selectProfile });
  const aiFlows = createAITeaFlows({ store, teaApi, clock, saving, pushToast, selectProfile, setNotice });
  const saves = createDamagedFileSaves({ teaApi, saving: { checkDraft, storeDraft }, setNotice });
  // The notifier key is added only when there is a notifier, so otherwise the property is absent,
  // not present as undefined.
  const brewing = createBrewingActions({
    store,
    teaApi,
    clock,
    audio,
    ...(notifier === undefined ? {} : { notifier }),
    savedForBrewing: saves.savedForBrewing,
    iconForBrewing: aiFlows.iconForBrewing,
    setNotice,
    pushToast,
  });
  const teaList = createTeaListActions({ store, teaApi, setNotice, saveSettingsChecked });
  const history = createHistoryActions({ store, teaApi, brewLogWritten: brewing.brewLogWritten });

  function closeSettings(): void {
    dispatch({ type: "settingsClosed" });
  }

  // For the setup screen, true means only that the request was sent; the screen may still be
  // showing when this returns.
  function goBack(): boolean {
    const { screen } = getState();
    // There is no default case: under strict type checks, a new screen without a case here fails
    // to compile, because the function could then end without a boolean.
    switch (screen) {
      case "timer":
        brewing.leaveTimer();
        return true;
      case "setup":
        // The setup screen saves its draft before it leaves, so it runs its own back action.
        store.commands.send({ kind: "setupBack" });
        return true;
      case "settings":
        closeSettings();
        return true;
      case "history":
        history.closeHistory();
        return true;
      case "home":
        return false;
    }
  }

  return {
    ...saving,
    ...flows,
    ...aiFlows,
    ...settings,
    ...teaList,
    ...brewing,
    // Has to come after the settings spread, whose loadAtStartup it replaces; placed before it,
    // this one would be overwritten and no held session resumed. Both parts start together, so
    // neither can count on the other having finished.
    loadAtStartup: async () => {
      await Promise.all([settings.loadAtStartup(), brewing.resumeHeldSession()]);
    },
    ...history,
    saveBeforeLeavingSetup: saves.saveBeforeLeavingSetup,
    selectProfile,
    setCustomText: (text) => dispatch({ type: "customTextChanged", text }),
    leaveSetup: () => dispatch({ type: "setupLeft" }),
    openSettings: () => dispatch({ type: "settingsOpened" }),
    closeSettings,
    goBack,
  };
}
