/*
 * Draws a labelled number field between a minus and a plus button, all reporting through the same
 * callback. The component keeps no value of its own: the parent must pass the reported number back
 * as `value`, or the buttons keep stepping from the old one.
 */
import { NumberInput } from "./NumberInput";
import "./MiniStepper.css";

export interface MiniStepperProps {
  label: string;
  value: number;
  min: number;
  max: number;
  suffix?: string;
  onChange: (value: number) => void;
}

/**
 * The buttons clamp as well as disable, so a fractional value near a bound stops on it: 1.5 with a
 * minimum of 1 steps down to 1.
 */
export function MiniStepper({ label, value, min, max, suffix, onChange }: MiniStepperProps) {
  return (
    <div className="mini-stepper">
      <span className="mini-stepper__label">{label}</span>
      <div className="mini-stepper__controls">
        <button
          type="button"
          className="mini-stepper__button"
          aria-label={`Decrease ${label}`}
          disabled={value <= min}
          onClick={() => onChange(Math.max(min, value - 1))}
        >
          -
        </button>
        <NumberInput className="mini-stepper__input" aria-label={label} value={value} min={min} max={max} step={1} onChange={onChange} />
        <button
          type="button"
          className="mini-stepper__button"
          aria-label={`Increase ${label}`}
          disabled={value >= max}
          onClick={() => onChange(Math.min(max, value + 1))}
        >
          +
        </button>
        <span className="mini-stepper__suffix" aria-hidden="true">
          {suffix ?? ""}
        </span>
      </div>
    </div>
  );
}
