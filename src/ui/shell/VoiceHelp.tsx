import { Info } from "lucide-react";
import { useCallback, useId, useRef, useState } from "react";
import { DEFAULT_SETTINGS } from "../../contract/teaApi";
import { useDismissOnOutside } from "../common/useDismissOnOutside";

function quoted(text: string): string {
  return `\u201c${text}\u201d`;
}

/** The title bar's voice-command help: a button and a pop-out that also shows on hover and focus. */
export function VoiceHelp({ activationPhrase }: { activationPhrase: string }) {
  const [open, setOpen] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const close = useCallback(() => setOpen(false), []);
  const popoutId = useId();
  const phrase = activationPhrase.trim().toLowerCase() || DEFAULT_SETTINGS.voiceActivationPhrase;

  useDismissOnOutside(wrapper, open, close);

  const shown = open || hovered || focused;
  return (
    <div
      ref={wrapper}
      className="voice-help"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) setFocused(false);
      }}
    >
      <button
        type="button"
        className="title-bar__button title-bar__button--small"
        aria-label="Voice commands"
        title="Voice commands"
        aria-expanded={open}
        aria-controls={popoutId}
        onClick={() => setOpen((wasOpen) => !wasOpen)}
      >
        <Info aria-hidden />
      </button>
      <div id={popoutId} className="voice-help__popout" role="region" aria-label="Voice commands" hidden={!shown} tabIndex={-1}>
        <p className="voice-help__title">Voice commands</p>
        <p>Say a tea name to open it.</p>
        <p>{quoted(phrase)}</p>
        <p>
          {quoted("back")} or {quoted("go back")}
        </p>
        <p>{quoted("scroll")}</p>
        <p>{quoted("scroll down")}</p>
        <p>{quoted("scroll up")}</p>
      </div>
    </div>
  );
}
