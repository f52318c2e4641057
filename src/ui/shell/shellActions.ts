import type { BrewLogEntry, SettingsUpdate, TeaApi } from "../../contract/teaApi";
import { finishedSteep, steepReadyText, type SteepNotifier } from "../brewing/steepNotifications";
import { closeBrewRecord, noteSessionChange, sessionEnding, startBrewRecord, type BrewRecord } from "../brewing/brewRecord";
import { isCustomProfileId, type TeaProfile } from "../../model/tea";
import { createSession, send, startPourCountdown, type BrewCue, type BrewEvent, type BrewSession } from "../brewing/session";
import { createProfileSaving, type ProfileSaving } from "../library/saving";
import type { Clock } from "../common/clock";
import { cloneProfile } from "../library/cloneProfile";
import { createAITeaFlows, type AITeaFlows } from "./aiTeaFlows";
import { createCustomTeaFlows, type CustomTeaFlows } from "./customTeaFlows";
import { errorMessage } from "../common/errorMessage";
import { allProfiles, reorderIds } from "../library/profileList";
import type { ShellStore } from "./shellStore";
import type { PushToast } from "../common/toasts";

/** The part of the sound module the shell drives. */
export interface ShellAudio {
  configureAudio: (options: { muted: boolean; volume: number }) => void;
  unlockAudio: () => Promise<void>;
  playStartCue: () => void;
  stopAudioCues: () => void;
}

export interface ShellDeps {
  store: ShellStore;
  teaApi: TeaApi;
  clock: Clock;
  audio: ShellAudio;
  pushToast: PushToast;
  /** Raises "steep ready" notifications; without one the shell raises none. */
  notifier?: SteepNotifier;
}

export interface ShellActions extends ProfileSaving, CustomTeaFlows, AITeaFlows {
  loadAtStartup: () => Promise<void>;
  setNotice: (text: string | undefined) => void;
  /** Failures show as the notice; only key updates also reject, so the key panel can show them. */
  saveSettings: (update: SettingsUpdate) => Promise<void>;
  toggleMute: () => Promise<void>;
  toggleAlwaysOnTop: () => Promise<void>;
  toggleDarkMode: () => Promise<void>;
  selectProfile: (profile: TeaProfile, options?: { openInEdit?: boolean }) => void;
  startSession: (profile: TeaProfile, startSteepIndex: number) => Promise<void>;
  /**
   * The setup screen's save before Back. While the saved-teas file refuses every write it answers the
   * draft unsaved and says so, so the screen can still be left.
   */
  saveBeforeLeavingSetup: (profile: TeaProfile) => Promise<TeaProfile>;
  deleteProfile: (profile: TeaProfile) => Promise<void>;
  reorderProfiles: (profileIds: readonly string[]) => Promise<void>;
  setCustomText: (text: string) => void;
  /** Steps the brewing session with one event and answers the cues the timer screen should play. */
  sendBrewEvent: (event: BrewEvent) => readonly BrewCue[];
  /** Each answers the sentence the settings screen shows. */
  exportTeas: () => Promise<string>;
  importTeas: (backupText: string) => Promise<string>;
  /** The tea's brew log, after any session still being written to it. */
  loadBrewLog: (teaId: string) => Promise<BrewLogEntry[]>;
  leaveTimer: () => void;
  leaveSetup: () => void;
  openSettings: () => void;
  closeSettings: () => void;
  /** Escape and the spoken "back": reports whether anything happened. */
  goBack: () => boolean;
}

const SETTINGS_LOAD_FAILED = "Could not load settings. Please reopen Brewlark.";
const PROFILES_LOAD_FAILED = "Could not load saved teas.";
const BREWING_UNSAVED = "Brewing without saving: profiles.json could not be read.";
const LEFT_UNSAVED = "Changes not saved: profiles.json could not be read.";

function touchesKey(update: SettingsUpdate): boolean {
  return update.openaiApiKey !== undefined || update.clearApiKey === true;
}

export function createShellActions({ store, teaApi, clock, audio, pushToast, notifier }: ShellDeps): ShellActions {
  const { dispatch, getState } = store;
  let startUnderWay = false;
  let brewRecord: BrewRecord | undefined;
  let recordWritten: Promise<unknown> = Promise.resolve();

  // A session that cannot be logged still brewed; the log only loses that one line.
  function closeRecord(ending: Parameters<typeof closeBrewRecord>[1]): void {
    if (brewRecord === undefined) return;
    const entry = closeBrewRecord(brewRecord, ending, clock.now());
    brewRecord = undefined;
    recordWritten = teaApi.recordBrewSession(entry).catch(() => undefined);
  }

  // Only while the window is out of sight: in front, the sound cue and the screen say it already.
  async function notifySteepReady(session: BrewSession, finishedIndex: number): Promise<void> {
    if (notifier === undefined || !getState().settings.notifyOnSteepEnd) return;
    const outOfSight = (await teaApi.isWindowOutOfSight().catch(() => false)) || notifier.pageOutOfSight();
    if (!outOfSight) return;
    notifier.notify(steepReadyText(session, finishedIndex), () => void teaApi.bringWindowToFront().catch(() => undefined));
  }

  function stepSession(previous: BrewSession, next: BrewSession): void {
    const finished = finishedSteep(previous, next);
    if (finished !== undefined) void notifySteepReady(next, finished);
    if (brewRecord === undefined && next.status !== "ended") brewRecord = startBrewRecord(next, clock.now());
    else if (brewRecord !== undefined) brewRecord = noteSessionChange(brewRecord, previous, next, clock.now());
    dispatch({ type: "sessionChanged", session: next });
    if (next.status === "ended" && previous.status !== "ended") closeRecord(sessionEnding(next));
  }

  function setNotice(text: string | undefined): void {
    dispatch({ type: "noticeSet", text });
  }

  async function saveSettingsChecked(update: SettingsUpdate): Promise<boolean> {
    try {
      dispatch({ type: "settingsReplaced", settings: await teaApi.saveSettings(update) });
      return true;
    } catch (error) {
      setNotice(errorMessage(error, "Could not save settings."));
      if (touchesKey(update)) throw error;
      return false;
    }
  }

  async function saveSettings(update: SettingsUpdate): Promise<void> {
    await saveSettingsChecked(update);
  }

  function selectProfile(profile: TeaProfile, options: { openInEdit?: boolean } = {}): void {
    dispatch({ type: "profileSelected", profile: cloneProfile(profile), openInEdit: options.openInEdit ?? false });
  }

  const { checkDraft, storeDraft, ...saving } = createProfileSaving({
    port: {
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

  /** Stores a checked draft; answers nothing instead of the refusal while the saved-teas file is damaged (the host logs it). */
  async function storeUnlessFileDamaged(draft: TeaProfile): Promise<TeaProfile | undefined> {
    try {
      return await storeDraft(draft);
    } catch (error) {
      const status = await teaApi.getProfilesFileStatus().catch(() => undefined);
      if (status?.state !== "damaged") throw error;
      return undefined;
    }
  }

  // A built-in tea needs no stored copy to brew, so it brews from the screen's copy while the file
  // refuses every write. A custom tea is stored first or not brewed.
  async function savedForBrewing(profile: TeaProfile): Promise<TeaProfile> {
    const draft = checkDraft(profile);
    if (isCustomProfileId(draft.id)) return storeDraft(draft);
    const stored = await storeUnlessFileDamaged(draft);
    if (stored !== undefined) return stored;
    setNotice(BREWING_UNSAVED);
    return draft;
  }

  // Without this, a damaged file would keep the user on the setup screen: Back saves first.
  async function saveBeforeLeavingSetup(profile: TeaProfile): Promise<TeaProfile> {
    const draft = checkDraft(profile);
    const stored = await storeUnlessFileDamaged(draft);
    if (stored !== undefined) return stored;
    setNotice(LEFT_UNSAVED);
    return draft;
  }

  async function startSession(profile: TeaProfile, startSteepIndex: number): Promise<void> {
    if (startUnderWay) return;
    startUnderWay = true;
    const serial = getState().selectionSerial;
    const stillOnThisTea = () => getState().screen === "setup" && getState().selectionSerial === serial;
    try {
      const saved = await savedForBrewing(profile);
      if (!stillOnThisTea()) return;
      const { muted, volume } = getState().settings;
      audio.configureAudio({ muted, volume });
      // Without unlocked output the cues stay silent, but the brew itself still works.
      await audio.unlockAudio().catch(() => undefined);
      if (!stillOnThisTea()) return;
      audio.playStartCue();
      const session = startPourCountdown(
        createSession(saved, startSteepIndex),
        clock.now(),
        getState().settings.kettlePickupSec,
      );
      closeRecord("left");
      brewRecord = startBrewRecord(session, clock.now());
      dispatch({ type: "sessionStarted", profile: saved, session });
      // Brewing does not wait for the picture; the timer screen shows it when it arrives.
      if (isCustomProfileId(saved.id) && getState().settings.apiKeyConfigured && saved.icon.kind !== "generated") {
        aiFlows.iconForBrewing(saved);
      }
    } catch (error) {
      setNotice(errorMessage(error, "Could not start the session."));
    } finally {
      startUnderWay = false;
    }
  }

  async function deleteProfile(profile: TeaProfile): Promise<void> {
    setNotice(undefined);
    if (isCustomProfileId(profile.id)) {
      try {
        await teaApi.deleteCustomProfile(profile.id);
      } catch {
        return;
      }
      dispatch({ type: "profileRemoved", id: profile.id });
      try {
        dispatch({ type: "savedProfilesReplaced", profiles: await teaApi.getCustomProfiles() });
      } catch {
        // The host has deleted it; drop it here too rather than keep showing a tea that is gone.
        const remaining = getState().savedProfiles.filter((entry) => entry.id !== profile.id);
        dispatch({ type: "savedProfilesReplaced", profiles: remaining });
      }
      return;
    }
    const hidden = getState().settings.hiddenProfileIds;
    const hiddenProfileIds = hidden.includes(profile.id) ? hidden : [...hidden, profile.id];
    if (await saveSettingsChecked({ hiddenProfileIds })) dispatch({ type: "profileRemoved", id: profile.id });
  }

  async function reorderProfiles(profileIds: readonly string[]): Promise<void> {
    const { savedProfiles, settings } = getState();
    const teaOrderIds = reorderIds(profileIds, allProfiles(savedProfiles, settings));
    dispatch({ type: "teaOrderSet", ids: teaOrderIds });
    try {
      dispatch({ type: "settingsReplaced", settings: await teaApi.saveSettings({ teaOrderIds }) });
      dispatch({ type: "teaOrderStored", ids: teaOrderIds });
    } catch {
      // The new order stays on screen for this run; there is nothing useful to tell the user.
    }
  }

  function leaveTimer(): void {
    const { session } = getState();
    if (session !== undefined) closeRecord(sessionEnding(session));
    dispatch({ type: "timerLeft" });
  }

  function closeSettings(): void {
    dispatch({ type: "settingsClosed" });
  }

  function goBack(): boolean {
    const { screen } = getState();
    switch (screen) {
      case "timer":
        leaveTimer();
        return true;
      case "setup":
        // The setup screen saves its draft before it leaves, so it runs its own back action.
        store.commands.send({ kind: "setupBack" });
        return true;
      case "settings":
        closeSettings();
        return true;
      case "home":
        return false;
    }
  }

  return {
    ...saving,
    ...flows,
    ...aiFlows,
    async loadAtStartup() {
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
    },
    setNotice,
    saveSettings,
    toggleMute: () => saveSettings({ muted: !getState().settings.muted }),
    toggleAlwaysOnTop: () => saveSettings({ alwaysOnTop: !getState().settings.alwaysOnTop }),
    toggleDarkMode: () => saveSettings({ darkMode: !getState().settings.darkMode }),
    selectProfile,
    startSession,
    saveBeforeLeavingSetup,
    deleteProfile,
    reorderProfiles,
    setCustomText: (text) => dispatch({ type: "customTextChanged", text }),
    sendBrewEvent(event) {
      const current = getState().session;
      if (current === undefined) return [];
      const step = send(current, event, clock.now());
      if (step.session !== current) stepSession(current, step.session);
      return step.cues;
    },
    async exportTeas() {
      try {
        const result = await teaApi.exportTeas();
        return "path" in result ? `Exported to ${result.path}` : result.error;
      } catch (error) {
        return errorMessage(error, "Could not export the teas.");
      }
    },
    async importTeas(backupText) {
      try {
        const result = await teaApi.importTeas(backupText);
        if ("error" in result) return result.error;
        const [profiles, settings] = await Promise.all([teaApi.getCustomProfiles(), teaApi.getSettings()]);
        dispatch({ type: "savedProfilesReplaced", profiles });
        dispatch({ type: "settingsReplaced", settings });
        return result.message;
      } catch (error) {
        return errorMessage(error, "Could not import the teas.");
      }
    },
    async loadBrewLog(teaId) {
      await recordWritten;
      return teaApi.getBrewLog(teaId);
    },
    leaveTimer,
    leaveSetup: () => dispatch({ type: "setupLeft" }),
    openSettings: () => dispatch({ type: "settingsOpened" }),
    closeSettings,
    goBack,
  };
}
