// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { BrewLogEntry } from "../../../contract/brewLog";
import { aTea } from "../../../model/testing/aTea.js";
import { createDialogLayer } from "../../common/dialogs/dialogLayer";
import { DialogLayerView } from "../../common/dialogs/DialogLayerView";
import { DialogsContext } from "../../common/dialogs/DialogsContext";
import { HistoryScreen, type HistoryScreenProps } from "./HistoryScreen";

/**
 * Its schedule works out as 10, 15 and 20 seconds, the figures the tests on timings count on.
 */
const oolong = aTea({ id: "custom-oolong", name: "Milk oolong", schedule: { mode: "linear", firstSec: 10, incrementSec: 5 }, maxSteeps: 3 });
const puer = aTea({ id: "puer", name: "Pu-erh", family: "pu_erh", maxSteeps: 2 });
const DAY_MS = 24 * 3600 * 1000;

/**
 * Months count from 0, so 11 is December and day is a date in it. The end is worked out from that
 * day before the overrides apply, so a test that moves the start must set the end as well.
 */
function session(day: number, overrides: Partial<BrewLogEntry> = {}): BrewLogEntry {
  const startedAtMs = Date.UTC(2026, 11, day, 9);
  return {
    teaId: oolong.id,
    teaName: oolong.name,
    startedAtMs,
    endedAtMs: startedAtMs + 600_000,
    steeps: [
      { steep: 1, plannedSec: 10, actualSec: 10 },
      { steep: 2, plannedSec: 15, actualSec: 12 },
    ],
    adjustments: [],
    skipped: [],
    wentBack: [],
    ending: "finished",
    ...overrides,
  };
}

/**
 * By default only the oolong has a log, given oldest first, and the Pu-erh has none. The props are
 * returned so that a test can look at the calls its mocks received.
 */
function renderHistory(overrides: Partial<HistoryScreenProps> = {}) {
  const props: HistoryScreenProps = {
    profiles: [oolong, puer],
    teaId: oolong.id,
    onLoadBrewLog: vi.fn((teaId: string) => Promise.resolve(teaId === oolong.id ? [session(1), session(3)] : [])),
    onClearHistory: vi.fn(() => Promise.resolve()),
    onExport: vi.fn(() => Promise.resolve("Exported to /home/me/Downloads/brewlark-brew-log-2026-12-03.csv")),
    onBack: vi.fn(),
    ...overrides,
  };
  const layer = createDialogLayer();
  render(
    <DialogsContext.Provider value={layer}>
      <HistoryScreen {...props} />
      <DialogLayerView layer={layer} />
    </DialogsContext.Provider>,
  );
  return props;
}

/**
 * A function, so each call reads the headings drawn at that moment.
 */
const sessionTitles = () => within(screen.getByRole("list", { name: "Sessions, newest first" })).getAllByRole("heading").map((h) => h.textContent);

describe("the history screen", () => {
  it("lists the tea's sessions newest first, each with a chart and its table behind a button", async () => {
    renderHistory();
    // The log arrives through a promise; the empty act lets it settle and the sessions be drawn
    // before anything is looked up.
    await act(async () => {});
    const titles = sessionTitles();
    expect(titles).toHaveLength(2);
    // The loader gives day 1 before day 3, so finding day 3 on top proves the sorting. The day is
    // formatted in the locale and time zone of the machine, so no fixed text is expected.
    expect(titles[0]).toContain(new Date(Date.UTC(2026, 11, 3, 9)).toLocaleDateString(undefined, { day: "numeric" }));
    expect(titles[0]).toContain("2 steeps · finished");
    const [chart] = screen.getAllByRole("img");
    // Sums both steeps: 10 + 12 = 22 seconds brewed, 10 + 15 = 25 planned.
    expect(chart).toHaveAccessibleName("2 steeps: 22 seconds brewed against 25 planned");
    const [toggle] = screen.getAllByRole("button", { name: "Show as table" });
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByRole("table")).toBeNull();
    fireEvent.click(toggle!);
    const table = screen.getByRole("table");
    // textContent joins the cells without gaps, so "215s12s" is steep 2, planned 15s, brewed 12s,
    // with nothing in the last column.
    expect(within(table).getAllByRole("row").map((row) => row.textContent)).toEqual(["SteepPlannedBrewedAfter it", "110s10s", "215s12s"]);
  });

  it("marks presses and skips in the table, and shows the timings the next session would use", async () => {
    const adjusted = session(5, {
      steeps: [
        { steep: 1, plannedSec: 10, actualSec: 10 },
        { steep: 2, plannedSec: 20, actualSec: 20 },
      ],
      adjustments: [{ afterSteep: 1, deltaSec: 5 }],
      skipped: [3],
      ending: "ended",
    });
    renderHistory({ onLoadBrewLog: () => Promise.resolve([adjusted]) });
    await act(async () => {});
    // These are the tea's own 10, 15 and 20 seconds; the press for a longer steep does not change
    // them by itself. The option for last session's timings shows other values, the second being
    // the 20 seconds that steep 2 was planned for.
    expect(screen.getByText(/Next session:/).parentElement).toHaveTextContent("Next session: 10 · 15 · 20 s");
    expect(screen.getByText(/Use last session's timings/).parentElement).toHaveTextContent("10 · 20 · 30 s");
    fireEvent.click(screen.getByRole("button", { name: "Show as table" }));
    const rows = within(screen.getByRole("table")).getAllByRole("row").map((row) => row.textContent);
    // The press is shown in the row of the steep it followed. A skipped steep gets a row of its
    // own, without times.
    expect(rows).toEqual(["SteepPlannedBrewedAfter it", "110s10sToo weak +5s", "220s20s", "3Skipped"]);
    // The skipped steep is counted apart and adds nothing to either sum: 10 + 20 = 30 on both
    // sides.
    expect(screen.getByRole("img")).toHaveAccessibleName("2 steeps, 1 skipped: 30 seconds brewed against 30 planned");
  });

  it("shows another tea's sessions when it is chosen, and says when there are none", async () => {
    const props = renderHistory();
    await act(async () => {});
    fireEvent.change(screen.getByLabelText("Tea"), { target: { value: "puer" } });
    await act(async () => {});
    // Looks at the last call because the first one, made on opening, was for the oolong.
    expect(props.onLoadBrewLog).toHaveBeenLastCalledWith("puer");
    expect(screen.getByText("No sessions of Pu-erh yet.")).toBeInTheDocument();
    // With no sessions there is nothing to clear, so the button is absent and not merely disabled.
    expect(screen.queryByRole("button", { name: /Clear history/ })).toBeNull();
  });

  it("draws six sessions at first and more on asking, however long the log", async () => {
    // Start and end are both overridden to keep each session in order, one a day and 1 ms long.
    const many = Array.from({ length: 1000 }, (_, i) => session(1, { startedAtMs: i * DAY_MS, endedAtMs: i * DAY_MS + 1 }));
    renderHistory({ onLoadBrewLog: () => Promise.resolve(many) });
    await act(async () => {});
    expect(sessionTitles()).toHaveLength(6);
    fireEvent.click(screen.getByRole("button", { name: "Show older sessions" }));
    // One press adds six more to the first six, not the rest of the log.
    expect(sessionTitles()).toHaveLength(12);
  });

  it.each([
    ["Clear history", 1],
    ["Cancel", 0],
  ])("asks in the window's own message box before clearing, and clears only on %s", async (button, clears) => {
    const props = renderHistory();
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Clear history of Milk oolong" }));
    const question = screen.getByRole("alertdialog", { name: "Clear history" });
    expect(question).toHaveAccessibleDescription(expect.stringContaining("Clear the brew history of Milk oolong?"));
    fireEvent.click(within(question).getByRole("button", { name: button }));
    // Lets the answer, the clearing and the second reading of the log finish, since each waits on
    // a promise.
    await act(async () => {});
    expect(props.onClearHistory).toHaveBeenCalledTimes(clears);
    // After clearing, the log is read again.
    expect(props.onLoadBrewLog).toHaveBeenCalledTimes(1 + clears);
  });

  it("says why clearing failed, and where the export went", async () => {
    // Rejects with an Error, whose message is expected on the screen word for word.
    renderHistory({ onClearHistory: () => Promise.reject(new Error("The disk is full.")) });
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Clear history of Milk oolong" }));
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Clear history" }));
    await act(async () => {});
    expect(screen.getByRole("status")).toHaveTextContent("The disk is full.");
    fireEvent.click(screen.getByRole("button", { name: "Export brew log (CSV)" }));
    await act(async () => {});
    // The export reports through the same kind of status line as the failure. getByRole throws on
    // two matches, so there must be just one such line at this point.
    expect(screen.getByRole("status")).toHaveTextContent("Exported to /home/me/Downloads/brewlark-brew-log-2026-12-03.csv");
  });
});
