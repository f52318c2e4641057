/*
 * Lays out the settings page and turns each control's change into a partial settings update. It
 * keeps no copy of the settings: controls show the settings prop, a change goes out through
 * onSave, and the new value appears when the parent passes new settings. The key and voice panels
 * get onSave itself, while the plain controls go through save, which drops the promise. The only
 * state held here is the update source, asked for after mounting and used for one line near the
 * footer.
 */
import { ArrowLeft, Flower2 } from "lucide-react";
import { useEffect, useState } from "react";
import type { AppSettings, SettingsUpdate, TeaApi, TemperatureUnit, UpdateSource } from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import { MiniStepper } from "../common/MiniStepper";
import { VolumeSlider } from "../common/VolumeSlider";
import { HiddenTeasPanel } from "./HiddenTeasPanel";
import { KeyPanel } from "./KeyPanel";
import { SettingsToggle } from "./SettingsToggle";
import { TeaBackupPanel } from "./TeaBackupPanel";
import type { VoiceSetupApi } from "./useVoiceSetup";
import { VoicePanel } from "./VoicePanel";
import "./SettingsScreen.css";

/**
 * Pairs of the saved value and its label, in the order the radio buttons appear.
 */
const TEMPERATURE_UNITS: readonly [TemperatureUnit, string][] = [
  ["celsius", "Celsius"],
  ["fahrenheit", "Fahrenheit"],
];

export interface SettingsScreenProps {
  settings: AppSettings;
  /**
   * An empty version leaves the version out of the footer.
   */
  version: string;
  /** Built-in teas removed from the list, which can be brought back here. */
  hiddenTeas: readonly TeaProfile[];
  /** The host's voice operations, for the voice panel. */
  voiceApi: VoiceSetupApi;
  /** Asked once: a package-manager install says where its updates come from. */
  updatesApi: Pick<TeaApi, "getUpdateSource">;
  onBack: () => void;
  /** Rejects only for key updates; other failures show as the shell's notice. */
  onSave: (update: SettingsUpdate) => Promise<void>;
  /**
   * The backup panel appears only when both the export and the import callback are given; one
   * alone shows nothing.
   */
  onExportTeas?: () => Promise<string>;
  onImportTeas?: (backupText: string) => Promise<string>;
  /**
   * Without this callback the whole brew history section is left out.
   */
  onOpenHistory?: () => void;
}

/**
 * Answers undefined until the host has replied, and stays undefined when the request fails. The
 * page therefore says nothing about updates unless it knows they come from a package manager. The
 * effect depends on the api object, so a caller that passed a new object on each render would
 * cause a new request each time.
 */
function useUpdateSource(api: SettingsScreenProps["updatesApi"]): UpdateSource | undefined {
  const [source, setSource] = useState<UpdateSource>();
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so an answer that comes after
    // unmounting, or from an api object since replaced, does not set state.
    let active = true;
    // The second handler takes the rejection and does nothing with it, so a failed request leaves
    // no unhandled rejection and the source stays unknown.
    api.getUpdateSource().then(
      (answer) => active && setSource(answer),
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [api]);
  return source;
}

export function SettingsScreen(props: SettingsScreenProps) {
  const { settings, version, hiddenTeas, voiceApi, updatesApi, onBack, onSave, onExportTeas, onImportTeas, onOpenHistory } = props;
  const updateSource = useUpdateSource(updatesApi);
  // For controls that have nothing to do after a save. These updates carry no key, so by the
  // contract of onSave they do not reject, and dropping the promise loses no error.
  const save = (update: SettingsUpdate) => void onSave(update);
  // Filters the saved ids rather than rebuilding them from hiddenTeas, so an id without a profile
  // in that list is kept. With saved ids a, x and b, restoring b saves a and x. The whole
  // remaining array is sent, since an update replaces the field.
  const restore = (profile: TeaProfile) =>
    save({ hiddenProfileIds: settings.hiddenProfileIds.filter((id) => id !== profile.id) });

  // Each handler sends only its own field, so two controls do not overwrite each other's settings.
  // The volume slider is given the promise of onSave instead of going through save, so it can tell
  // when the save has finished. The pour time is bounded to 1 to 20 seconds by the stepper's
  // limits, not by a check in this component. The temperature radios share one name, which makes
  // them a single group for the keyboard.
  return (
    <section className="settings-screen" aria-labelledby="settings-heading">
      <div className="settings-screen__bar">
        <button type="button" className="settings-button settings-button--quiet" onClick={onBack}>
          <ArrowLeft aria-hidden />
          Back
        </button>
      </div>

      <div className="settings-screen__intro">
        <h1 id="settings-heading">Settings</h1>
        <p>Keep the timer calm, tiny, and ready for custom tea experiments.</p>
      </div>

      <KeyPanel settings={settings} onSave={onSave} />
      <VoicePanel settings={settings} api={voiceApi} onSave={onSave} />

      <section className="settings-panel">
        <h2 className="settings-panel__title">Appearance</h2>
        <p className="settings-panel__text">A darker little widget for evening steeps.</p>
        <SettingsToggle
          look="switch"
          label="Dark mode"
          checked={settings.darkMode}
          onChange={(darkMode) => save({ darkMode })}
        />
        <fieldset className="settings-choice">
          <legend className="settings-choice__legend">Temperature unit</legend>
          {TEMPERATURE_UNITS.map(([unit, label]) => (
            <label key={unit} className="settings-choice__option">
              <input
                type="radio"
                name="temperature-unit"
                checked={settings.temperatureUnit === unit}
                onChange={() => save({ temperatureUnit: unit })}
              />
              {label}
            </label>
          ))}
        </fieldset>
      </section>

      <section className="settings-panel">
        <h2 className="settings-panel__title">Sound</h2>
        <p className="settings-panel__text">Soft cues only. No startled tea moments.</p>
        <SettingsToggle
          label="Mute all cues"
          info="Turns off the pour and countdown sounds."
          checked={settings.muted}
          onChange={(muted) => save({ muted })}
        />
        <SettingsToggle
          label="Gentle reminder after pour time"
          info="After the timer finishes, play a soft reminder every 10 seconds until you move on."
          checked={settings.reminderAfterFinish}
          onChange={(reminderAfterFinish) => save({ reminderAfterFinish })}
        />
        <SettingsToggle
          label="Last 5-second countdown sound"
          info="Plays the small per-second cues near the end of each steep."
          checked={settings.finalCountdownCuesEnabled}
          onChange={(finalCountdownCuesEnabled) => save({ finalCountdownCuesEnabled })}
        />
        <SettingsToggle
          label="Notify when a steep ends"
          info="Shows a desktop notification when a steep ends while Brewlark is minimised or behind other windows."
          checked={settings.notifyOnSteepEnd}
          onChange={(notifyOnSteepEnd) => save({ notifyOnSteepEnd })}
        />
        <MiniStepper
          label="Pour water"
          value={settings.kettlePickupSec}
          min={1}
          max={20}
          suffix="s"
          onChange={(kettlePickupSec) => save({ kettlePickupSec })}
        />
        <label className="settings-slider">
          <span>Volume</span>
          <VolumeSlider value={settings.volume} onSave={(volume) => onSave({ volume })} />
        </label>
      </section>

      <HiddenTeasPanel hiddenTeas={hiddenTeas} onRestore={restore} />

      {onExportTeas && onImportTeas && <TeaBackupPanel onExport={onExportTeas} onImport={onImportTeas} />}
      {onOpenHistory && (
        <section className="settings-panel">
          <h2 className="settings-panel__title">Brew history</h2>
          <p className="settings-panel__text">Each tea&apos;s sessions, steep by steep, and the brew log as a spreadsheet file.</p>
          <div className="settings-panel__actions">
            <button type="button" className="settings-button" onClick={onOpenHistory}>
              History
            </button>
          </div>
        </section>
      )}

      <section className="settings-panel">
        <h2 className="settings-panel__title">Analytics</h2>
        <p className="settings-panel__text">Anonymous usage helps improve reliability, updates, and voice setup.</p>
        <ul className="settings-panel__points">
          <li>
            Never sends voice recordings, transcripts, typed text, tea details, photos, API keys, mic names, or file
            paths.
          </li>
          <li>Only sends coarse events like app opened, timer started, voice enabled, voice pack installed, and update status.</li>
        </ul>
        <SettingsToggle
          label="Share anonymous usage"
          info="Only sends coarse product events like app opened, timer started, voice enabled, update available, and voice pack installed."
          checked={settings.analyticsEnabled}
          onChange={(analyticsEnabled) => save({ analyticsEnabled })}
        />
      </section>

      {updateSource === "package-manager" && (
        <p className="settings-screen__updates">Updates come from the package manager.</p>
      )}

      <footer className="settings-screen__footer">
        <span className="settings-screen__maker">
          <Flower2 aria-hidden />
          Made with love by Tansy Labs
        </span>
        {version && <span>v{version}</span>}
      </footer>
    </section>
  );
}
