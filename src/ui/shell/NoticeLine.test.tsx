// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NoticeLine } from "./NoticeLine";
import { noticeDurationMs } from "./notices";
import { createShellStore, useShellState, type ShellStore } from "./shellStore";
import { useNoticeExpiry } from "./useNoticeExpiry";

/**
 * Joins store, expiry and line in a loop: when the time is up, the callback dispatches an
 * undefined text, which clears the notice and lets NoticeLine begin its fade.
 */
function Harness({ store }: { store: ShellStore }) {
  const { notice } = useShellState(store);
  useNoticeExpiry(notice, () => store.dispatch({ type: "noticeSet", text: undefined }));
  return <NoticeLine notice={notice} />;
}

// Installed before each render, so that the timers started by the components are the ones the
// tests advance.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("noticeDurationMs", () => {
  // The third row shows that case is ignored, the last that "opening" earns the short stay only at
  // the start of the text.
  it.each([
    ["The selected input looks silent. Check the microphone.", 8000],
    ["Opening Pu-erh.", 1700],
    ["OPENING Longjing.", 1700],
    ["Could not save settings.", 5600],
    ["Not opening anything", 5600],
  ])("%s stays %i ms", (text, ms) => {
    expect(noticeDurationMs(text)).toBe(ms);
  });
});

describe("NoticeLine", () => {
  it("restarts the clock for a new notice, even one with the same text", () => {
    const store = createShellStore();
    render(<Harness store={store} />);
    act(() => {
      store.dispatch({ type: "noticeSet", text: "Opening Pu-erh." });
    });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => {
      store.dispatch({ type: "noticeSet", text: "Opening Pu-erh." });
    });
    // Now 2000 ms have passed since the first notice but only 1000 since the second. Had the first
    // timer of 1700 ms survived, the line would be fading here; the next 700 ms complete the
    // second notice's own 1700.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByText("Opening Pu-erh.")).not.toHaveAttribute("data-fading");

    act(() => {
      vi.advanceTimersByTime(700);
    });
    expect(screen.getByText("Opening Pu-erh.")).toHaveAttribute("data-fading");
    act(() => {
      vi.advanceTimersByTime(180);
    });
    expect(screen.queryByText("Opening Pu-erh.")).not.toBeInTheDocument();
  });

  it("shows a notice that arrives while the last one fades at once", () => {
    const store = createShellStore();
    render(<Harness store={store} />);
    act(() => {
      store.dispatch({ type: "noticeSet", text: "First." });
    });
    act(() => {
      store.dispatch({ type: "noticeSet", text: undefined });
    });
    act(() => {
      vi.advanceTimersByTime(90);
    });
    act(() => {
      store.dispatch({ type: "noticeSet", text: "Second." });
    });
    // The second notice came 90 ms into the fade. Another 180 ms goes past the end of that fade,
    // so a timer left running would have removed "Second." by now.
    act(() => {
      vi.advanceTimersByTime(180);
    });
    expect(screen.getByText("Second.")).not.toHaveAttribute("data-fading");
  });
});
