// The one contract between the host and the UI. The host's handlers and the UI's client both take
// their types from here; this file holds types and constant tables only.
import type { TeaProfile } from "../model/tea.js";
import type { IconProgressEvent, NoteResult, SuggestionResult } from "./ai.js";
import type { BrewLogEntry } from "./brewLog.js";
import { DEFAULT_ACTIVATION_PHRASE } from "./voiceVocabulary.js";
import type { LiveSession } from "./liveSession.js";

export type * from "./ai.js";
export type * from "./brewLog.js";
export type * from "./liveSession.js";
import type {
  MenuAnchor,
  NativePromptRequest,
  OkResult,
  TranscriptionResult,
  VoiceEngineResult,
  VoiceEngineStatus,
  VoiceInputChoice,
  VoiceInputList,
  VoiceInputPreference,
  VoiceModelResult,
  VoiceModelStatus,
  VoiceModelVersion,
  VoiceSpeechEvent,
  VoiceStartResult,
} from "./voice.js";

export type * from "./voice.js";

export type TemperatureUnit = "celsius" | "fahrenheit";

export interface AppSettings {
  muted: boolean;
  volume: number;
  alwaysOnTop: boolean;
  reminderAfterFinish: boolean;
  finalCountdownCuesEnabled: boolean;
  kettlePickupSec: number;
  darkMode: boolean;
  voiceModeEnabled: boolean;
  voiceActivationPhrase: string;
  voiceInputDeviceId?: string;
  voiceInputDeviceLabel?: string;
  analyticsEnabled: boolean;
  analyticsInstallId: string;
  hiddenProfileIds: string[];
  teaOrderIds: string[];
  /** Only what the UI shows; every stored temperature stays in Celsius. */
  temperatureUnit: TemperatureUnit;
  /** A desktop notification when a steep ends while the window is out of sight. */
  notifyOnSteepEnd: boolean;
  apiKeyConfigured: boolean;
  apiKeyHint?: string;
  /** The system keyring stayed locked, so a saved key could not be read in this launch. */
  apiKeyLocked?: boolean;
}

/** The defaults of every setting; the host normalises onto them and the UI shows them until the host answers. */
export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  muted: false,
  volume: 0.6,
  alwaysOnTop: false,
  reminderAfterFinish: false,
  finalCountdownCuesEnabled: true,
  kettlePickupSec: 5,
  darkMode: false,
  voiceModeEnabled: false,
  voiceActivationPhrase: DEFAULT_ACTIVATION_PHRASE,
  analyticsEnabled: true,
  analyticsInstallId: "",
  hiddenProfileIds: [],
  teaOrderIds: [],
  temperatureUnit: "celsius",
  notifyOnSteepEnd: true,
  apiKeyConfigured: false,
});

/**
 * A partial settings record as the UI sends it. A field named with the value `undefined` is removed
 * from the stored file (the transport turns such fields into explicit removals).
 */
export type SettingsUpdate = { [K in keyof AppSettings]?: AppSettings[K] | undefined } & {
  openaiApiKey?: string;
  clearApiKey?: boolean;
};

/** The update checker's state; a new status replaces the previous one whole. */
export type UpdateStatus =
  | { state: "idle" }
  | { state: "checking" }
  | { state: "available"; version: string; releaseDate: string }
  /** For "not-available", the latest version the feed knows. */
  | { state: "not-available"; version: string; releaseDate: string }
  /** A download keeps the version it started with; `progress` is a whole percentage. */
  | { state: "downloading"; version?: string; releaseDate?: string; progress: number }
  | { state: "downloaded"; version: string; releaseDate: string; progress: 100 }
  | { state: "error"; error: string };

export type UpdateState = UpdateStatus["state"];

/**
 * The largest backup an import takes, in characters of its text; the page sends the text over the
 * bridge in one message, whose bound this stays well under.
 */
export const MAX_BACKUP_LENGTH = 48 * 1024 * 1024;
export const BACKUP_TOO_LARGE_TO_IMPORT = "This backup is too large to import (over 48 MB).";

/** Who brings new versions: the program's own update checker, or the system's package manager. */
export type UpdateSource = "built-in" | "package-manager";

/** What an import did: "Imported 5 teas; 1 skipped: name already exists". */
export interface TeaBackupImport {
  imported: number;
  skipped: { name: string; reason: string }[];
  message: string;
}

export type PathResult = { path: string } | { error: string };

/**
 * Whether `profiles.json` can be fully read. A damaged file is kept as it is and refuses every save;
 * `path` is where it lies, for the user to find it.
 */
export type ProfilesFileStatus = { state: "ok" } | { state: "damaged"; path: string };
export type LogResult = { ok: true } | { ok: false; error: string };

/** Operations: each answers asynchronously; profile and settings operations reject with the host's message. */
export interface TeaApiOperations {
  getCustomProfiles(): Promise<TeaProfile[]>;
  saveCustomProfile(profile: TeaProfile): Promise<TeaProfile>;
  deleteCustomProfile(id: string): Promise<void>;
  getProfilesFileStatus(): Promise<ProfilesFileStatus>;
  /** Renames a damaged `profiles.json` to `profiles.json.damaged-<time>`, which starts an empty list; answers the new path. */
  setDamagedProfilesAside(): Promise<PathResult>;
  saveTeaPhoto(profileId: string, dataUrl: string, fileName: string): Promise<PathResult>;
  suggestTeaProfile(inputText: string): Promise<SuggestionResult>;
  generateTeaIcon(teaName: string, profileId: string, referencePhotoPath?: string): Promise<PathResult>;
  generateTeaNote(profile: TeaProfile): Promise<NoteResult>;
  getSettings(): Promise<AppSettings>;
  saveSettings(update: SettingsUpdate): Promise<AppSettings>;
  toggleAlwaysOnTop(enabled: boolean): Promise<boolean>;
  getAppVersion(): Promise<string>;
  logVoiceMode(event: string, payload?: unknown): Promise<LogResult>;
  getUpdateStatus(): Promise<UpdateStatus>;
  /** Answers the status at the end of the check; failures are inside the status. */
  checkForUpdates(): Promise<UpdateStatus>;
  downloadUpdate(): Promise<UpdateStatus>;
  /** Quits, installs and restarts when an update has been downloaded; otherwise nothing happens. */
  installUpdate(): Promise<void>;
  /** A package-manager install never updates itself; Settings says where its updates come from. */
  getUpdateSource(): Promise<UpdateSource>;
  /** Adds one finished or left brewing session to the brew log. */
  recordBrewSession(entry: BrewLogEntry): Promise<LogResult>;
  /** The logged sessions of one tea, oldest first. */
  getBrewLog(teaId: string): Promise<BrewLogEntry[]>;
  /** Hands the host a copy of the sitting under way (`null` once it is over); refused when malformed. */
  keepLiveSession(live: LiveSession | null): Promise<OkResult>;
  /** The copy the host holds, for a page that was reloaded mid-brew. */
  getLiveSession(): Promise<LiveSession | null>;
  /** Writes every logged session to a new CSV file in the downloads folder. */
  exportBrewLog(): Promise<PathResult>;
  /** Deletes one tea's logged sessions; the tea itself stays. */
  clearBrewLog(teaId: string): Promise<OkResult>;
  /** True while the window is minimised, hidden or not the active one, as the window system sees it. */
  isWindowOutOfSight(): Promise<boolean>;
  /** Restores, raises and focuses the window (a click on a steep notification). */
  bringWindowToFront(): Promise<void>;
  /**
   * Shows the steep notification through the desktop's notification service, replacing the last one;
   * its click brings the window forward. False where the desktop has none: the page shows its own.
   */
  showSteepNotification(text: string): Promise<boolean>;
  getVoiceEngineStatus(): Promise<VoiceEngineStatus>;
  installVoiceEngine(): Promise<VoiceEngineResult>;
  showVoiceEngineInFinder(): Promise<OkResult>;
  getVoiceModelStatus(): Promise<VoiceModelStatus[]>;
  downloadVoiceModel(version: VoiceModelVersion): Promise<VoiceModelResult>;
  showVoiceModelInFinder(version: VoiceModelVersion): Promise<OkResult>;
  getVoiceInputs(): Promise<VoiceInputList>;
  chooseVoiceInput(selectedDeviceId?: string, anchor?: MenuAnchor): Promise<VoiceInputChoice>;
  transcribeVoiceChunk(dataUrl: string, version?: VoiceModelVersion): Promise<TranscriptionResult>;
  startVoiceMode(phrase: string, input?: VoiceInputPreference): Promise<VoiceStartResult>;
  stopVoiceMode(): Promise<void>;
  getMicrophonePermissionStatus(): Promise<string>;
  openMicrophoneSettings(): Promise<void>;
  /** The shell layer's answer to a native prompt the host asked it to draw (`onNativePrompt`). */
  answerNativePrompt(promptId: number, answer: string | number | null): Promise<void>;
  /** Writes the custom teas, their pictures, the order and the hidden teas to a new file in the downloads folder. */
  exportTeas(): Promise<PathResult>;
  /** Adds the teas of a backup file's text; a tea whose name is taken is skipped, never overwritten. */
  importTeas(backupText: string): Promise<TeaBackupImport | { error: string }>;
}

export type OperationName = keyof TeaApiOperations;

export const OPERATION_NAMES = [
  "getCustomProfiles",
  "saveCustomProfile",
  "deleteCustomProfile",
  "getProfilesFileStatus",
  "setDamagedProfilesAside",
  "saveTeaPhoto",
  "suggestTeaProfile",
  "generateTeaIcon",
  "generateTeaNote",
  "getSettings",
  "saveSettings",
  "toggleAlwaysOnTop",
  "getAppVersion",
  "logVoiceMode",
  "getUpdateStatus",
  "checkForUpdates",
  "downloadUpdate",
  "installUpdate",
  "getUpdateSource",
  "recordBrewSession",
  "getBrewLog",
  "keepLiveSession",
  "getLiveSession",
  "exportBrewLog",
  "clearBrewLog",
  "isWindowOutOfSight",
  "bringWindowToFront",
  "showSteepNotification",
  "getVoiceEngineStatus",
  "installVoiceEngine",
  "showVoiceEngineInFinder",
  "getVoiceModelStatus",
  "downloadVoiceModel",
  "showVoiceModelInFinder",
  "getVoiceInputs",
  "chooseVoiceInput",
  "transcribeVoiceChunk",
  "startVoiceMode",
  "stopVoiceMode",
  "getMicrophonePermissionStatus",
  "openMicrophoneSettings",
  "answerNativePrompt",
  "exportTeas",
  "importTeas",
] as const satisfies readonly OperationName[];

/** A host event subscription: registers one handler and returns a remover for exactly that registration. */
export type Subscription<P> = (handler: (payload: P) => void) => () => void;

/** The events the host sends to the page: event name → payload. */
export interface HostEvents {
  "update-status": UpdateStatus;
  "icon-progress": IconProgressEvent;
  "voice-activation": VoiceSpeechEvent;
  "voice-transcript": VoiceSpeechEvent;
  "voice-stopped": undefined;
  "voice-notice": string;
  /** The host asks the shell layer to draw a pop-up menu or message box and answer it. */
  "native-prompt": NativePromptRequest;
}

export type HostEventName = keyof HostEvents;

/** The payload argument of a host event: none for an event that carries nothing. */
export type HostEventPayload<K extends HostEventName> = HostEvents[K] extends undefined ? [] : [payload: HostEvents[K]];

/** Sends one host event to the page. */
export type SendEvent = <K extends HostEventName>(event: K, ...payload: HostEventPayload<K>) => void;

/**
 * The event subscriptions of `teaApi`: member name (`onX`) → the host event it listens to. The
 * bridge offers one member per entry.
 */
export const SUBSCRIPTION_EVENTS = {
  onUpdateStatus: "update-status",
  onIconProgress: "icon-progress",
  onVoiceActivation: "voice-activation",
  onVoiceTranscript: "voice-transcript",
  onVoiceStopped: "voice-stopped",
  onVoiceNotice: "voice-notice",
  onNativePrompt: "native-prompt",
} as const satisfies Readonly<Record<`on${string}`, HostEventName>>;

export type SubscriptionName = keyof typeof SUBSCRIPTION_EVENTS;

export type TeaApiSubscriptions = {
  readonly [M in SubscriptionName]: Subscription<HostEvents[(typeof SUBSCRIPTION_EVENTS)[M]]>;
};

export type TeaApi = TeaApiOperations & TeaApiSubscriptions;

/** Bridge wire format: one JSON object per WebSocket message. */
export interface BridgeRequest {
  id: number;
  op: string;
  args: unknown[];
  /**
   * Per argument index, the names of an object argument's fields that were given without a value.
   * JSON cannot carry `undefined`, and a settings update uses it to remove a stored field.
   */
  undefinedFields?: Record<string, string[]>;
}

export type BridgeResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string };

/** A host event on the wire; its payload is the `HostEvents` entry of its name. */
export interface BridgeEvent {
  event: HostEventName;
  payload?: unknown;
}

declare global {
  interface Window {
    teaApi: TeaApi;
  }
}
