/*
 * Shows whether an OpenAI API key is configured and lets the user save, replace or clear it. The
 * typed text, the busy flag and the error live here, while the configured state comes only from
 * the settings prop. Saving and clearing both go through run, which awaits the parent's onSave and
 * turns a rejection into the text below the field.
 */
import { CircleCheck, KeyRound } from "lucide-react";
import { useState, type SyntheticEvent } from "react";
import type { AppSettings, SettingsUpdate } from "../../contract/teaApi";
import { errorMessage } from "../common/errorMessage";

/**
 * Used for the placeholder only; a typed key is not checked against it.
 */
const KEY_PREFIX = "sk-";
export const KEYRING_LOCKED =
  "Your system keyring is locked, so the saved key cannot be used. Brewlark asks again at your next AI request or key save: unlock the keyring then.";

interface KeyPanelProps {
  settings: AppSettings;
  onSave: (update: SettingsUpdate) => Promise<void>;
}

function keyPlaceholder(settings: AppSettings): string {
  if (!settings.apiKeyConfigured) return `${KEY_PREFIX}...`;
  // The hint wins when there is one, such as "Environment key". With || an empty hint also falls
  // through to the prefix and 16 asterisks.
  return settings.apiKeyHint || `${KEY_PREFIX}${"*".repeat(16)}`;
}

export function KeyPanel({ settings, onSave }: KeyPanelProps) {
  const configured = settings.apiKeyConfigured;
  const [keyText, setKeyText] = useState("");
  const [saving, setSaving] = useState(false);
  const [keyError, setKeyError] = useState<string>();

  // Handles a rejection itself, which is why its callers can drop the promise with void. The
  // fallback is the sentence for an error that carries no usable message.
  async function run(update: SettingsUpdate, fallback: string): Promise<void> {
    setSaving(true);
    setKeyError(undefined);
    try {
      await onSave(update);
      // Reached only when the save succeeded, so a failed one keeps the typed key for another try.
      // A successful clear empties the field too.
      setKeyText("");
    } catch (error) {
      setKeyError(errorMessage(error, fallback));
    } finally {
      setSaving(false);
    }
  }

  function saveKey(event: SyntheticEvent): void {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    const key = keyText.trim();
    // These conditions also disable the submit button. They are repeated because a submit event
    // can reach the form without a click on that button.
    if (!key || saving) return;
    void run({ openaiApiKey: key }, "Could not save key.");
  }

  return (
    <section className="settings-panel settings-key" data-connected={configured || undefined}>
      <div className="settings-panel__head">
        <span className="settings-panel__mark" aria-hidden>
          {configured ? <CircleCheck /> : <KeyRound />}
        </span>
        <h2 className="settings-panel__title">{configured ? "API key active" : "OpenAI API key"}</h2>
        {configured && <span className="settings-key__pill">Connected</span>}
      </div>
      <p className="settings-panel__text">
        {configured
          ? "Unlocked: GPT-5.5 with web search for tea autofill, plus gpt-image-2 for custom tea icons."
          : "Used for GPT-5.5 web-searched tea autofill and gpt-image-2 custom tea icons."}
      </p>
      {settings.apiKeyLocked === true && (
        <p className="settings-error" role="status">
          {KEYRING_LOCKED}
        </p>
      )}
      <form className="settings-key__form" onSubmit={saveKey}>
        <input
          type="password"
          className="settings-field"
          aria-label={configured ? "Saved OpenAI API key" : "OpenAI API key"}
          placeholder={keyPlaceholder(settings)}
          autoComplete="off"
          spellCheck={false}
          value={keyText}
          onChange={(event) => setKeyText(event.currentTarget.value)}
        />
        {keyError && (
          <p className="settings-error" role="alert">
            {keyError}
          </p>
        )}
        <div className="settings-key__actions">
          <button type="submit" className="settings-button settings-button--primary" disabled={!keyText.trim() || saving}>
            {saving ? "Saving..." : configured ? "Replace key" : "Save key"}
          </button>
          <button
            type="button"
            className="settings-button"
            disabled={!configured || saving}
            onClick={() => void run({ clearApiKey: true }, "Could not clear key.")}
          >
            Clear saved key
          </button>
        </div>
      </form>
    </section>
  );
}
