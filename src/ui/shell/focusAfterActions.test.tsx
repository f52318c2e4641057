// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "./App";
import { preloadScreens } from "./lazyScreens";
import { createFakeTeaApi } from "../testing/fakeTeaApi";

// Vitest hoists this call above the imports, so App already gets the silent cues when it loads.
vi.mock("../brewing/browserAudio", () => {
  const cues = {
    configureAudio: vi.fn(),
    unlockAudio: vi.fn(() => Promise.resolve()),
    playStartCue: vi.fn(),
    playWarningCue: vi.fn(),
    playFinishCue: vi.fn(),
    playSoftReminderCue: vi.fn(),
    stopAudioCues: vi.fn(),
    playImportedCue: vi.fn(),
    scheduleCue: vi.fn(),
    recentCueEvents: vi.fn(() => []),
    cueGeneration: 0,
  };
  return { ...cues, browserAudioCues: () => cues };
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Even with 0 ms this runs the timers already due and lets pending promises settle, all inside act
 * so React applies the updates before the next check.
 */
async function advance(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Presses a control as the keyboard does: it has the focus first, so its removal drops the focus. */
async function press(button: HTMLElement) {
  act(() => button.focus());
  fireEvent.click(button);
  await advance();
}

async function escape() {
  // Sent from the focused element, as a real key press would be, so it bubbles up through that
  // element's parents.
  fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
  await advance();
}

const card = (name: string) => within(screen.getByRole("region", { name: "Tea profiles" })).getByRole("button", { name });
const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("focus after an action", () => {
  it("lands on the screen's heading, the card come back from, and the control that took over", async () => {
    // Loads the lazy screens beforehand, so a change of screen does not wait on an import while
    // the timers are faked.
    await preloadScreens();
    render(<App teaApi={createFakeTeaApi()} />);
    await advance();

    await press(card("Pu-erh"));
    expect(screen.getByRole("heading", { name: "Pu-erh", level: 1 })).toHaveFocus();

    await press(button("Start session"));
    // The Start button is gone with the setup screen, so focus must move to the timer's own
    // control.
    expect(button("Pouring soon...")).toHaveFocus();
    await escape();
    expect(screen.getByRole("heading", { name: "Pu-erh", level: 1 })).toHaveFocus();

    await press(button("Edit"));
    await press(within(screen.getByRole("region", { name: "Edit tea profile" })).getByRole("button", { name: "Save" }));
    expect(button("Edit")).toHaveFocus();

    await escape();
    expect(card("Pu-erh")).toHaveFocus();

    await press(button("Remove Tie Guan Yin"));
    await press(within(screen.getByRole("alertdialog", { name: "Remove tea" })).getByRole("button", { name: "Remove" }));
    // The removed tea's card can no longer take focus, so it goes to another card in the grid.
    expect(card("Da Hong Pao")).toHaveFocus();

    await press(button("Settings"));
    await press(button("Restore Tie Guan Yin"));
    // Restoring the tea takes its button off the list, and the section heading receives the focus
    // instead.
    expect(screen.getByRole("heading", { name: "Hidden teas" })).toHaveFocus();
  });
});
