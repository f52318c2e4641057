/**
 * Draws a region that says microphone access is off and offers two buttons, one to open the
 * settings and one to check again; it holds no state and leaves both actions to its parent.
 */
interface VoicePermissionBannerProps {
  onOpenSettings: () => void;
  onRecheck: () => void;
}

/** Takes the notice line's place while the microphone permission keeps voice mode from listening. */
export function VoicePermissionBanner({ onOpenSettings, onRecheck }: VoicePermissionBannerProps) {
  // The region gets its name from the title through a fixed id, so no more than one banner may be
  // on the page at a time.
  return (
    <div className="voice-permission" role="region" aria-labelledby="voice-permission-title">
      <div className="voice-permission__text">
        <p id="voice-permission-title" className="voice-permission__title">
          Microphone access is off
        </p>
        <p>Allow Brewlark to use the microphone for voice mode.</p>
      </div>
      <div className="voice-permission__actions">
        <button type="button" className="voice-permission__button" onClick={onOpenSettings}>
          Open Settings
        </button>
        <button type="button" className="voice-permission__button" onClick={onRecheck}>
          Recheck
        </button>
      </div>
    </div>
  );
}
