// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VolumeSlider } from "./VolumeSlider";

describe("VolumeSlider", () => {
  it("follows the hand while saving, then shows the saved value again", async () => {
    let answer = () => {};
    render(<VolumeSlider value={0.6} onSave={() => new Promise<void>((resolve) => (answer = resolve))} />);
    const slider = screen.getByRole("slider", { name: "Volume" });
    expect(slider).toHaveAttribute("step", "0.05");

    fireEvent.change(slider, { target: { value: "0.2" } });
    expect(slider).toHaveValue("0.2");
    // The host refused: the value handed in never changed, so the slider returns to it.
    answer();
    await act(() => Promise.resolve());
    expect(slider).toHaveValue("0.6");
  });
});
