/*
 * Decides from the shell state which screens are mounted and connects each to the actions and to
 * its share of the commands. The picker, settings and history exist only while they are the
 * current screen; setup and the timer can stay mounted behind another one with hidden set, which
 * preserves their local state. This component keeps no state itself: callbacks go out to the
 * actions, and results return through the state prop. Each lazy screen has its own Suspense, so
 * one that is still loading does not blank the others.
 */
import { Suspense, useEffect, useMemo } from "react";
import type { TeaApi } from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import type { CommandSource } from "../common/commandChannel";
import { whenIdle } from "../common/whenIdle";
import { TeaPicker } from "../library/TeaPicker";
import { hiddenProfiles } from "../library/profileList";
import { lazyHistoryScreen, lazySettingsScreen, lazySetupScreen, lazyTimerScreen, preloadScreens } from "./lazyScreens";
import type { ShellActions } from "./shellActions";
import { screenCommands, type ShellCommand } from "./shellCommands";
import { setupKept, type ShellState } from "./shellState";

/**
 * The profiles list is already combined from saved teas and settings by the caller;
 * state.savedProfiles is still read here to work out the hidden teas for the settings screen.
 */
interface ScreensProps {
  state: ShellState;
  profiles: TeaProfile[];
  actions: ShellActions;
  teaApi: TeaApi;
  commands: CommandSource<ShellCommand>;
}

/**
 * Taken once at module level: a component type that changed between renders would make React
 * remount the screen and lose its draft or timer state.
 */
const SetupScreen = lazySetupScreen.Component;
const TimerScreen = lazyTimerScreen.Component;
const SettingsScreen = lazySettingsScreen.Component;
const HistoryScreen = lazyHistoryScreen.Component;

/**
 * Mounts each screen while it has work to keep; hidden screens hold their state until they return.
 * A screen shows empty only if it is opened before its chunk, fetched once the picker has drawn, is in.
 */
export function Screens({ state, profiles, actions, teaApi, commands }: ScreensProps) {
  // Split once per command source, so a redraw hands each screen the same channel as before
  // instead of a new one.
  const heard = useMemo(() => screenCommands(commands), [commands]);
  const { screen, settings, selectedProfile, session } = state;
  // The arrow passes on what whenIdle returns, which React takes as the effect's cleanup. The
  // empty list keeps this to one run per mount.
  useEffect(() => whenIdle(() => void preloadScreens()), []);
  // The explicit undefined check also narrows the type, which lets the setup block below read
  // selectedProfile.id without a further test.
  const setupMounted = selectedProfile !== undefined && setupKept(state);

  // The timer block depends on session alone, so a running session stays mounted even while the
  // picker is showing. It has no key, unlike setup: going straight from one session to another
  // reuses the same component. The picker is mounted afresh on each return home, so it is told
  // through returnFocusTeaId which tea was last selected. History opened from setup gets that
  // screen's tea, while from settings it gets the selected tea or undefined if there is none.
  return (
    <main className="app__screens">
      {screen === "home" && (
        <TeaPicker
          profiles={profiles}
          customText={state.customText}
          apiKeyConfigured={settings.apiKeyConfigured}
          suggestionBusy={state.suggestionBusy}
          commands={heard.picker}
          onCustomText={actions.setCustomText}
          onSelect={(profile) => actions.selectProfile(profile)}
          onDelete={(profile) => void actions.deleteProfile(profile)}
          onReorder={(ids) => void actions.reorderProfiles(ids)}
          onManualCustom={actions.manualCustom}
          onSuggest={() => void actions.suggestCustom()}
          returnFocusTeaId={selectedProfile?.id}
        />
      )}
      {setupMounted && (
        <Suspense fallback={null}>
          <SetupScreen
            // Opening another tea gives a fresh screen with a fresh draft.
            key={selectedProfile.id}
            profile={selectedProfile}
            apiKeyConfigured={settings.apiKeyConfigured}
            initialEditOpen={state.openInEdit}
            commands={heard.setup}
            hidden={screen !== "setup"}
            onBack={actions.leaveSetup}
            onSaveProfile={actions.saveProfileDraft}
            onSaveBeforeBack={actions.saveBeforeLeavingSetup}
            onSaveReferencePhoto={actions.saveReferencePhoto}
            onGenerateIcon={actions.generateCustomIcon}
            onGenerateNote={actions.generateNote}
            iconProgress={state.iconProgress[selectedProfile.id]}
            onStart={(profile, startSteepIndex) => void actions.startSession(profile, startSteepIndex)}
            onLoadBrewLog={actions.loadBrewLog}
            onOpenHistory={() => actions.openHistory(selectedProfile.id)}
          />
        </Suspense>
      )}
      {session && (
        <Suspense fallback={null}>
          <TimerScreen
            session={session}
            opened={state.sessionOpened}
            settings={settings}
            commands={heard.timer}
            hidden={screen !== "timer"}
            onEvent={actions.sendBrewEvent}
            onBack={actions.leaveTimer}
          />
        </Suspense>
      )}
      {screen === "settings" && (
        <Suspense fallback={null}>
          <SettingsScreen
            settings={settings}
            version={state.appVersion}
            hiddenTeas={hiddenProfiles(state.savedProfiles, settings)}
            voiceApi={teaApi}
            updatesApi={teaApi}
            onBack={actions.closeSettings}
            onSave={actions.saveSettings}
            onExportTeas={actions.exportTeas}
            onImportTeas={actions.importTeas}
            onOpenHistory={() => actions.openHistory(selectedProfile?.id)}
          />
        </Suspense>
      )}
      {screen === "history" && (
        <Suspense fallback={null}>
          <HistoryScreen
            profiles={profiles}
            teaId={state.historyTeaId}
            onLoadBrewLog={actions.loadBrewLog}
            onClearHistory={actions.clearBrewLog}
            onExport={actions.exportBrewLog}
            onBack={actions.closeHistory}
          />
        </Suspense>
      )}
    </main>
  );
}
