/*
 * Builds command services that tests can steer and inspect in memory. Recording fakes append what
 * they are given to arrays on the returned object, and tests set other fields there to change
 * later answers. The closures read those fields through `services` or `window` when they are
 * called, so a field replaced after the command table is built still takes effect. The native
 * prompts, the live session holder and the update checker come from the real factories, the last
 * one over a fake client.
 */
import type { DesktopNotification } from "../../platform/os/desktopNotifications.js";
import type { TeaProfile } from "../../../model/tea.js";
import { createFakeUpdateClient } from "../../updates/testing/fakeUpdateClient.js";
import type { AppTheme } from "../../platform/window/appTheme.js";
import type { AppWindow, ThemeSource } from "../../platform/window/appWindow.js";
import { createUpdateChecker } from "../../updates/updateChecker.js";
import type { AIService } from "../../ai/aiService.js";
import { createNativePrompts } from "../../platform/window/nativePrompts.js";
import { fakeVoiceService, type FakeVoiceService } from "../../voice/testing/fakeVoiceService.js";
import type { CommandServices } from "../commandTable.js";
import { createLiveSessionHolder } from "../../store/liveSession.js";
import type { AppSettings, BrewLogEntry } from "../../../contract/teaApi.js";

/**
 * Each set of services starts from a shallow copy of this object. The two arrays are therefore
 * shared between copies: replace them in a test, do not push to them.
 */
export const DEFAULT_TEST_SETTINGS: AppSettings = {
  muted: false,
  volume: 0.8,
  alwaysOnTop: false,
  reminderAfterFinish: true,
  finalCountdownCuesEnabled: true,
  kettlePickupSec: 0,
  darkMode: false,
  voiceModeEnabled: false,
  voiceActivationPhrase: "hey tea",
  analyticsEnabled: false,
  analyticsInstallId: "install-id",
  hiddenProfileIds: [],
  teaOrderIds: [],
  temperatureUnit: "celsius",
  notifyOnSteepEnd: true,
  apiKeyConfigured: false,
};

export interface FakeWindow extends AppWindow {
  calls: string[];
  events: { event: string; payload: unknown }[];
  destroyed: boolean;
  outOfSight: boolean;
}

/**
 * The methods refer to the `window` constant, not to `this`, so they also work when passed on by
 * themselves and see the current `destroyed` and `outOfSight` values.
 */
export function fakeWindow(): FakeWindow {
  const window: FakeWindow = {
    calls: [],
    events: [],
    destroyed: false,
    isDestroyed: () => window.destroyed,
    setAlwaysOnTop: (enabled) => {
      // Calls of different kinds go into one list as text, such as `alwaysOnTop:true`, so a test
      // can compare their order.
      window.calls.push(`alwaysOnTop:${String(enabled)}`);
      return Promise.resolve();
    },
    setBackgroundColor: (color) => {
      window.calls.push(`background:${color}`);
      return Promise.resolve();
    },
    bringToFront: () => {
      window.calls.push("bringToFront");
      return Promise.resolve();
    },
    outOfSight: false,
    isOutOfSight: () => Promise.resolve(window.outOfSight),
    // The payload is an optional rest element; an event sent without one is recorded with
    // `payload` undefined.
    sendEvent: (event, ...[payload]) => {
      window.events.push({ event, payload });
    },
    // The command table never moves, loads or closes the window.
    on: () => undefined,
    outerPosition: () => ({ x: 0, y: 0 }),
    outerSize: () => ({ width: 400, height: 650 }),
    contentSize: () => ({ width: 400, height: 594 }),
    currentScreen: () => Promise.resolve(undefined),
    place: () => Promise.resolve(),
    setColorScheme: () => Promise.resolve(),
    load: () => Promise.resolve(),
    reopenPage: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
  return window;
}

/**
 * Adds to the command services the fields that tests read back or set.
 */
export interface FakeServices extends CommandServices {
  settings: AppSettings;
  /** Every update handed to the settings store, exactly as it arrived. */
  settingsUpdates: unknown[];
  voiceLog: { event: string; payload: Record<string, unknown> }[];
  /** What `appendBrewLogEntry` was given, as given. */
  brewLog: unknown[];
  theme: ThemeSource | undefined;
  /**
   * Undefined at first, so the command table finds no window until a test assigns one.
   */
  window: FakeWindow | undefined;
  /** What the AI operations reach; each part fails until a test gives it an answer. */
  aiService: AIService;
  voiceService: FakeVoiceService;
  /** What the desktop's notification service was asked to show; `desktopNotifications` false: there is none. */
  shownNotifications: DesktopNotification[];
  desktopNotifications: boolean;
}

/** In-memory stand-ins for the stores, the logs and the window, for tests of the command table. */
export function fakeCommandServices(): FakeServices {
  // Refers to `services` before its declaration, which works because the two methods run only
  // after that constant has been set.
  const appTheme: AppTheme = {
    setThemeSource: (source) => {
      services.theme = source;
    },
    themeSource: () => services.theme ?? "light",
  };
  const services: FakeServices = {
    settings: { ...DEFAULT_TEST_SETTINGS },
    settingsUpdates: [],
    shownNotifications: [],
    desktopNotifications: true,
    notifications: {
      show: (notification) => {
        // With notifications switched off the answer is false and nothing is recorded.
        if (!services.desktopNotifications) return Promise.resolve(false);
        services.shownNotifications.push(notification);
        return Promise.resolve(true);
      },
    },
    voiceLog: [],
    brewLog: [],
    theme: undefined,
    window: undefined,
    voiceService: fakeVoiceService(),
    voice: () => Promise.resolve(services.voiceService),
    nativePrompts: createNativePrompts(),
    windowGetter: () => services.window,
    appTheme,
    appVersion: "9.8.7",
    readCustomProfiles: (): TeaProfile[] => [],
    // Refuses every save; a test that needs a successful one has to replace this member.
    saveCustomProfile: () => {
      throw new Error("Check the tea name and brewing values before saving.");
    },
    deleteCustomProfile: () => undefined,
    profilesFileStatus: () => ({ state: "ok" }),
    // Throws to match `profilesFileStatus` above, which reports a file in order.
    setDamagedProfilesAside: () => {
      throw new Error("Your saved teas can be read now, so nothing was set aside.");
    },
    saveTeaPhoto: () => Promise.resolve({ path: "file:///photos/a.png" }),
    prepareKeyVault: () => Promise.resolve(),
    readSettings: () => services.settings,
    saveSettings: (update) => {
      // Recorded before the type check, so even `null` shows up in `settingsUpdates` although it
      // changes no setting.
      services.settingsUpdates.push(update);
      // Merges without validation into a new object: `{ volume: 0.5 }` changes the volume alone,
      // and a settings object returned earlier keeps its old values.
      if (typeof update === "object" && update !== null) services.settings = { ...services.settings, ...update };
      return services.settings;
    },
    logVoiceEvent: (event, payload) => {
      services.voiceLog.push({ event, payload });
    },
    appendBrewLogEntry: (entry) => {
      services.brewLog.push(entry);
    },
    // Entries are stored as unknown values, so the filter skips those that are not objects or lack
    // a matching `teaId`. It checks no other field of an entry.
    readBrewLog: (teaId) =>
      Promise.resolve(
        services.brewLog.filter((entry): entry is BrewLogEntry => typeof entry === "object" && entry !== null && "teaId" in entry && entry.teaId === teaId),
      ),
    liveSession: createLiveSessionHolder(),
    exportTeas: () => "/downloads/brewlark-teas.json",
    exportBrewLog: () => Promise.resolve("/downloads/brewlark-brew-log.csv"),
    clearBrewLog: () => undefined,
    importTeas: () => Promise.resolve({ imported: 0, skipped: [], message: "Imported 0 teas" }),
    updates: createUpdateChecker({ client: createFakeUpdateClient(), packaged: false, env: {} }),
    aiService: {
      suggestTeaProfile: () => Promise.reject(new Error("No suggestion in this test.")),
      generateTeaNote: () => Promise.reject(new Error("No note in this test.")),
      generateTeaIcon: () => Promise.reject(new Error("No icon in this test.")),
    },
    // Looks up `aiService` at each call, so a test may replace the whole object or a single
    // member.
    ai: () => Promise.resolve(services.aiService),
  };
  return services;
}
