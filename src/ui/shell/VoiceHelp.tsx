/*
 * Shows the voice commands in a pop-out beside an info button. A click, the pointer or the focus
 * can each show it, while a separate dismissed flag overrides all three. Escape and a press
 * outside share one close function, and a new hover, focus or click lifts the override. The
 * wrapper element marks what counts as inside for both presses and focus moves.
 */
import { Info } from "lucide-react";
import { Fragment, useCallback, useId, useRef, useState } from "react";
import { DEFAULT_SETTINGS } from "../../contract/teaApi";
import { useDismissOnOutside } from "../common/useDismissOnOutside";
import { voiceHelpLines } from "./voiceHelpLines";

function quoted(text: string): string {
  return `\u201c${text}\u201d`;
}

const LINES = voiceHelpLines();

function within(wrapper: HTMLElement, target: EventTarget | null): boolean {
  return target instanceof Node && wrapper.contains(target);
}

/** The title bar's voice-command help: a button and a pop-out that also shows on hover and focus. */
export function VoiceHelp({ activationPhrase }: { activationPhrase: string }) {
  const [open, setOpen] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // Escape hides the pop-out also while the pointer or the focus rests on it; a fresh hover or focus shows it again.
  const [dismissed, setDismissed] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const close = useCallback(() => {
    setOpen(false);
    setDismissed(true);
  }, []);
  const popoutId = useId();
  // A phrase of nothing but spaces trims to an empty string, and `||` then picks the default
  // phrase.
  const phrase = activationPhrase.trim().toLowerCase() || DEFAULT_SETTINGS.voiceActivationPhrase;

  const shown = !dismissed && (open || hovered || focused);
  useDismissOnOutside(wrapper, shown, close);

  return (
    <div
      ref={wrapper}
      className="voice-help"
      onPointerEnter={() => {
        setHovered(true);
        setDismissed(false);
      }}
      onPointerLeave={() => setHovered(false)}
      onFocus={(event) => {
        setFocused(true);
        // React's focus events bubble, so moves between elements inside the wrapper arrive here
        // too. Those must not lift a dismissal; focus coming from outside does.
        if (!within(event.currentTarget, event.relatedTarget)) setDismissed(false);
      }}
      onBlur={(event) => {
        // `relatedTarget` is where the focus goes; null counts as outside, so the flag is cleared
        // then too.
        if (!within(event.currentTarget, event.relatedTarget)) setFocused(false);
      }}
    >
      <button
        type="button"
        className="title-bar__button title-bar__button--small"
        aria-label="Voice commands"
        title="Voice commands"
        aria-expanded={open}
        aria-controls={popoutId}
        onClick={() => {
          // A pop-out shown by hover or focus alone has `open` false, so the first click pins it
          // and the second closes it.
          if (open) {
            close();
            return;
          }
          setDismissed(false);
          setOpen(true);
        }}
      >
        <Info aria-hidden />
      </button>
      <div id={popoutId} className="voice-help__popout" role="region" aria-label="Voice commands" hidden={!shown} tabIndex={-1}>
        <p className="voice-help__title">Voice commands</p>
        <p>Say a tea name to open it.</p>
        <p>{quoted(phrase)}</p>
        {LINES.map((line) => (
          <p key={line.phrases.join("|")}>
            {line.phrases.map((spoken, index) => (
              <Fragment key={spoken}>
                {index > 0 && " or "}
                <span className="voice-help__phrase">{quoted(spoken)}</span>
              </Fragment>
            ))}
            {line.suffix !== undefined && ` ${line.suffix}`}
          </p>
        ))}
      </div>
    </div>
  );
}
