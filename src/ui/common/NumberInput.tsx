/*
 * Keeps the typed text apart from the number the parent holds, so unfinished entries can stay on
 * screen. An edit reports only an in-range number; leaving the field clamps what was typed or
 * restores the held value. A new value from the parent replaces the text.
 */
import { useState, type InputHTMLAttributes } from "react";
import { roundHalfUp } from "../../model/tea";

type PassThrough = Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "min" | "max" | "step" | "type" | "onChange">;

export interface NumberInputProps extends PassThrough {
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  step?: number | string;
}

function normalizeNumber(value: number, min: number, max: number, step: number | string): number {
  // A step of 1 counts whether given as a number or as text; other steps let fractions through.
  const stepped = Number(step) === 1 ? roundHalfUp(value) : value;
  return Math.min(max, Math.max(min, stepped));
}

function readNumber(text: string): number | undefined {
  // `Number("")` is 0, so blank text must be caught first or it would count as an entered zero.
  if (text.trim() === "") return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** A number field that lets the user type freely and only reports values that make sense. */
export function NumberInput(props: NumberInputProps) {
  const { value, min, max, onChange, step = 1, onBlur, ...rest } = props;
  const [text, setText] = useState(String(value));
  const [shownValue, setShownValue] = useState(value);
  // Setting state during render makes React render again at once, before the old text is shown
  // beside a new value.
  if (shownValue !== value) {
    setShownValue(value);
    setText(String(value));
  }

  return (
    <input
      {...rest}
      type="number"
      inputMode="decimal"
      min={min}
      max={max}
      step={step}
      value={text}
      onChange={(event) => {
        const typed = event.target.value;
        setText(typed);
        const number = readNumber(typed);
        // Partial input such as "6" on the way to "65" stays unreported until it lands in range.
        if (number !== undefined && number >= min && number <= max) onChange(normalizeNumber(number, min, max, step));
      }}
      onBlur={(event) => {
        const number = readNumber(text);
        const result = number === undefined ? value : normalizeNumber(number, min, max, step);
        // Needed even when the value is unchanged: 40 typed over a held 25 with a maximum of 25
        // gives 25 again, so no new value arrives to replace the text.
        setText(String(result));
        if (result !== value) onChange(result);
        onBlur?.(event);
      }}
    />
  );
}
