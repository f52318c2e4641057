/*
 * Draws the dialog for naming a custom tea, which can then get local timing or a timing suggestion
 * from AI. It holds no state: the parent owns the text, the busy and shake flags and the input's
 * ref, and hears about typing, confirming, suggesting and closing through callbacks. Enter in the
 * field and the plus button both end in onManualCustom.
 */
import { Plus, Sparkles, X } from "lucide-react";
import type { RefObject } from "react";
import { useEscapeLayer } from "../common/escapeLayers";

export interface CustomTeaPanelProps {
  customText: string;
  apiKeyConfigured: boolean;
  suggestionBusy: boolean;
  fieldRef: RefObject<HTMLInputElement | null>;
  shaking: boolean;
  shakeKey: number;
  onCustomText: (text: string) => void;
  onManualCustom: () => void;
  onSuggest?: () => void;
  onClose: () => void;
}

/**
 * Busy is checked first, so a running request keeps its label even if canSuggest turns false
 * meanwhile.
 */
function suggestLabel(suggestionBusy: boolean, canSuggest: boolean): string {
  if (suggestionBusy) return "Thinking softly...";
  return canSuggest ? "Ask AI for timing" : "AI timing unavailable";
}

export function CustomTeaPanel(props: CustomTeaPanelProps) {
  const { customText, apiKeyConfigured, suggestionBusy, fieldRef, shaking, shakeKey, onClose } = props;
  const { onCustomText, onManualCustom, onSuggest } = props;

  // The flag is a constant true because the panel has no closed state of its own; it counts as
  // open for as long as it is mounted.
  useEscapeLayer(true, onClose);

  // Until AI suggestions exist the button reads and behaves as it does without a key.
  const canSuggest = apiKeyConfigured && onSuggest !== undefined;
  // Text of spaces alone trims to "" and disables the suggestion. The plus button has no such
  // check, so onManualCustom can be called with blank text.
  const suggestDisabled = customText.trim() === "" || !canSuggest || suggestionBusy;

  return (
    <div className="custom-tea-panel" role="dialog" aria-label="Create custom tea">
      <div className="custom-tea-panel__head">
        <div>
          <h2 className="custom-tea-panel__title">Custom tea</h2>
          <p className="custom-tea-panel__subtitle">Create your own timing</p>
        </div>
        <button
          type="button"
          className="custom-tea-panel__close"
          aria-label="Close custom tea"
          title="Close custom tea"
          onClick={onClose}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div className="custom-tea-panel__row">
        <input
          ref={fieldRef}
          className="custom-tea-panel__field"
          type="text"
          aria-label="Tea name"
          maxLength={80}
          placeholder="Type a tea, e.g. 2009 shou puer"
          value={customText}
          onChange={(event) => onCustomText(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the composed characters. Without
            // the isComposing check that key press would also submit a half-typed name.
            if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
            event.preventDefault();
            onManualCustom();
          }}
        />
        <button
          // A new key restarts the shake when a duplicate arrives mid-shake.
          key={shakeKey}
          type="button"
          className="custom-tea-panel__use"
          data-shaking={shaking || undefined}
          aria-label="Use custom tea"
          title="Use custom tea"
          onClick={onManualCustom}
        >
          <Plus size={18} aria-hidden="true" />
        </button>
      </div>
      <button type="button" className="custom-tea-panel__suggest" disabled={suggestDisabled} onClick={() => onSuggest?.()}>
        <Sparkles size={16} aria-hidden="true" />
        <span>{suggestLabel(suggestionBusy, canSuggest)}</span>
      </button>
      <p className="custom-tea-panel__hint">Press + for local timing. AI can help with timing and icons.</p>
    </div>
  );
}
