/*
 * Builds a host that lives in memory, so UI code can run against the whole API without a desktop
 * process. Host operations pass through one runner, which records the call, waits at a gate if the
 * test holds that operation, throws a chosen failure, and only then computes the answer. Answers
 * come from public fields on the returned object, so a test can change the host's state between
 * calls by assigning to them. Events take a separate path: handlers sit in sets, and the emit
 * functions call them synchronously.
 */
import {
  DEFAULT_SETTINGS,
  type AppSettings,
  type BrewLogEntry,
  type LiveSession,
  type IconProgressEvent,
  type NoteResult,
  type OperationName,
  type PathResult,
  type ProfilesFileStatus,
  type SettingsUpdate,
  type SuggestionResult,
  type SubscriptionName,
  type TeaApi,
  type TeaApiSubscriptions,
  type VoiceEngineStatus,
  type VoiceInputChoice,
  type VoiceInputList,
  type VoiceModelStatus,
  type VoiceStartResult,
  type UpdateSource,
  type UpdateStatus,
} from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import { cloneProfile } from "../library/cloneProfile";

/** A call held back by `hold` until the test lets it go. */
export interface HeldCalls {
  /** Lets every held call (and later ones) go on. */
  release: () => void;
  /** How many calls are waiting. */
  readonly waiting: number;
}

/** An in-memory host for UI tests: real-looking answers, recorded calls, chosen failures and waits. */
export interface FakeTeaApi extends TeaApi {
  /**
   * The live value that reads and saves work on; assigning a new object changes what the next
   * `getSettings` answers.
   */
  settings: AppSettings;
  profiles: TeaProfile[];
  version: string;
  /**
   * Whether the fake `profiles.json` is damaged: while it is, every save and delete refuses as the
   * host does, and the listing shows nothing.
   */
  profilesFile: ProfilesFileStatus;
  /** The sessions `recordBrewSession` kept; a test may seed it. */
  brewLog: BrewLogEntry[];
  /** The copy `keepLiveSession` holds, as the host would across a reload; a test may seed it. */
  liveSession: LiveSession | null;
  /** What `isWindowOutOfSight` answers. */
  windowOutOfSight: boolean;
  /** What the host answers to a steep notification: false as where the desktop has no notification service. */
  desktopNotifications: boolean;
  /** What `getUpdateStatus` and the update operations answer. */
  updateStatus: UpdateStatus;
  /** What `getUpdateSource` answers. */
  updateSource: UpdateSource;
  /** Sends an update-status event to every registered handler. */
  emitUpdateStatus: (status: UpdateStatus) => void;
  /**
   * How many update-status handlers are registered now, so a test can check that a component
   * unsubscribed.
   */
  readonly updateSubscribers: number;
  /**
   * Calls in the order they were made, including held and failing ones. Arguments are kept by
   * reference, so an object changed after the call shows its changed form here.
   */
  readonly calls: { op: OperationName; args: unknown[] }[];
  callsOf: (op: OperationName) => unknown[][];
  /** Every later call of `op` rejects with `error` (an Error, or a value without a message). */
  fail: (op: OperationName, error?: unknown) => void;
  /**
   * Undoes `fail`; calls that have already rejected stay rejected.
   */
  succeed: (op: OperationName) => void;
  /**
   * Makes later calls of `op` wait until the returned handle is released, for testing what the UI
   * shows while a request is pending.
   */
  hold: (op: OperationName) => HeldCalls;
  /** What the AI operations answer; a test replaces them. */
  answers: { suggestion: SuggestionResult; note: NoteResult; icon: PathResult };
  /** Delivers an icon progress event to every registered handler. */
  emitIconProgress: (event: IconProgressEvent) => void;
  /** Voice state the host would report; tests set what they need. */
  voiceEngine: VoiceEngineStatus;
  voiceModels: VoiceModelStatus[];
  voiceInputs: VoiceInputList;
  /** What the microphone menu answers next. */
  voiceChoice: VoiceInputChoice;
  /** What the next start of listening answers. */
  voiceStart: VoiceStartResult;
  microphonePermission: string;
  /** The listening session the fake host runs, if any. */
  readonly voiceSessionId: number | undefined;
  /** Sends a host event to every handler registered for it. */
  emit: <K extends SubscriptionName>(name: K, payload: Parameters<Parameters<TeaApiSubscriptions[K]>[0]>[0]) => void;
  /** How many handlers are registered for an event. */
  listenerCount: (name: SubscriptionName) => number;
}

/**
 * A template only: each fake host spreads it into its own object, so one test's changes do not
 * reach another.
 */
const FAKE_ENGINE: VoiceEngineStatus = {
  kind: "fluidaudio",
  label: "FluidAudio engine",
  detail: "Needed for local voice commands. Brewlark can install it here.",
  installPath: "/Users/tea/Library/Application Support/Brewlark/VoiceEngine/FluidAudio",
  available: false,
  sizeBytes: 0,
};

/**
 * Builds new objects on each call, because a test may change the models of its own host.
 */
function fakeModels(): VoiceModelStatus[] {
  const root = "/Users/tea/Library/Application Support/FluidAudio/Models";
  return [
    { version: "v2", label: "Parakeet v2", detail: "English-only, best default for the activation phrase.", path: `${root}/parakeet-tdt-0.6b-v2`, downloaded: false, sizeBytes: 0 },
    { version: "v3", label: "Parakeet v3", detail: "Multilingual Parakeet model shared with Murmurly.", path: `${root}/parakeet-tdt-0.6b-v3`, downloaded: false, sizeBytes: 0 },
  ];
}

/**
 * Copies the two id arrays as well as the object, so a caller that edits a returned list does not
 * alter the host's settings.
 */
function copySettings(settings: AppSettings): AppSettings {
  return { ...settings, hiddenProfileIds: [...settings.hiddenProfileIds], teaOrderIds: [...settings.teaOrderIds] };
}

/**
 * Merges an update into the settings without changing the old object. The key itself is not
 * stored: only a flag and a hint made of its first three and last four characters remain, so
 * "abcdefghij" becomes "abc...ghij".
 */
function applyUpdate(settings: AppSettings, update: SettingsUpdate): AppSettings {
  const { openaiApiKey, clearApiKey, ...fields } = update;
  // Through JSON, as on the real transport, a field given as undefined is removed.
  const merged = JSON.parse(JSON.stringify({ ...settings, ...fields })) as AppSettings;
  if (openaiApiKey !== undefined) {
    merged.apiKeyConfigured = true;
    merged.apiKeyHint = `${openaiApiKey.slice(0, 3)}...${openaiApiKey.slice(-4)}`;
  }
  // Checked after the new key, so an update that carries both ends with no key configured.
  if (clearApiKey) {
    merged.apiKeyConfigured = false;
    delete merged.apiKeyHint;
  }
  return merged;
}

export function createFakeTeaApi(initial: { settings?: Partial<AppSettings>; profiles?: TeaProfile[]; version?: string } = {}): FakeTeaApi {
  const failures = new Map<OperationName, { error: unknown }>();
  // At most one gate per operation; an operation without an entry runs straight through.
  const gates = new Map<OperationName, { promise: Promise<void>; release(): void; waiting: number }>();
  const calls: { op: OperationName; args: unknown[] }[] = [];
  const updateHandlers = new Set<(status: UpdateStatus) => void>();
  const iconProgressHandlers = new Set<(event: IconProgressEvent) => void>();
  const listeners = new Map<SubscriptionName, Set<(payload: never) => void>>();
  let voiceSessionId: number | undefined;
  let nextSessionId = 1;

  // Makes the subscribing function for one event. The set of handlers is created on first use, and
  // the function handed back to the subscriber removes just that one registration.
  function subscribe<K extends SubscriptionName>(name: K): TeaApiSubscriptions[K] {
    return ((handler: (payload: never) => void) => {
      let set = listeners.get(name);
      if (set === undefined) {
        set = new Set();
        listeners.set(name, set);
      }
      // The set would merge the same function added twice; a wrapper for each subscription keeps
      // them apart, so such a handler is called twice and removed one at a time.
      const registration = (payload: never): void => handler(payload);
      set.add(registration);
      return () => {
        set.delete(registration);
      };
    });
  }

  function emit(name: SubscriptionName, payload: unknown): void {
    // Loops over a copy, so handlers that subscribe or unsubscribe during delivery do not change
    // who receives this event.
    for (const handler of [...(listeners.get(name) ?? [])]) handler(payload as never);
  }

  // Refers to `api`, which is declared further down; that works because this is called only once
  // the host has been built.
  const damaged = () => api.profilesFile.state === "damaged";
  function refuseWhileDamaged(): void {
    if (damaged()) throw new Error("Saved teas could not be read. Your existing file has been preserved.");
  }

  // The order matters to tests: the call is recorded before any wait, so a held call already shows
  // in `calls`. The failure is looked up after the wait, so `fail` called during a hold still
  // applies, and the answer reflects the state at release and not at the time of the call.
  async function run<T>(op: OperationName, args: unknown[], answer: () => T): Promise<T> {
    calls.push({ op, args });
    const gate = gates.get(op);
    if (gate) {
      gate.waiting += 1;
      await gate.promise;
      gate.waiting -= 1;
    }
    const failure = failures.get(op);
    if (failure) throw failure.error;
    return answer();
  }

  // The methods read `api.something` at call time instead of capturing values, which is what lets
  // a test replace a field later.
  const api: FakeTeaApi = {
    settings: { ...copySettings({ ...DEFAULT_SETTINGS }), ...initial.settings },
    profiles: (initial.profiles ?? []).map(cloneProfile),
    version: initial.version ?? "1.0.0",
    updateStatus: { state: "idle" },
    updateSource: "built-in",
    // Stores the status before telling the handlers, so one that calls `getUpdateStatus` in
    // response gets the new value.
    emitUpdateStatus(status) {
      api.updateStatus = status;
      for (const handler of [...updateHandlers]) handler(status);
    },
    // A getter, since a plain property would keep the count from when the host was built.
    get updateSubscribers() {
      return updateHandlers.size;
    },
    calls,
    callsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    fail(op, error = new Error(`${op} failed`)) {
      // Wrapped in an object so that a falsy error such as null still counts as a failure in
      // `run`.
      failures.set(op, { error });
    },
    succeed(op) {
      failures.delete(op);
    },
    hold(op) {
      // A placeholder to satisfy the type checker; the promise's executor runs at once and
      // replaces it before the gate is built.
      let release: () => void = () => {};
      const promise = new Promise<void>((resolve) => {
        release = resolve;
      });
      const gate = {
        promise,
        waiting: 0,
        release() {
          // Removed before the promise resolves, so new calls no longer meet the gate while the
          // held ones resume.
          gates.delete(op);
          release();
        },
      };
      gates.set(op, gate);
      return {
        release: () => gate.release(),
        // Read live from the gate. Held calls resume in later microtasks, so with two waiting this
        // still says 2 directly after `release` and falls to 0 once they have run.
        get waiting() {
          return gate.waiting;
        },
      };
    },

    profilesFile: { state: "ok" },
    getCustomProfiles: () => run("getCustomProfiles", [], () => (damaged() ? [] : api.profiles.map(cloneProfile))),
    saveCustomProfile: (profile) =>
      run("saveCustomProfile", [profile], () => {
        // Called inside the answer, so the refusal reaches the caller as a rejected promise and
        // the call is still recorded.
        refuseWhileDamaged();
        // Cloned on the way in and again on the way out, so neither the caller's profile nor the
        // returned one shares objects with the store.
        const stored = cloneProfile(profile);
        const at = api.profiles.findIndex((entry) => entry.id === stored.id);
        // A known id is replaced in place and keeps its position; a new one goes to the end. With
        // a and b stored, saving b keeps the order and saving c gives a, b, c.
        if (at === -1) api.profiles.push(stored);
        else api.profiles[at] = stored;
        return cloneProfile(stored);
      }),
    deleteCustomProfile: (id) =>
      run("deleteCustomProfile", [id], () => {
        refuseWhileDamaged();
        // An unknown id removes nothing and still succeeds.
        api.profiles = api.profiles.filter((entry) => entry.id !== id);
      }),
    getProfilesFileStatus: () => run("getProfilesFileStatus", [], () => ({ ...api.profilesFile })),
    setDamagedProfilesAside: () =>
      run("setDamagedProfilesAside", [], () => {
        // Refusal here is an answer with an `error` field, not a rejection. Otherwise the file
        // becomes readable with an empty list, so saving works again.
        if (api.profilesFile.state === "ok") return { error: "Your saved teas can be read now, so nothing was set aside." };
        const path = `${api.profilesFile.path}.damaged-20261230T091500Z`;
        api.profilesFile = { state: "ok" };
        api.profiles = [];
        return { path };
      }),
    saveTeaPhoto: (profileId, dataUrl, fileName) =>
      run("saveTeaPhoto", [profileId, dataUrl, fileName], () => ({
        path: `file:///data/reference-photos/${profileId}.jpg`,
      })),
    getSettings: () => run("getSettings", [], () => copySettings(api.settings)),
    saveSettings: (update) =>
      run("saveSettings", [update], () => {
        api.settings = applyUpdate(api.settings, update);
        return copySettings(api.settings);
      }),
    // Echoes the requested value and leaves `settings` untouched.
    toggleAlwaysOnTop: (enabled) => run("toggleAlwaysOnTop", [enabled], () => enabled),
    getAppVersion: () => run("getAppVersion", [], () => api.version),
    logVoiceMode: (event, payload) => run("logVoiceMode", [event, payload], () => ({ ok: true as const })),
    getUpdateStatus: () => run("getUpdateStatus", [], () => api.updateStatus),
    checkForUpdates: () => run("checkForUpdates", [], () => api.updateStatus),
    downloadUpdate: () => run("downloadUpdate", [], () => api.updateStatus),
    installUpdate: () => run("installUpdate", [], () => undefined),
    getUpdateSource: () => run("getUpdateSource", [], () => api.updateSource),
    brewLog: [],
    recordBrewSession: (entry) =>
      run("recordBrewSession", [entry], () => {
        // Stores a deep copy, so a session object the UI goes on changing does not rewrite the
        // log.
        api.brewLog.push(structuredClone(entry));
        return { ok: true as const };
      }),
    liveSession: null,
    keepLiveSession: (live) =>
      run("keepLiveSession", [live], () => {
        api.liveSession = structuredClone(live);
        return { ok: true as const };
      }),
    // Answers null until a session is kept or seeded, and a deep copy afterwards.
    getLiveSession: () => run("getLiveSession", [], () => structuredClone(api.liveSession)),
    windowOutOfSight: false,
    isWindowOutOfSight: () => run("isWindowOutOfSight", [], () => api.windowOutOfSight),
    bringWindowToFront: () => run("bringWindowToFront", [], () => undefined),
    desktopNotifications: true,
    showSteepNotification: (text) => run("showSteepNotification", [text], () => api.desktopNotifications),
    exportTeas: () => run("exportTeas", [], () => ({ path: "/home/user/Downloads/brewlark-teas.json" })),
    // Ignores the text and leaves `profiles` as they are; a test needing real imports must set
    // them itself.
    importTeas: (backupText) => run("importTeas", [backupText], () => ({ imported: 0, skipped: [], message: "Imported 0 teas" })),
    getBrewLog: (teaId) => run("getBrewLog", [teaId], () => structuredClone(api.brewLog.filter((entry) => entry.teaId === teaId))),
    exportBrewLog: () => run("exportBrewLog", [], () => ({ path: "/home/user/Downloads/brewlark-brew-log.csv" })),
    clearBrewLog: (teaId) =>
      run("clearBrewLog", [teaId], () => {
        // Drops this tea's sessions and keeps those of the other teas.
        api.brewLog = api.brewLog.filter((entry) => entry.teaId !== teaId);
        return { ok: true as const };
      }),
    onUpdateStatus(handler) {
      const registration = (status: UpdateStatus) => handler(status);
      updateHandlers.add(registration);
      return () => updateHandlers.delete(registration);
    },
    answers: {
      suggestion: { error: "No suggestion in this test." },
      note: { note: "A calm, floral tea with a long, sweet finish." },
      icon: { path: "file:///data/generated-icons/custom-tea.png?v=1" },
    },
    emitIconProgress: (event) => {
      for (const handler of [...iconProgressHandlers]) handler(event);
    },
    // The three AI operations read `answers` when they run, so a replacement made while a call is
    // held is the one returned.
    suggestTeaProfile: (inputText) => run("suggestTeaProfile", [inputText], () => api.answers.suggestion),
    generateTeaNote: (profile) => run("generateTeaNote", [profile], () => api.answers.note),
    generateTeaIcon: (teaName, profileId, referencePhotoPath) =>
      run("generateTeaIcon", [teaName, profileId, referencePhotoPath], () => api.answers.icon),
    onIconProgress: (handler) => {
      // A fresh wrapper per registration, so removing one leaves another registration of the same handler.
      const registration = (event: IconProgressEvent) => handler(event);
      iconProgressHandlers.add(registration);
      return () => iconProgressHandlers.delete(registration);
    },

    voiceEngine: { ...FAKE_ENGINE },
    voiceModels: fakeModels(),
    voiceInputs: { devices: [] },
    voiceChoice: { cancelled: true },
    voiceStart: { ok: true, sessionId: 0 },
    microphonePermission: "granted",
    get voiceSessionId() {
      return voiceSessionId;
    },
    emit,
    listenerCount: (name) => listeners.get(name)?.size ?? 0,
    getVoiceEngineStatus: () => run("getVoiceEngineStatus", [], () => ({ ...api.voiceEngine })),
    // Replaces the engine status with an available one, so a later `getVoiceEngineStatus` agrees
    // with this answer.
    installVoiceEngine: () =>
      run("installVoiceEngine", [], () => {
        api.voiceEngine = { ...api.voiceEngine, available: true, cliPath: `${api.voiceEngine.installPath}/.build/debug/fluidaudiocli`, detail: "Ready for local voice commands." };
        return { status: { ...api.voiceEngine } };
      }),
    showVoiceEngineInFinder: () => run("showVoiceEngineInFinder", [], () => ({ ok: true as const })),
    getVoiceModelStatus: () => run("getVoiceModelStatus", [], () => api.voiceModels.map((model) => ({ ...model }))),
    downloadVoiceModel: (version) =>
      run("downloadVoiceModel", [version], () => {
        // An unknown version resolves with an `error` field, so callers must check the answer as
        // well as catch rejections.
        if (version !== "v2" && version !== "v3") return { error: "Unsupported voice model version." };
        // Only the requested model changes: after "v2", that one is downloaded with 600,000,000
        // bytes and "v3" still has 0.
        api.voiceModels = api.voiceModels.map((model) => (model.version === version ? { ...model, downloaded: true, sizeBytes: 600_000_000 } : model));
        return { status: api.voiceModels.map((model) => ({ ...model })) };
      }),
    showVoiceModelInFinder: (version) => run("showVoiceModelInFinder", [version], () => ({ ok: true as const })),
    // Copies each device too, since a shallow copy would share the list's entries with the host.
    getVoiceInputs: () => run("getVoiceInputs", [], () => ({ ...api.voiceInputs, devices: api.voiceInputs.devices.map((device) => ({ ...device })) })),
    chooseVoiceInput: (selectedDeviceId, anchor) => run("chooseVoiceInput", [selectedDeviceId, anchor], () => ({ ...api.voiceChoice })),
    transcribeVoiceChunk: (dataUrl, version) => run("transcribeVoiceChunk", [dataUrl, version], () => ({ text: "" })),
    startVoiceMode: (phrase, input) =>
      run("startVoiceMode", [phrase, input], () => {
        const answer = api.voiceStart;
        if (!answer.ok) return { ...answer };
        // Starting while a session runs returns the running id instead of opening a second one.
        if (voiceSessionId === undefined) {
          // A positive id in `voiceStart` is used as given; 0 means take the next number. The
          // default gives 1, then 2 after a stop; a preset 7 gives 7, and the next automatic id is
          // 8.
          voiceSessionId = answer.sessionId > 0 ? answer.sessionId : nextSessionId;
          nextSessionId = voiceSessionId + 1;
        }
        return { ...answer, sessionId: voiceSessionId };
      }),
    stopVoiceMode: () =>
      run("stopVoiceMode", [], () => {
        // Stopping with no session succeeds and emits nothing.
        if (voiceSessionId === undefined) return;
        // Cleared before the event goes out, so a handler that looks at `voiceSessionId` finds no
        // session.
        voiceSessionId = undefined;
        emit("onVoiceStopped", undefined);
      }),
    getMicrophonePermissionStatus: () => run("getMicrophonePermissionStatus", [], () => api.microphonePermission),
    openMicrophoneSettings: () => run("openMicrophoneSettings", [], () => undefined),
    answerNativePrompt: (promptId, answer) => run("answerNativePrompt", [promptId, answer], () => undefined),
    onVoiceActivation: subscribe("onVoiceActivation"),
    onVoiceTranscript: subscribe("onVoiceTranscript"),
    onVoiceStopped: subscribe("onVoiceStopped"),
    onVoiceNotice: subscribe("onVoiceNotice"),
    onNativePrompt: subscribe("onNativePrompt"),
  };
  return api;
}
