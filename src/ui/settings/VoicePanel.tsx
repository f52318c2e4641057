/*
 * Draws the voice section of the settings: the always-listening switch, the activation phrase, the
 * microphone choice and the buttons that install the engine and download models. Stored values
 * come in through settings and leave through onSave, so a change shows as saved once the parent
 * hands down new settings. Engine, model and microphone state, and the long-running work on them,
 * come from useVoiceSetup. The panel's own state is just the draft of the phrase. While a task
 * runs, anyBusy disables the switch and the install and download buttons; the microphone, refresh
 * and reveal buttons stay usable.
 */
import { ChevronDown, Mic, RefreshCw } from "lucide-react";
import { useState, type FocusEvent, type KeyboardEvent, type MouseEvent } from "react";
import type { AppSettings, SettingsUpdate } from "../../contract/teaApi";
import { DEFAULT_ACTIVATION_PHRASE } from "../../contract/voiceVocabulary";
import { errorMessage } from "../common/errorMessage";
import { UNKNOWN_ENGINE_INTRO, voiceTexts } from "../common/voiceTexts";
import { formatBytes } from "./formatBytes";
import { microphoneSummary } from "./microphoneChoice";
import { SettingsToggle } from "./SettingsToggle";
import { useVoiceSetup, type VoiceSetupApi } from "./useVoiceSetup";

/**
 * The input applies this limit before commitPhrase trims, so spaces around the phrase use up part
 * of the 80.
 */
const PHRASE_MAX_LENGTH = 80;
// The menu opens just under the button.
const MENU_GAP_PX = 2;

interface VoicePanelProps {
  settings: AppSettings;
  /**
   * Should keep its identity between renders: useVoiceSetup loads again whenever it receives a
   * different object.
   */
  api: VoiceSetupApi;
  /**
   * Takes just the fields that change. The panel awaits it where a later step depends on the save.
   */
  onSave: (update: SettingsUpdate) => Promise<void>;
}

/** A row's button, named with its row so that the rows' equal buttons can be told apart. */
function RowButton(props: { text: string; subject: string; quiet?: boolean; disabled?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={props.quiet ? "settings-button settings-button--quiet" : "settings-button"}
      aria-label={`${props.text} ${props.subject}`}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.text}
    </button>
  );
}

/**
 * The size counts just for an item that is ready: true with 1572864 bytes gives "Ready - 1.5 MB".
 * Otherwise detail is returned unchanged and sizeBytes is ignored.
 */
function readyOr(ready: boolean, sizeBytes: number, detail: string): string {
  return ready ? `Ready - ${formatBytes(sizeBytes)}` : detail;
}

/**
 * Until the engine status has arrived, engine is undefined: the intro is the general one and the
 * engine has no row in the list.
 */
export function VoicePanel({ settings, api, onSave }: VoicePanelProps) {
  const voice = useVoiceSetup(api);
  const savedPhrase = settings.voiceActivationPhrase;
  const [phrase, setPhrase] = useState(savedPhrase);
  const [phraseShownFor, setPhraseShownFor] = useState(savedPhrase);
  // Adjusts the draft during render instead of in an effect, so React renders again before the
  // outdated phrase is painted. phraseShownFor has to be set as well, or the condition would stay
  // true and the render would loop. A new stored phrase replaces whatever is being typed, while
  // changes to other settings leave the draft alone.
  if (phraseShownFor !== savedPhrase) {
    setPhraseShownFor(savedPhrase);
    setPhrase(savedPhrase);
  }
  const microphone = microphoneSummary(settings, voice.microphones);
  const { anyBusy } = voice;

  // Switching off saves at once. Switching on saves only after prepareVoiceStack resolves to true;
  // otherwise nothing is stored, and the switch, which is drawn from settings, stays off.
  async function toggleVoiceMode(on: boolean): Promise<void> {
    if (!on) {
      await onSave({ voiceModeEnabled: false });
      return;
    }
    if (await voice.prepareVoiceStack()) await onSave({ voiceModeEnabled: true });
  }

  // Saving waits until the field loses focus, so single keystrokes do not reach the settings. With
  // "hey tea" stored, a field of blanks trims to nothing and shows "hey tea" again without a save,
  // and "hey tea " trims to the stored phrase and is not saved either.
  function commitPhrase(event: FocusEvent<HTMLInputElement>): void {
    const trimmed = event.currentTarget.value.trim();
    if (!trimmed) {
      setPhrase(savedPhrase);
      return;
    }
    if (trimmed !== savedPhrase) void onSave({ voiceActivationPhrase: trimmed });
  }

  // Enter saves by way of the blur, which runs commitPhrase. Calling commitPhrase here too would
  // save the same phrase twice.
  function blurOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
    if (event.key === "Enter") event.currentTarget.blur();
  }

  async function chooseMicrophone(event: MouseEvent<HTMLButtonElement>): Promise<void> {
    // Removes the message of an earlier attempt, so that a cancelled or successful choice does not
    // leave it standing.
    voice.setVoiceError(undefined);
    // Has to be read before the first await, because React resets currentTarget once the handler
    // has yielded. A box with left 20.4 and bottom 37.6 gives the anchor x 20, y 40.
    const box = event.currentTarget.getBoundingClientRect();
    const anchor = { x: Math.round(box.left), y: Math.round(box.bottom + MENU_GAP_PX) };
    try {
      const choice = await api.chooseVoiceInput(settings.voiceInputDeviceId, anchor);
      // A cancelled menu and a reported error both return before the save, so the stored
      // microphone stays as it was.
      if ("cancelled" in choice) return;
      if ("error" in choice) {
        voice.setVoiceError(choice.error);
        return;
      }
      // The automatic choice names both fields without a value, which removes the stored microphone.
      await onSave({
        voiceInputDeviceId: "deviceId" in choice ? choice.deviceId : undefined,
        voiceInputDeviceLabel: "deviceLabel" in choice ? choice.deviceLabel : undefined,
      });
      await voice.refreshMicrophones();
    } catch (error) {
      voice.setVoiceError(errorMessage(error, "Could not open the microphone menu."));
    }
  }

  const { engine } = voice;
  const texts = voiceTexts(engine);
  // Ready is tested before busy: as soon as the engine and the default model are there, the label
  // says so, even if the pack task has not quite ended.
  const packLabel = voice.packReady ? "Voice pack ready" : voice.packBusy ? texts.packBusy : texts.packAction;

  return (
    <section className="settings-panel settings-voice" aria-labelledby="settings-voice-title">
      <div className="settings-panel__head">
        <span className="settings-panel__mark" aria-hidden>
          <Mic />
        </span>
        <h2 id="settings-voice-title" className="settings-panel__title">
          Voice mode
        </h2>
      </div>
      <p className="settings-panel__text">{engine ? texts.intro : UNKNOWN_ENGINE_INTRO}</p>
      <SettingsToggle
        look="switch"
        label="Activate always-listening mode"
        checked={settings.voiceModeEnabled}
        disabled={anyBusy}
        onChange={(on) => void toggleVoiceMode(on)}
      />

      <label className="settings-field-row">
        <span className="settings-field-row__label">Activation phrase</span>
        <input
          type="text"
          className="settings-field"
          maxLength={PHRASE_MAX_LENGTH}
          placeholder={DEFAULT_ACTIVATION_PHRASE}
          value={phrase}
          onChange={(event) => setPhrase(event.currentTarget.value)}
          onBlur={commitPhrase}
          onKeyDown={blurOnEnter}
        />
      </label>

      <div className="settings-field-row">
        <span className="settings-field-row__label" id="settings-microphone-label">
          Microphone
        </span>
        <button
          type="button"
          className="settings-button settings-voice__menu"
          aria-haspopup="menu"
          aria-labelledby="settings-microphone-label settings-microphone-value"
          onClick={(event) => void chooseMicrophone(event)}
        >
          <span id="settings-microphone-value">{microphone.label}</span>
          <ChevronDown aria-hidden />
        </button>
        {microphone.hint && <p className="settings-hint">{microphone.hint}</p>}
        {microphone.anyDiscouraged && (
          <p className="settings-hint">
            AirPods are avoided by default for wake-phrase reliability and Bluetooth audio quality.
          </p>
        )}
        <button type="button" className="settings-button settings-button--quiet" onClick={() => void voice.refreshMicrophones()}>
          <RefreshCw aria-hidden />
          Refresh microphones
        </button>
      </div>

      <div className="settings-voice__pack">
        <button
          type="button"
          className="settings-button settings-button--primary"
          disabled={anyBusy || voice.packReady}
          onClick={() => void voice.installVoicePack()}
        >
          {packLabel}
        </button>
        {voice.packStage && (
          <span className="settings-voice__stage" role="status">
            {voice.packStage}
          </span>
        )}
      </div>

      <ul className="settings-voice__models" aria-label="Voice engine and models">
        {engine && (
          <li className="settings-voice__model">
            <div className="settings-voice__model-text">
              <span className="settings-voice__model-label">{engine.label}</span>
              <span className="settings-voice__model-detail">{readyOr(engine.available, engine.sizeBytes, engine.detail)}</span>
            </div>
            <div className="settings-voice__model-actions">
              <RowButton
                text={voice.engineBusy ? texts.engineBusy : texts.engineAction(engine.available)}
                subject={engine.label}
                disabled={anyBusy}
                onClick={() => void voice.installEngine()}
              />
              <RowButton text={texts.reveal} subject={engine.label} quiet onClick={() => void voice.showEngineInFinder()} />
            </div>
          </li>
        )}
        {voice.models.filter((model) => texts.offersModel(model.version)).map((model) => (
          <li key={model.version} className="settings-voice__model">
            <div className="settings-voice__model-text">
              <span className="settings-voice__model-label">{model.label}</span>
              <span className="settings-voice__model-detail">{readyOr(model.downloaded, model.sizeBytes, model.detail)}</span>
            </div>
            <div className="settings-voice__model-actions">
              <RowButton
                text={voice.modelBusy === model.version ? texts.modelBusy : texts.modelAction(model.downloaded)}
                subject={model.label}
                disabled={anyBusy}
                onClick={() => void voice.downloadModel(model.version)}
              />
              <RowButton text={texts.reveal} subject={model.label} quiet onClick={() => void voice.showModelInFinder(model.version)} />
            </div>
          </li>
        ))}
      </ul>

      {voice.voiceError && (
        <p className="settings-error" role="alert">
          {voice.voiceError}
        </p>
      )}
    </section>
  );
}
