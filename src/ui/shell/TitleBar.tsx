/*
 * Draws the window's toolbar purely from props and keeps no state. A click calls the matching
 * callback, and the button changes its look only when the parent passes new settings or voice
 * flags. The toggles share BarButton, which gives their icons a readable name, while volume, voice
 * help and updates have components of their own.
 */
import { Mic, MicOff, Moon, Pin, PinOff, Settings, Sun, Volume2, VolumeOff } from "lucide-react";
import type { ReactNode } from "react";
import type { AppSettings, UpdateStatus } from "../../contract/teaApi";
import { UpdateButton } from "./UpdateButton";
import { VolumeSlider } from "../common/VolumeSlider";
import { VoiceHelp } from "./VoiceHelp";
import "./TitleBar.css";

/**
 * What the settings ask for and what voice is doing arrive separately: voiceListening can be false
 * while settings.voiceModeEnabled is true, and the voice button has a label for that case. The
 * promise from onVolume goes to the slider as its onSave; the other callbacks return nothing to
 * wait for.
 */
interface TitleBarProps {
  settings: AppSettings;
  settingsOpen: boolean;
  updateStatus: UpdateStatus;
  onDownloadUpdate: () => void;
  onInstallUpdate: () => void;
  voiceListening: boolean;
  voicePreparing: boolean;
  onToggleVoice: () => void;
  onVolume: (volume: number) => Promise<void>;
  onToggleMute: () => void;
  onToggleAlwaysOnTop: () => void;
  onToggleDarkMode: () => void;
  onOpenSettings: () => void;
}

/**
 * The children are icons hidden from assistive technology, so label is the button's only
 * accessible name as well as its tooltip. Leaving pressed undefined omits aria-pressed, which
 * makes it a plain button instead of a toggle; the theme button relies on this.
 */
function BarButton(props: {
  label: string;
  pressed?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="title-bar__button"
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.pressed}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/**
 * Listening wins whatever the setting says. Otherwise enabled true gives "Voice mode needs
 * attention", since voice is switched on yet not listening, and enabled false gives "Turn on voice
 * mode".
 */
function voiceButtonLabel(listening: boolean, enabled: boolean): string {
  if (listening) return "Turn off voice mode";
  return enabled ? "Voice mode needs attention" : "Turn on voice mode";
}

/**
 * The rest object gathers the callbacks. A new prop that is not a callback should be named in the
 * list, or it ends up inside actions.
 */
export function TitleBar({ settings, settingsOpen, updateStatus, voiceListening, voicePreparing, ...actions }: TitleBarProps) {
  const { muted, alwaysOnTop, darkMode } = settings;
  // Labels name what a click will do, not the present state: muted true reads "Unmute". Icons
  // differ: the speaker and microphone show the present state, while the pin and the sun or moon
  // show what the click brings. The voice button is disabled during preparation, so a second click
  // cannot toggle it midway.
  return (
    // The window has the system's frame, which carries the title and moves the window: this bar is
    // only a toolbar, with no drag region and no second "Brewlark".
    <header className="title-bar">
      <div className="title-bar__controls">
        <div className="title-bar__group">
          <VolumeSlider className="title-bar__volume" value={settings.volume} onSave={actions.onVolume} />
          <BarButton label={muted ? "Unmute" : "Mute"} pressed={muted} onClick={actions.onToggleMute}>
            {muted ? <VolumeOff aria-hidden /> : <Volume2 aria-hidden />}
          </BarButton>
          <BarButton
            label={alwaysOnTop ? "Disable always on top" : "Keep always on top"}
            pressed={alwaysOnTop}
            onClick={actions.onToggleAlwaysOnTop}
          >
            {alwaysOnTop ? <PinOff aria-hidden /> : <Pin aria-hidden />}
          </BarButton>
          <BarButton
            label={voiceButtonLabel(voiceListening, settings.voiceModeEnabled)}
            pressed={voiceListening}
            disabled={voicePreparing}
            onClick={actions.onToggleVoice}
          >
            {voiceListening ? <Mic aria-hidden /> : <MicOff aria-hidden />}
          </BarButton>
          <VoiceHelp activationPhrase={settings.voiceActivationPhrase} />
        </div>
        <div className="title-bar__group">
          <UpdateButton status={updateStatus} onDownload={actions.onDownloadUpdate} onInstall={actions.onInstallUpdate} />
          <BarButton label={darkMode ? "Use light mode" : "Use dark mode"} onClick={actions.onToggleDarkMode}>
            {darkMode ? <Sun aria-hidden /> : <Moon aria-hidden />}
          </BarButton>
          <BarButton label="Settings" pressed={settingsOpen} onClick={actions.onOpenSettings}>
            <Settings aria-hidden />
          </BarButton>
        </div>
      </div>
    </header>
  );
}
