/*
 * Draws the brewing part of the tea setup: three steppers, a fold-out field for an exact schedule
 * and a save button. It holds no state of its own; values come in as props and each edit goes out
 * through a callback, so the parent decides what the next render shows.
 */
import { ChevronDown } from "lucide-react";
import { useId } from "react";
import { clampMaxSteeps, type TeaProfile } from "../../model/tea";
import { MiniStepper } from "../common/MiniStepper";
import { firstSteepSec, incrementSec, withFirstSec, withIncrementSec, withMaxSteeps } from "./setupDraft";

export interface BrewControlsProps {
  draft: TeaProfile;
  /**
   * Takes a function from draft to draft instead of a finished draft, so the change can be applied
   * to the parent's latest draft and not to the one this render saw.
   */
  onStep: (change: (draft: TeaProfile) => TeaProfile) => void;
  /**
   * The raw text as typed, passed on unparsed. Since the parent holds it, it outlives the field,
   * which is unmounted while folded.
   */
  explicitText: string;
  onExplicitText: (text: string) => void;
  explicitOpen: boolean;
  onToggleExplicit: () => void;
  /**
   * Controls whether the save button exists at all; `saveBusy` only disables it and changes its
   * label.
   */
  brewChanged: boolean;
  saveBusy: boolean;
  onSaveBrew: () => void;
}

export function BrewControls(props: BrewControlsProps) {
  const { draft, onStep, explicitText, onExplicitText, explicitOpen, onToggleExplicit, brewChanged, saveBusy, onSaveBrew } =
    props;
  // Links the toggle to the field it opens, with an id that stays unique if several of these are
  // on the page.
  const scheduleId = useId();

  return (
    <div className="setup-brew">
      <MiniStepper
        label="Max steeps"
        value={draft.maxSteeps}
        min={1}
        max={clampMaxSteeps(draft.family, 99)}
        onChange={(value) => onStep((current) => withMaxSteeps(current, value))}
      />
      <MiniStepper
        label="First steep"
        suffix="s"
        value={firstSteepSec(draft)}
        min={5}
        max={90}
        onChange={(value) => onStep((current) => withFirstSec(current, value))}
      />
      <MiniStepper
        label="Increment"
        suffix="s"
        value={incrementSec(draft)}
        min={0}
        max={30}
        onChange={(value) => onStep((current) => withIncrementSec(current, value))}
      />
      <button
        type="button"
        className="setup-brew__toggle"
        aria-expanded={explicitOpen}
        aria-controls={scheduleId}
        onClick={onToggleExplicit}
      >
        <span className="setup-brew__toggle-text">
          <span>Custom steep schedule</span>
          <small>Optional exact seconds for each steep</small>
        </span>
        <ChevronDown size={16} aria-hidden="true" className="setup-brew__chevron" />
      </button>
      {explicitOpen && (
        <textarea
          id={scheduleId}
          className="setup-field__input setup-brew__schedule"
          rows={2}
          aria-label="Custom steep schedule in seconds"
          placeholder="10, 20, 25, 40, 60..."
          value={explicitText}
          onChange={(event) => {
            onExplicitText(event.target.value);
          }}
        />
      )}
      {brewChanged && (
        <button type="button" className="setup-button" disabled={saveBusy} onClick={onSaveBrew}>
          {saveBusy ? "Saving..." : "Save brewing settings"}
        </button>
      )}
    </div>
  );
}
