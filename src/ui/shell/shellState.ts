import { DEFAULT_SETTINGS, type AppSettings, type IconProgressEvent } from "../../contract/teaApi";
import type { TeaIconRef, TeaProfile } from "../../model/tea";
import type { BrewSession } from "../brewing/session";

export type Screen = "home" | "setup" | "timer" | "settings" | "history";

export interface Notice {
  text: string;
  /** Tells two equal texts apart, so a repeated notice restarts its clock. */
  serial: number;
}

export interface ShellState {
  screen: Screen;
  settingsReturnScreen: Screen;
  /** Where closing the history leads: the setup screen or settings, whichever opened it. */
  historyReturnScreen: Screen;
  /** The tea the history shows first. */
  historyTeaId?: string;
  settings: AppSettings;
  /**
   * A dragged order that the host has not confirmed. It wins over the order in later settings
   * answers, so a failed or overtaken save never makes the cards jump back during this run.
   */
  unstoredTeaOrderIds?: string[];
  savedProfiles: TeaProfile[];
  selectedProfile?: TeaProfile;
  /** Raised on every opening of a tea, so a slow start can tell whether the user moved on. */
  selectionSerial: number;
  openInEdit: boolean;
  session?: BrewSession;
  /** The session as the timer screen was opened on it, where "Restart" starts over; kept across a reload. */
  sessionOpened?: BrewSession;
  notice?: Notice;
  appVersion: string;
  customText: string;
  /** A timing suggestion is under way; at most one runs at a time. */
  suggestionBusy: boolean;
  /** The latest icon progress report per profile id. */
  iconProgress: Readonly<Record<string, { percent: number; stage: string }>>;
  /** The host is listening. */
  voiceListening: boolean;
  /** The microphone permission banner is shown. */
  voicePermissionBlocked: boolean;
  /** Voice mode is being prepared from the title bar. */
  voicePreparing: boolean;
}

export const INITIAL_SHELL_STATE: ShellState = {
  screen: "home",
  settingsReturnScreen: "home",
  historyReturnScreen: "home",
  settings: { ...DEFAULT_SETTINGS },
  savedProfiles: [],
  selectionSerial: 0,
  openInEdit: false,
  appVersion: "",
  customText: "",
  suggestionBusy: false,
  iconProgress: {},
  voiceListening: false,
  voicePermissionBlocked: false,
  voicePreparing: false,
};

export type ShellAction =
  | { type: "settingsReplaced"; settings: AppSettings }
  | { type: "teaOrderSet"; ids: string[] }
  | { type: "teaOrderStored"; ids: string[] }
  | { type: "savedProfilesReplaced"; profiles: TeaProfile[] }
  | { type: "versionLoaded"; version: string }
  | { type: "noticeSet"; text: string | undefined }
  | { type: "profileSelected"; profile: TeaProfile; openInEdit: boolean }
  | { type: "selectedProfileStored"; profile: TeaProfile }
  | { type: "profileRemoved"; id: string }
  | { type: "sessionStarted"; profile: TeaProfile; session: BrewSession; opened?: BrewSession }
  | { type: "sessionChanged"; session: BrewSession }
  | { type: "timerLeft" }
  | { type: "setupLeft" }
  | { type: "settingsOpened" }
  | { type: "settingsClosed" }
  | { type: "historyOpened"; teaId: string | undefined }
  | { type: "historyClosed" }
  | { type: "customTextChanged"; text: string }
  | { type: "suggestionBusySet"; busy: boolean }
  | { type: "iconProgressReported"; event: IconProgressEvent }
  | { type: "iconArrived"; id: string; icon: TeaIconRef }
  | { type: "voiceListeningSet"; listening: boolean }
  | { type: "voicePermissionBlockedSet"; blocked: boolean }
  | { type: "voicePreparingSet"; preparing: boolean };

function withoutSession(state: ShellState): ShellState {
  const next = { ...state };
  delete next.session;
  delete next.sessionOpened;
  return next;
}

function closedSettingsScreen(state: ShellState): Screen {
  const back = state.settingsReturnScreen;
  if (back === "timer" && state.session) return "timer";
  if (back === "setup" && state.selectedProfile) return "setup";
  if (back === "history") return "history";
  return "home";
}

function closedHistoryScreen(state: ShellState): Screen {
  const back = state.historyReturnScreen;
  if (back === "setup" && state.selectedProfile) return "setup";
  if (back === "settings") return "settings";
  return "home";
}

/** Whether the setup screen stays in existence, hidden, behind the screen in front, to come back to. */
export function setupKept(state: ShellState): boolean {
  const behind = (screen: Screen, depth: number): boolean => {
    switch (screen) {
      case "setup":
        return true;
      case "settings":
        return depth < 2 && behind(state.settingsReturnScreen, depth + 1);
      case "history":
        return depth < 2 && behind(state.historyReturnScreen, depth + 1);
      case "home":
      case "timer":
        return false;
    }
  };
  return state.selectedProfile !== undefined && behind(state.screen, 0);
}

export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  switch (action.type) {
    case "settingsReplaced": {
      const teaOrderIds = state.unstoredTeaOrderIds ?? action.settings.teaOrderIds;
      return { ...state, settings: { ...action.settings, teaOrderIds } };
    }
    case "teaOrderSet":
      return {
        ...state,
        unstoredTeaOrderIds: action.ids,
        settings: { ...state.settings, teaOrderIds: action.ids },
      };
    case "teaOrderStored": {
      if (state.unstoredTeaOrderIds !== action.ids) return state;
      const next = { ...state };
      delete next.unstoredTeaOrderIds;
      return next;
    }
    case "savedProfilesReplaced":
      return { ...state, savedProfiles: action.profiles };
    case "versionLoaded":
      return { ...state, appVersion: action.version };
    case "noticeSet": {
      if (action.text === undefined) {
        const next = { ...state };
        delete next.notice;
        return next;
      }
      return { ...state, notice: { text: action.text, serial: (state.notice?.serial ?? 0) + 1 } };
    }
    case "profileSelected": {
      const next = withoutSession(state);
      delete next.notice;
      return {
        ...next,
        selectedProfile: action.profile,
        selectionSerial: state.selectionSerial + 1,
        openInEdit: action.openInEdit,
        screen: "setup",
      };
    }
    case "selectedProfileStored":
      return state.selectedProfile?.id === action.profile.id ? { ...state, selectedProfile: action.profile } : state;
    case "profileRemoved": {
      if (state.selectedProfile?.id !== action.id) return state;
      const next = { ...state };
      delete next.selectedProfile;
      return next;
    }
    case "sessionStarted":
      return {
        ...state,
        selectedProfile: action.profile,
        session: action.session,
        sessionOpened: action.opened ?? action.session,
        screen: "timer",
      };
    case "sessionChanged":
      return { ...state, session: action.session };
    case "timerLeft":
      return { ...withoutSession(state), screen: state.selectedProfile ? "setup" : "home" };
    case "setupLeft":
      // A slow save can finish after settings was opened; settings stays in front and closes to home.
      if (state.screen === "settings") return { ...withoutSession(state), settingsReturnScreen: "home" };
      return { ...withoutSession(state), screen: "home" };
    case "settingsOpened":
      if (state.screen === "settings") return state;
      // Settings opened the history: going to settings again is going back, so the two never loop.
      if (state.screen === "history" && state.historyReturnScreen === "settings") return { ...state, screen: "settings" };
      return { ...state, settingsReturnScreen: state.screen, screen: "settings" };
    case "settingsClosed":
      if (state.screen !== "settings") return state;
      return { ...state, screen: closedSettingsScreen(state) };
    case "historyOpened": {
      if (state.screen === "history") return state;
      if (state.screen === "settings" && state.settingsReturnScreen === "history") return { ...state, screen: "history" };
      const next: ShellState = { ...state, historyReturnScreen: state.screen, screen: "history" };
      if (action.teaId === undefined) delete next.historyTeaId;
      else next.historyTeaId = action.teaId;
      return next;
    }
    case "historyClosed":
      if (state.screen !== "history") return state;
      return { ...state, screen: closedHistoryScreen(state) };
    case "customTextChanged":
      return { ...state, customText: action.text };
    case "suggestionBusySet":
      return { ...state, suggestionBusy: action.busy };
    case "iconProgressReported": {
      const { profileId, percent, stage } = action.event;
      return { ...state, iconProgress: { ...state.iconProgress, [profileId]: { percent, stage } } };
    }
    case "iconArrived":
      // The setup screen and the timer screen show a finished icon of their tea at once.
      return {
        ...state,
        ...(state.selectedProfile?.id === action.id && { selectedProfile: { ...state.selectedProfile, icon: action.icon } }),
        ...(state.session?.profile.id === action.id && {
          session: { ...state.session, profile: { ...state.session.profile, icon: action.icon } },
        }),
      };
    case "voiceListeningSet":
      return state.voiceListening === action.listening ? state : { ...state, voiceListening: action.listening };
    case "voicePermissionBlockedSet":
      return state.voicePermissionBlocked === action.blocked ? state : { ...state, voicePermissionBlocked: action.blocked };
    case "voicePreparingSet":
      return { ...state, voicePreparing: action.preparing };
  }
}
