/*
 * Builds the shell once per mount and redraws it from a single store. App supplies the clock;
 * Shell creates the store, the dialog layer and the actions, then passes the current state down to
 * the title bar, the notice or permission banner, the toasts and the screens. Clicks and shortcuts
 * go to the actions, which were given that same store, and useShellState brings the changed state
 * back into the next render. Icon progress from the host is dispatched straight into the store.
 * Creation order matters: the voice actions take the shell actions, and both take the store.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import type { TeaApi } from "../../contract/teaApi";
import * as browserAudio from "../brewing/browserAudio";
import { desktopNotifier } from "../brewing/steepNotifications";
import { useWindowTitle } from "../brewing/useWindowTitle";
import { createDialogLayer } from "../common/dialogs/dialogLayer";
import { DialogLayerView, useDialogOpen } from "../common/dialogs/DialogLayerView";
import { DialogsContext } from "../common/dialogs/DialogsContext";
import { ClockContext, systemClock, useClock, type Clock } from "../common/clock";
import { NoticeLine } from "./NoticeLine";
import { allProfiles } from "../library/profileList";
import { Screens } from "./Screens";
import { createShellActions, type ShellAudio } from "./shellActions";
import { createDamagedTeasCheck } from "./damagedTeas";
import { INITIAL_SHELL_STATE, type ShellState } from "./shellState";
import { createShellStore, useShellState } from "./shellStore";
import { TemperatureUnitContext } from "../common/temperature";
import { TitleBar } from "./TitleBar";
import { Toasts } from "../common/Toasts";
import { useKeyboardShortcuts } from "./useKeyboardShortcuts";
import { useNativePrompts } from "./useNativePrompts";
import { useNoticeExpiry } from "./useNoticeExpiry";
import { createVoiceActions } from "./voiceActions";
import { screenCommands } from "./shellCommands";
import { VoicePermissionBanner } from "./VoicePermissionBanner";
import { useVoiceController } from "../voice/useVoiceController";
import { useToasts } from "../common/useToasts";
import { useUpdateStatus } from "./useUpdateStatus";
import "./global.css";

const shellAudio: ShellAudio = browserAudio;

// The host serves the page in the stored theme; starting from the defaults would paint a light
// frame in dark mode before the settings arrive.
function stateFromServedTheme(): ShellState {
  // Anything but the exact value "dark", a missing attribute included, gives the light state.
  const darkMode = document.documentElement.dataset.theme === "dark";
  // Both levels are copied, so the shared INITIAL_SHELL_STATE keeps its own darkMode and every
  // other setting starts at its default.
  return { ...INITIAL_SHELL_STATE, settings: { ...INITIAL_SHELL_STATE.settings, darkMode } };
}

interface AppProps {
  teaApi: TeaApi;
  /** The one clock for the shell's actions and every screen below it. */
  clock?: Clock;
  /** The state of a first screen the host drew into the page; by default the served theme's defaults. */
  initialState?: ShellState;
}

export function App({ teaApi, clock = systemClock, initialState }: AppProps) {
  return (
    <ClockContext.Provider value={clock}>
      <Shell teaApi={teaApi} initialState={initialState} />
    </ClockContext.Provider>
  );
}

/**
 * Separate from App because a component cannot read a context it provides itself: useClock here
 * must run below App's ClockContext.Provider.
 */
function Shell({ teaApi, initialState }: { teaApi: TeaApi; initialState: ShellState | undefined }) {
  const clock = useClock();
  const { controller, toasts } = useToasts();
  // The initializer counts only on the first render, so the store keeps its identity for the life
  // of the component and a later change of initialState has no effect.
  const [store] = useState(() => createShellStore(initialState ?? stateFromServedTheme()));
  const [dialogs] = useState(createDialogLayer);
  const dialogOpen = useDialogOpen(dialogs);
  useNativePrompts(teaApi, dialogs);
  // Held in state to keep one identity, which the effects and memos below depend on. The teaApi
  // and clock of the first render stay bound in here, so switching to others takes a remount.
  const [actions] = useState(() =>
    createShellActions({ store, teaApi, clock, audio: shellAudio, pushToast: controller.pushToast, notifier: desktopNotifier(teaApi) }),
  );
  const [voice] = useState(() => createVoiceActions({ store, teaApi, clock, shell: actions }));
  const [listeningCommands] = useState(() => screenCommands(store.commands).listening);
  const [checkDamagedTeas] = useState(() =>
    createDamagedTeasCheck({
      teaApi,
      dialogs,
      pushToast: controller.pushToast,
      setNotice: actions.setNotice,
      // The check hands its new profile list to the store, from where it reaches the picker
      // through the profiles memo below.
      savedProfilesReplaced: (profiles) => store.dispatch({ type: "savedProfilesReplaced", profiles }),
    }),
  );
  const state = useShellState(store);
  const { settings, savedProfiles, session, screen } = state;
  // The whole settings object is a dependency, so a change to any setting that yields a new object
  // rebuilds this list, not only one that concerns teas.
  const profiles = useMemo(() => allProfiles(savedProfiles, settings), [savedProfiles, settings]);
  useWindowTitle(session, clock);

  // Both functions keep their identity, so this runs on mount and not on later renders. Neither
  // promise is awaited: the two run side by side, and neither may count on the other having
  // finished.
  useEffect(() => {
    void actions.loadAtStartup();
    void checkDamagedTeas();
  }, [actions, checkDamagedTeas]);

  // Icon progress comes from the host while a generation runs, whichever action started it.
  useEffect(() => teaApi.onIconProgress((event) => store.dispatch({ type: "iconProgressReported", event })), [teaApi, store]);

  // Writes the same attribute that stateFromServedTheme reads. A page served as "dark" gets "dark"
  // written again at first, so nothing flips until the setting itself changes.
  useEffect(() => {
    document.documentElement.dataset.theme = settings.darkMode ? "dark" : "light";
  }, [settings.darkMode]);

  // A reminder or finish sound must never outlive its session.
  useEffect(() => {
    // With a session running, changing screens leaves its sounds alone. Without one, each screen
    // change stops the cues again, because screen is a dependency too.
    if (!session) shellAudio.stopAudioCues();
  }, [screen, session]);

  const update = useUpdateStatus(teaApi);
  useVoiceController(teaApi, voice.port, settings, listeningCommands);

  // Memoized to give the expiry hook the same callback on every render, however often Shell
  // redraws.
  const clearNotice = useCallback(() => actions.setNotice(undefined), [actions]);
  // Behind the permission banner a notice waits, and starts its time once the banner is gone.
  useNoticeExpiry(state.voicePermissionBlocked ? undefined : state.notice, clearNotice);

  // The title bar's mute and pin buttons reuse these handlers, so a key and a click take the same
  // path.
  const shortcuts = useMemo(
    () => ({
      onToggleMute: () => void actions.toggleMute(),
      onToggleAlwaysOnTop: () => void actions.toggleAlwaysOnTop(),
      onEscape: actions.goBack,
    }),
    [actions],
  );
  useKeyboardShortcuts(shortcuts);

  // DialogLayerView stays outside the inert element; inside it, an open dialog would be as
  // unreachable as the window behind it.
  return (
    <TemperatureUnitContext.Provider value={settings.temperatureUnit}>
      <DialogsContext.Provider value={dialogs}>
        {/* While a question or menu is open, the window behind it takes no pointer or focus. */}
        <div className="app" inert={dialogOpen}>
          <TitleBar
            settings={settings}
            settingsOpen={screen === "settings"}
            updateStatus={update.status}
            onDownloadUpdate={update.download}
            onInstallUpdate={update.install}
            voiceListening={state.voiceListening}
            voicePreparing={state.voicePreparing}
            onToggleVoice={() => void voice.toggleVoiceMode()}
            onVolume={(volume) => actions.saveSettings({ volume })}
            onToggleMute={shortcuts.onToggleMute}
            onToggleAlwaysOnTop={shortcuts.onToggleAlwaysOnTop}
            onToggleDarkMode={() => void actions.toggleDarkMode()}
            onOpenSettings={actions.openSettings}
          />
          {state.voicePermissionBlocked ? (
            <VoicePermissionBanner
              onOpenSettings={() => void voice.openMicrophoneSettings()}
              onRecheck={() => void voice.recheckMicrophonePermission()}
            />
          ) : (
            <NoticeLine notice={state.notice} />
          )}
          <Toasts toasts={toasts} onDismiss={controller.dismissToast} />
          <Screens state={state} profiles={profiles} actions={actions} teaApi={teaApi} commands={store.commands} />
        </div>
        <DialogLayerView layer={dialogs} />
      </DialogsContext.Provider>
    </TemperatureUnitContext.Provider>
  );
}
