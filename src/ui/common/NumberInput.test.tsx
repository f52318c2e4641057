// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { MiniStepper } from "./MiniStepper";
import { NumberInput } from "./NumberInput";

/** Holds the value like a real parent does, so reports feed back into the field. */
function Harness(props: { initial: number; min: number; max: number; step?: number | string; onReport: (value: number) => void }) {
  const [value, setValue] = useState(props.initial);
  return (
    <NumberInput
      aria-label="Field"
      data-testid="field"
      value={value}
      min={props.min}
      max={props.max}
      step={props.step}
      onChange={(next) => {
        props.onReport(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Renders the field inside the stateful parent with a fresh report spy, so call counts start at
 * zero in each test.
 */
function setup(initial: number, min: number, max: number, step?: number | string) {
  const onReport = vi.fn<(value: number) => void>();
  render(<Harness initial={initial} min={min} max={max} step={step} onReport={onReport} />);
  return { onReport, field: screen.getByRole("spinbutton", { name: "Field" }), user: userEvent.setup() };
}

describe("NumberInput", () => {
  it("reports nothing for an out-of-range entry until it loses focus, then the clamped value", async () => {
    const { onReport, field, user } = setup(85, 60, 100);
    await user.clear(field);
    await user.type(field, "101");
    // The entry passes through 1, 10 and 101, all outside 60 to 100, so no keystroke reports.
    expect(onReport).not.toHaveBeenCalled();
    await user.tab();
    // Leaving the field clamps 101 to 100, which differs from the held 85 and so is reported once.
    expect(onReport).toHaveBeenCalledExactlyOnceWith(100);
    expect(field).toHaveValue(100);
  });

  it("reports a partial entry only once it lands in range", async () => {
    const { onReport, field, user } = setup(85, 60, 100);
    await user.clear(field);
    await user.type(field, "6");
    expect(onReport).not.toHaveBeenCalled();
    await user.type(field, "5");
    // One report in all: clearing the field gives no number, and 6 is under the minimum of 60.
    expect(onReport).toHaveBeenCalledExactlyOnceWith(65);
  });

  it.each([
    ["step 1 rounds halves up at once", 1, "72.5", 73],
    ["a step given as text counts too", "1", "72.6", 73],
  ])("%s", async (_, step, typed, reported) => {
    const { onReport, field, user } = setup(85, 60, 100, step);
    await user.clear(field);
    await user.type(field, typed);
    // Looks at the last call because the entry passes through 72, which is in range and reported
    // before the fraction arrives. With step 1, both 72.5 and 72.6 then become 73.
    expect(onReport).toHaveBeenLastCalledWith(reported);
  });

  it("restores the last value when left empty, reporting nothing", async () => {
    const { onReport, field, user } = setup(85, 60, 100);
    await user.clear(field);
    await user.tab();
    // Empty text is no number, so leaving falls back to the held 85; as that equals the current
    // value, only the text is rewritten.
    expect(onReport).not.toHaveBeenCalled();
    expect(field).toHaveValue(85);
  });

  it("keeps fractions with step 0.5 and clamps a too-small entry on leaving", async () => {
    const { onReport, field, user } = setup(5, 1, 12, 0.5);
    await user.clear(field);
    await user.type(field, "4.37");
    // Only step 1 rounds; with 0.5 the typed 4.37 is passed on unchanged, not snapped to 4.5.
    expect(onReport).toHaveBeenLastCalledWith(4.37);
    // Drops the reports made on the way to 4.37, so that the next checks count only the second
    // entry.
    onReport.mockClear();
    await user.clear(field);
    await user.type(field, "0.5");
    expect(onReport).not.toHaveBeenCalled();
    await user.tab();
    // 0.5 is under the minimum of 1 and the held value is 4.37 by now, so leaving reports the
    // clamped 1.
    expect(onReport).toHaveBeenCalledExactlyOnceWith(1);
    expect(field).toHaveValue(1);
  });

  it("follows a value changed from outside", () => {
    const { rerender } = render(<NumberInput aria-label="Outer" value={5} min={1} max={9} onChange={() => undefined} />);
    // Re-rendering keeps the same mounted field, so the 7 has to replace text state that started
    // out as 5.
    rerender(<NumberInput aria-label="Outer" value={7} min={1} max={9} onChange={() => undefined} />);
    expect(screen.getByRole("spinbutton", { name: "Outer" })).toHaveValue(7);
  });
});

/**
 * Feeds reports back into `value` as the field's harness does, so the buttons see the new number
 * and can become disabled.
 */
function Stepper(props: { initial: number; onReport: (value: number) => void }) {
  const [value, setValue] = useState(props.initial);
  return (
    <MiniStepper
      label="Max steeps"
      value={value}
      min={1}
      max={25}
      onChange={(next) => {
        props.onReport(next);
        setValue(next);
      }}
    />
  );
}

describe("MiniStepper", () => {
  it("disables + at the top, and an entered 40 reports nothing and reads 25 on leaving", async () => {
    const onReport = vi.fn<(value: number) => void>();
    const user = userEvent.setup();
    render(<Stepper initial={25} onReport={onReport} />);
    expect(screen.getByRole("button", { name: "Increase Max steeps" })).toBeDisabled();
    const field = screen.getByRole("spinbutton", { name: "Max steeps" });
    await user.clear(field);
    // One edit; typed key by key, the "4" on the way is a valid steep count and is reported.
    await user.paste("40");
    // The field shows the out-of-range text as it stands until it loses focus.
    expect(field).toHaveValue(40);
    expect(onReport).not.toHaveBeenCalled();
    await user.tab();
    // 25 was already the value, so leaving only rewrites the text.
    expect(field).toHaveValue(25);
    expect(onReport).not.toHaveBeenCalled();
  });

  it("steps down to the minimum and then disables -", async () => {
    const onReport = vi.fn<(value: number) => void>();
    const user = userEvent.setup();
    render(<Stepper initial={2} onReport={onReport} />);
    const decrease = screen.getByRole("button", { name: "Decrease Max steeps" });
    await user.click(decrease);
    expect(onReport).toHaveBeenCalledExactlyOnceWith(1);
    // Stepping from 2 lands on the minimum, and the parent's update is what disables the button.
    expect(decrease).toBeDisabled();
    expect(screen.getByRole("spinbutton", { name: "Max steeps" })).toHaveValue(1);
    // Stepping back up shows that only the minus button was blocked at the minimum.
    await user.click(screen.getByRole("button", { name: "Increase Max steeps" }));
    expect(onReport).toHaveBeenLastCalledWith(2);
  });
});
