/*
 * Draws the form that edits a tea's name, temperature, leaf ratio and first note, plus an image
 * section for custom teas. The form keeps no copy of the values: it shows the draft it is given
 * and sends changes back through onEdit. Generating a note and saving are the parent's work, and
 * the busy flags it passes disable the matching buttons.
 */
import { Wand2 } from "lucide-react";
import { useId } from "react";
import { isCustomProfileId, type TeaProfile } from "../../model/tea";
import { NumberInput } from "../common/NumberInput";
import { SetupImageSection, type SetupImageSectionProps } from "./SetupImageSection";
import { celsiusFrom, shownDegrees, useTemperatureUnit } from "../common/temperature";
import { meanTemperature, withFirstNote, withGrams, withName, withTemperature } from "./setupDraft";

export interface SetupEditPanelProps {
  draft: TeaProfile;
  /**
   * Takes a function from draft to draft instead of a finished draft, so a change builds on the
   * draft current at that moment and does not overwrite another field's edit.
   */
  onEdit: (change: (draft: TeaProfile) => TeaProfile) => void;
  canWriteNote: boolean;
  noteBusy: boolean;
  onGenerateNote: () => void;
  saveBusy: boolean;
  onSave: () => void;
  /**
   * The type leaves out draft because the panel passes its own, which keeps the image section and
   * the fields on the same tea.
   */
  image: Omit<SetupImageSectionProps, "draft">;
}

export function SetupEditPanel(props: SetupEditPanelProps) {
  const { draft, onEdit, canWriteNote, noteBusy, onGenerateNote, saveBusy, onSave, image } = props;
  // Gives the note field an id that stays unique on the page. That label needs htmlFor because it
  // does not wrap its field, as the other labels do.
  const ids = useId();
  // Degrees are shown in this unit but handed to the draft in Celsius. The limits of 60 and 100
  // are Celsius too and are converted for display along with the value.
  const unit = useTemperatureUnit();

  // Save is held back by saveBusy alone, so a blank name still reaches onSave and has to be dealt
  // with there.
  return (
    <section className="setup-edit" aria-label="Edit tea profile">
      {isCustomProfileId(draft.id) && <SetupImageSection draft={draft} {...image} />}
      <label className="setup-field">
        <span className="setup-field__label">Name</span>
        <input
          className="setup-field__input"
          type="text"
          value={draft.name}
          onChange={(event) => {
            // Read before onEdit, so the change function carries a plain string and does not
            // depend on the event or the input's later value.
            const text = event.target.value;
            onEdit((current) => withName(current, text));
          }}
        />
      </label>
      <div className="setup-edit__pair">
        <label className="setup-field">
          <span className="setup-field__label">Temperature</span>
          <NumberInput
            className="setup-field__input"
            value={shownDegrees(meanTemperature(draft), unit)}
            min={shownDegrees(60, unit)}
            max={shownDegrees(100, unit)}
            onChange={(degrees) => onEdit((current) => withTemperature(current, celsiusFrom(degrees, unit)))}
          />
        </label>
        <label className="setup-field">
          <span className="setup-field__label">g / 100ml</span>
          <NumberInput
            className="setup-field__input"
            value={draft.gramsPer100ml}
            min={1}
            max={12}
            step={0.5}
            onChange={(grams) => onEdit((current) => withGrams(current, grams))}
          />
        </label>
      </div>
      <div className="setup-edit__note-head">
        <label className="setup-field__label" htmlFor={`${ids}-note`}>
          Note
        </label>
        <button
          type="button"
          className="setup-edit__ai"
          disabled={!canWriteNote || noteBusy}
          aria-label={canWriteNote ? "Generate note with AI" : "API key needed to generate note"}
          title={canWriteNote ? "Generate a short editable note" : "API key needed"}
          // Keeps the focus where it was; the note field is only written into, not entered.
          onMouseDown={(event) => event.preventDefault()}
          onClick={onGenerateNote}
        >
          <Wand2 size={14} aria-hidden="true" />
          {noteBusy ? "Writing..." : "AI"}
        </button>
      </div>
      <textarea
        id={`${ids}-note`}
        className="setup-field__input setup-edit__note"
        rows={3}
        placeholder="A small brewing note..."
        value={draft.notes[0] ?? ""}
        onChange={(event) => {
          const text = event.target.value;
          // The field shows notes[0], or an empty text if there are no notes. Later notes are not
          // shown here.
          onEdit((current) => withFirstNote(current, text));
        }}
      />
      <button type="button" className="setup-button setup-button--primary" disabled={saveBusy} onClick={onSave}>
        {saveBusy ? "Saving..." : "Save"}
      </button>
    </section>
  );
}
