/*
 * Draws one labelled checkbox with an optional info mark. It keeps no state: a click only reports
 * the wanted value through onChange, and the box changes when the parent passes a new checked
 * value.
 */
import { Info } from "lucide-react";
import { useId } from "react";

/**
 * The look also sets the role: "switch" is announced as a switch, "check" stays a checkbox.
 */
export type SettingsToggleLook = "check" | "switch";

interface SettingsToggleProps {
  checked: boolean;
  label: string;
  info?: string;
  look?: SettingsToggleLook;
  disabled?: boolean;
  /** Not awaited: the shown state follows the saved settings. */
  onChange: (checked: boolean) => void;
}

export function SettingsToggle({ checked, label, info, look = "check", disabled = false, onChange }: SettingsToggleProps) {
  // Unique for each instance, so every label on a page with many toggles reaches its own input.
  const inputId = useId();
  // React writes false into a data attribute as text, so undefined is used to leave data-disabled
  // out.
  return (
    <div className="settings-toggle" data-look={look} data-disabled={disabled || undefined}>
      <input
        id={inputId}
        type="checkbox"
        className="settings-toggle__input"
        role={look === "switch" ? "switch" : undefined}
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <label htmlFor={inputId} className="settings-toggle__label">
        <span className="settings-toggle__control" aria-hidden />
        <span className="settings-toggle__text">{label}</span>
      </label>
      {info && (
        // Outside the label, so pressing the mark never flips the switch.
        <span className="settings-toggle__info" role="img" tabIndex={0} aria-label={info} title={info} data-tip={info}>
          <Info aria-hidden />
        </span>
      )}
    </div>
  );
}
