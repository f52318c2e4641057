// @vitest-environment jsdom
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { TeaProfile } from "../../model/tea";
import { aTea } from "../../model/testing/aTea";
import { celsiusFrom, TemperatureUnitContext } from "../common/temperature";
import { SetupScreen, type SetupScreenProps } from "./SetupScreen";

/**
 * The editor starts open, so the temperature field and its Save exist at once. The save mock
 * resolves with the profile it was given, and its recorded calls show what would be stored.
 */
function renderInFahrenheit(waterTempC: TeaProfile["waterTempC"]) {
  const onSaveProfile = vi.fn<SetupScreenProps["onSaveProfile"]>((profile) => Promise.resolve(profile));
  render(
    <TemperatureUnitContext.Provider value="fahrenheit">
      <SetupScreen
        profile={aTea({ id: "custom-kettle", name: "Kettle", waterTempC })}
        apiKeyConfigured={false}
        initialEditOpen
        onBack={vi.fn()}
        onSaveProfile={onSaveProfile}
        onSaveReferencePhoto={vi.fn()}
        onStart={vi.fn()}
      />
    </TemperatureUnitContext.Provider>,
  );
  const field = screen.getByRole("spinbutton", { name: "Temperature" });
  const save = within(screen.getByRole("region", { name: "Edit tea profile" })).getByRole("button", { name: "Save" });
  return { field, save, onSaveProfile };
}

/**
 * Both ends count, giving 109 values; 104 to 139 lie below the 140 floor and exercise the clamp.
 */
const wholeFahrenheit = Array.from({ length: 212 - 104 + 1 }, (_, i) => 104 + i);

describe("temperature typed in Fahrenheit", () => {
  it.each([...wholeFahrenheit, 139, 213, 250])("%i F reads back as typed, within 140..212", (typed) => {
    const { field, save, onSaveProfile } = renderInFahrenheit({ min: 95, max: 100 });
    // Out-of-range input is pulled to the nearest limit: 104 becomes 140, 250 becomes 212, and 175
    // stays.
    const kept = Math.min(212, Math.max(140, typed));
    fireEvent.change(field, { target: { value: String(typed) } });
    fireEvent.blur(field);
    expect(field).toHaveValue(kept);
    expect(screen.getByText(`${kept}F`)).toBeInTheDocument();
    fireEvent.click(save);
    // One typed number replaces the whole range, so both ends become the same Celsius value: 212
    // gives min and max of 100.
    const celsius = celsiusFrom(kept, "fahrenheit");
    // 208 F is what the stored range already shows, so it stays untouched.
    const expected = kept === 208 ? { min: 95, max: 100 } : { min: celsius, max: celsius };
    expect(onSaveProfile.mock.calls[0]![0].waterTempC).toEqual(expected);
  });

  it.each([
    { min: 95, max: 100 },
    { min: 93.3, max: 93.3 },
    { min: 60, max: 60.4 },
    { min: 88.8, max: 91.1 },
  ])("a tea saved without touching its temperature keeps %j", async (waterTempC) => {
    const { field, save, onSaveProfile } = renderInFahrenheit(waterTempC);
    const user = userEvent.setup();
    // Focusing and leaving the field without typing must not write to the draft. Rounding would
    // show otherwise: 93.3 C is 199.94 F, and a whole 200 F converts back to about 93.33 C.
    await user.click(field);
    await user.tab();
    await user.click(save);
    expect(onSaveProfile.mock.calls[0]![0].waterTempC).toEqual(waterTempC);
  });
});
