import type { TeaApi } from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import { TimerScreen } from "../brewing/TimerScreen";
import { SetupScreen } from "../library/SetupScreen";
import { TeaPicker } from "../library/TeaPicker";
import { SettingsScreen } from "../settings/SettingsScreen";
import { hiddenProfiles } from "../library/profileList";
import type { ShellActions } from "./shellActions";
import type { ShellState } from "./shellState";

interface ScreensProps {
  state: ShellState;
  profiles: TeaProfile[];
  actions: ShellActions;
  teaApi: TeaApi;
}

/** Mounts each screen while it has work to keep; hidden screens hold their state until they return. */
export function Screens({ state, profiles, actions, teaApi }: ScreensProps) {
  const { screen, settings, selectedProfile, session } = state;
  const setupMounted =
    selectedProfile !== undefined &&
    (screen === "setup" || (screen === "settings" && state.settingsReturnScreen === "setup"));

  return (
    <main className="app__screens">
      {screen === "home" && (
        <TeaPicker
          profiles={profiles}
          customText={state.customText}
          apiKeyConfigured={settings.apiKeyConfigured}
          suggestionBusy={state.suggestionBusy}
          duplicateTeaShakeTick={state.duplicateShakeTick}
          scrollCommand={state.voiceScrollCommand}
          onCustomText={actions.setCustomText}
          onSelect={(profile) => actions.selectProfile(profile)}
          onDelete={(profile) => void actions.deleteProfile(profile)}
          onReorder={(ids) => void actions.reorderProfiles(ids)}
          onManualCustom={actions.manualCustom}
          onSuggest={() => void actions.suggestCustom()}
        />
      )}
      {setupMounted && (
        <SetupScreen
          // Opening another tea gives a fresh screen with a fresh draft.
          key={selectedProfile.id}
          profile={selectedProfile}
          apiKeyConfigured={settings.apiKeyConfigured}
          initialEditOpen={state.openInEdit}
          voiceBackTick={state.setupBackTick}
          voiceActivationTick={state.voiceActivationTick}
          hidden={screen !== "setup"}
          onBack={actions.leaveSetup}
          onSaveProfile={actions.saveProfileDraft}
          onSaveReferencePhoto={actions.saveReferencePhoto}
          onGenerateIcon={actions.generateCustomIcon}
          onGenerateNote={actions.generateNote}
          iconProgress={state.iconProgress[selectedProfile.id]}
          onStart={(profile, startSteepIndex) => void actions.startSession(profile, startSteepIndex)}
          onLoadBrewLog={actions.loadBrewLog}
        />
      )}
      {session && (
        <TimerScreen
          session={session}
          settings={settings}
          voiceActivationTick={state.voiceActivationTick}
          hidden={screen !== "timer"}
          onEvent={actions.sendBrewEvent}
          onBack={actions.leaveTimer}
        />
      )}
      {screen === "settings" && (
        <SettingsScreen
          settings={settings}
          version={state.appVersion}
          hiddenTeas={hiddenProfiles(state.savedProfiles, settings)}
          voiceApi={teaApi}
          onBack={actions.closeSettings}
          onSave={actions.saveSettings}
          onExportTeas={actions.exportTeas}
          onImportTeas={actions.importTeas}
        />
      )}
    </main>
  );
}
