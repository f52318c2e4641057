// @vitest-environment jsdom
import userEvent from "@testing-library/user-event";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TeaProfile } from "../../model/tea";
import { createCommandChannel } from "../common/commandChannel";
import { createDialogLayer } from "../common/dialogs/dialogLayer";
import { DialogLayerView } from "../common/dialogs/DialogLayerView";
import { DialogsContext } from "../common/dialogs/DialogsContext";
import { TeaPicker, type PickerCommand, type TeaPickerProps } from "./TeaPicker";
import { aTea } from "../../model/testing/aTea";

/**
 * Derives the icon path from the id, so custom-a gets custom-a.png and no two teas here share an
 * icon.
 */
function tea(id: string, name: string): TeaProfile {
  return aTea({ id, name, icon: { kind: "asset", path: `${id}.png` } });
}

/**
 * Two ids without the custom prefix and one with it, because the removal question picks its
 * wording by id. Tests also refer to these teas by index, so their order matters.
 */
const TEAS = [tea("puer", "Pu-erh"), tea("longjing", "Longjing / Dragon Well"), tea("custom-a", "Moonlight")];

/**
 * Makes new mocks on each call, so call counts cannot leak from one test to the next. The
 * overrides are spread last, so passing onSuggest: undefined really takes that mock away.
 */
function props(overrides: Partial<TeaPickerProps> = {}): TeaPickerProps {
  return {
    profiles: TEAS,
    customText: "",
    apiKeyConfigured: true,
    suggestionBusy: false,
    onCustomText: vi.fn(),
    onSelect: vi.fn(),
    onDelete: vi.fn(),
    onReorder: vi.fn(),
    onManualCustom: vi.fn(),
    onSuggest: vi.fn(),
    ...overrides,
  };
}

/** The picker under the shell's dialog layer, as the app mounts it. */
function renderPicker(p: TeaPickerProps) {
  // Made once per render and kept outside tree, so a rerender passes the same layer on instead of
  // starting with an empty one.
  const layer = createDialogLayer();
  const tree = (current: TeaPickerProps) => (
    <DialogsContext.Provider value={layer}>
      <TeaPicker {...current} />
      <DialogLayerView layer={layer} />
    </DialogsContext.Provider>
  );
  const result = render(tree(p));
  // Replaces the library's rerender, which takes a whole element, with one that takes props and
  // wraps them in the same provider and dialog view.
  return { ...result, rerender: (next: TeaPickerProps) => result.rerender(tree(next)) };
}

/**
 * Works only while the panel is closed: once it is open the toggle is labelled "Close custom tea",
 * and the first lookup would throw.
 */
function openPanel() {
  fireEvent.click(screen.getByRole("button", { name: "Create custom tea" }));
  return screen.getByRole("dialog", { name: "Create custom tea" });
}

// Runs after a failed test too, so the fake timers of the shake test cannot stall the tests after
// it that wait on real time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("TeaPicker cards", () => {
  it("shows only an Add tea card for an empty list, which opens the panel", () => {
    renderPicker(props({ profiles: [] }));
    const grid = screen.getByRole("region", { name: "Tea profiles" });
    // Compares the full list of labels, so a stray card, handle or remove button in the empty grid
    // would fail it. The panel's toggle is not in the list because it stands outside the grid.
    expect(within(grid).getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Add tea"]);
    fireEvent.click(within(grid).getByRole("button", { name: "Add tea" }));
    expect(screen.getByRole("dialog", { name: "Create custom tea" })).toBeInTheDocument();
  });

  it("opens a tea on a card click but not on a click on its drag handle", () => {
    const p = props();
    renderPicker(p);
    // The handle is a sibling of the card's button, not its child, so a click on it does not
    // bubble into the card's onClick.
    fireEvent.click(screen.getByRole("button", { name: "Reorder Pu-erh" }));
    expect(p.onSelect).not.toHaveBeenCalled();
    // A name given as a string must match in full, so this finds the card itself and not its
    // "Reorder" or "Remove" button.
    fireEvent.click(screen.getByRole("button", { name: "Longjing / Dragon Well" }));
    expect(p.onSelect).toHaveBeenCalledWith(TEAS[1]);
    expect(p.onReorder).not.toHaveBeenCalled();
  });

  it.each([
    ["Remove", 1],
    ["Cancel", 0],
  ])("asks in the window's own message box before removing a tea, and removes it only on %s", async (button, deletes) => {
    const p = props();
    renderPicker(p);
    fireEvent.click(screen.getByRole("button", { name: "Remove Moonlight" }));
    const question = screen.getByRole("alertdialog", { name: "Remove tea" });
    expect(question).toHaveAccessibleDescription(
      "Remove Moonlight from your tea list? This custom tea is deleted and cannot be brought back.",
    );
    fireEvent.click(within(question).getByRole("button", { name: button }));
    // The picker handles the answer in a promise callback. This empty act lets that callback and
    // its state updates finish before the counts are read.
    await act(async () => {});
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(p.onDelete).toHaveBeenCalledTimes(deletes);
    // Checks the tea only in the Remove case; after Cancel there is no call to look at.
    if (deletes) expect(p.onDelete).toHaveBeenCalledWith(TEAS[2]);
    expect(p.onSelect).not.toHaveBeenCalled();
  });

  it("focuses Cancel, so Enter keeps the tea", async () => {
    const p = props();
    renderPicker(p);
    const user = userEvent.setup();
    // Uses userEvent because it moves the focus as a browser would and turns Enter on a focused
    // button into a click. A bare keyDown from fireEvent would press nothing, and the test would
    // pass without proving anything.
    await user.click(screen.getByRole("button", { name: "Remove Moonlight" }));
    expect(within(screen.getByRole("alertdialog", { name: "Remove tea" })).getByRole("button", { name: "Cancel" })).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(p.onDelete).not.toHaveBeenCalled();
  });

  it("gives the focus to the card come back from, even one far from the drawn rows of a long list", () => {
    const many = Array.from({ length: 1000 }, (_, i) => tea(`custom-t${i}`, `Tea ${i}`));
    // The returning tea's id is also handed to the grid as the one to keep, since a card that is
    // not drawn cannot take the focus.
    renderPicker(props({ profiles: many, returnFocusTeaId: "custom-t900" }));
    expect(screen.getByRole("button", { name: "Tea 900" })).toHaveFocus();
    // Shows that the list really is drawn in part. Without this check, a grid that drew all 1000
    // cards would pass as well.
    expect(screen.queryByRole("button", { name: "Tea 500" })).toBeNull();
  });

  it("tells that a built-in tea can be brought back", () => {
    renderPicker(props());
    fireEvent.click(screen.getByRole("button", { name: "Remove Pu-erh" }));
    // The id puer is not a custom one, so the question names the way back in Settings instead of
    // warning that the tea is deleted.
    expect(screen.getByRole("alertdialog", { name: "Remove tea" })).toHaveAccessibleDescription(
      "Remove Pu-erh from your tea list? You can bring it back in Settings, under Hidden teas.",
    );
  });
});

describe("TeaPicker dragging from the keyboard", () => {
  // The limit of 30 seconds makes room for the two waits of up to 15 seconds each below; the test
  // runner's usual limit would end the test first.
  it("hands a pick-up made before the drag library is in over to it, and announces the teas by name, never by id", { timeout: 30_000 }, async () => {
    renderPicker(props());
    // The cards are drawn anew once the library is in; the handle is looked up each time.
    const handle = () => screen.getByRole("button", { name: "Reorder Pu-erh" });
    expect(handle()).toHaveAccessibleDescription(/To move a tea, press the space bar/);
    // The missing role description is the sign that the plain cards are still shown, so the key
    // press below comes before the library has taken over.
    expect(handle()).not.toHaveAttribute("aria-roledescription");
    act(() => handle().focus());
    fireEvent.keyDown(handle(), { code: "Space", key: " " });
    // The hidden option lets the query find the live region even if it lies outside the
    // accessibility tree. It is a function so that each check reads the region drawn at that
    // moment.
    const liveRegion = () => screen.getByRole("status", { hidden: true });
    // The library's chunk is imported for real: on a busy machine that takes longer than waitFor's
    // one second, so the wait is for its arrival, however long, and then for the pick-up it took over.
    await waitFor(() => expect(handle()).toHaveAttribute("aria-roledescription", "sortable"), { timeout: 15_000 });
    await waitFor(() => expect(liveRegion()).toHaveTextContent("Pu-erh is in its own place."), { timeout: 15_000 });
    // The handle that was focused at the pick-up has been replaced by now, so this proves that the
    // focus was carried over to the new one.
    expect(handle()).toHaveFocus();
    // The async act waits a turn of the promise queue, so the announcement that follows the Escape
    // is drawn before it is read.
    await act(async () => {
      fireEvent.keyDown(handle(), { code: "Escape", key: "Escape" });
      await Promise.resolve();
    });
    expect(liveRegion()).toHaveTextContent("Moving Pu-erh was cancelled. It is back in its place.");
    // The id and the name differ by the hyphen: "Pu-erh" does not match puer, so the pattern
    // catches a spoken id without tripping over the proper name.
    expect(liveRegion().textContent).not.toMatch(/puer|Draggable/);
  });
});

describe("TeaPicker custom tea panel", () => {
  it("opens and closes with the toggle, which reports its state", () => {
    renderPicker(props());
    expect(screen.queryByRole("dialog")).toBeNull();
    openPanel();
    // While the panel is open, its own close button carries the same name. Asking for the expanded
    // state picks out the toggle, as two matches would make getByRole throw.
    const toggle = screen.getByRole("button", { name: "Close custom tea", expanded: true });
    fireEvent.click(toggle);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Create custom tea", expanded: false })).toBeInTheDocument();
  });

  it("makes the grid inert while open and closes by its own button and the backdrop", () => {
    const { container } = renderPicker(props());
    // Looked up before the panel opens and then held, so the checks for inert before and after
    // closing concern the same element.
    const grid = screen.getByRole("region", { name: "Tea profiles" });
    const panel = openPanel();
    expect(grid).toHaveAttribute("inert");
    fireEvent.click(within(panel).getByRole("button", { name: "Close custom tea" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(grid).not.toHaveAttribute("inert");
    openPanel();
    // The backdrop is hidden from assistive technology and has no role or text, so it can only be
    // found by its class.
    fireEvent.click(container.querySelector(".tea-picker__backdrop")!);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("takes Escape before any other key handling and closes", () => {
    const seen = vi.fn();
    // Listens on the window in the bubbling phase, where a key pressed in the field arrives last.
    // If the listener hears nothing, the picker has stopped the event on its way.
    window.addEventListener("keydown", seen);
    try {
      renderPicker(props());
      const field = within(openPanel()).getByRole("textbox", { name: "Tea name" });
      fireEvent.keyDown(field, { key: "Escape" });
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(seen).not.toHaveBeenCalled();
      // Closed, the picker leaves Escape alone.
      fireEvent.keyDown(document.body, { key: "Escape" });
      // The one call is the second Escape, pressed with the panel closed; the first never got
      // here.
      expect(seen).toHaveBeenCalledTimes(1);
    } finally {
      window.removeEventListener("keydown", seen);
    }
  });

  it("edits the name and starts a local tea by Enter or the + button", () => {
    const p = props({ customText: "2009 shou" });
    renderPicker(p);
    const panel = openPanel();
    const field = within(panel).getByRole("textbox", { name: "Tea name" });
    expect(field).toHaveValue("2009 shou");
    expect(field).toHaveAttribute("maxLength", "80");
    expect(field).toHaveAttribute("placeholder", "Type a tea, e.g. 2009 shou puer");
    // Opening the panel leaves the focus where it was. Only the shake command moves it into the
    // field, which a later test relies on.
    expect(field).not.toHaveFocus();
    fireEvent.change(field, { target: { value: "2009 shou puer" } });
    // The text belongs to the parent: the picker reports the change and waits for a new
    // customText, which this mock does not supply.
    expect(p.onCustomText).toHaveBeenCalledWith("2009 shou puer");
    // fireEvent returns false when a handler called preventDefault, so this checks that Enter's
    // default action is suppressed.
    expect(fireEvent.keyDown(field, { key: "Enter" })).toBe(false);
    fireEvent.click(within(panel).getByRole("button", { name: "Use custom tea" }));
    // One call came from Enter and one from the + button.
    expect(p.onManualCustom).toHaveBeenCalledTimes(2);
    expect(within(panel).getByText("Press + for local timing. AI can help with timing and icons.")).toBeVisible();
  });

  // Each row changes one condition of the ready case. A missing key and a missing onSuggest share
  // one label, while an empty or blank name keeps the normal label and only disables the button.
  it.each([
    ["ready", { customText: "Dan cong" }, "Ask AI for timing", true],
    ["an empty name", { customText: "" }, "Ask AI for timing", false],
    ["an all-blank name", { customText: "   " }, "Ask AI for timing", false],
    ["no key", { customText: "Dan cong", apiKeyConfigured: false }, "AI timing unavailable", false],
    ["a suggestion under way", { customText: "Dan cong", suggestionBusy: true }, "Thinking softly...", false],
    ["no AI feature yet", { customText: "Dan cong", onSuggest: undefined }, "AI timing unavailable", false],
  ] satisfies [string, Partial<TeaPickerProps>, string, boolean][])(
    "labels and enables the AI button for %s",
    (_label, overrides, text, enabled) => {
      const p = props(overrides);
      renderPicker(p);
      const button = within(openPanel()).getByRole("button", { name: text });
      if (enabled) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
      // Clicked even when disabled, to show that such a click does not reach onSuggest.
      fireEvent.click(button);
      // The row without the AI feature has no mock to count, so only the label and the disabled
      // state are checked there.
      if (p.onSuggest) expect(p.onSuggest).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );
});

describe("TeaPicker duplicate shake", () => {
  it("focuses the field and shakes + for 360 ms on each command sent while it is shown", () => {
    // Switched on before the picker is drawn, so the timer that ends the shake is a fake one and
    // moves only with advanceTimersByTime.
    vi.useFakeTimers();
    const commands = createCommandChannel<PickerCommand>();
    // Sent before the picker was shown: nobody hears it.
    commands.send({ kind: "shakeDuplicate" });
    renderPicker(props({ commands }));
    const panel = openPanel();
    const field = within(panel).getByRole("textbox", { name: "Tea name" });
    // Neither the focus nor the shaking mark is there, so the command sent before the picker
    // appeared was not kept and replayed.
    expect(field).not.toHaveFocus();
    expect(within(panel).getByRole("button", { name: "Use custom tea" })).not.toHaveAttribute("data-shaking");

    act(() => commands.send({ kind: "shakeDuplicate" }));
    expect(field).toHaveFocus();
    expect(within(panel).getByRole("button", { name: "Use custom tea" })).toHaveAttribute("data-shaking");
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // Comes 300 ms into a shake of 360 ms, so it must restart the time. Left alone, the first
    // shake would end 60 ms from here.
    act(() => commands.send({ kind: "shakeDuplicate" }));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // Restarted by the second command, so still shaking 600 ms after the first.
    expect(within(panel).getByRole("button", { name: "Use custom tea" })).toHaveAttribute("data-shaking");
    act(() => {
      // Brings the time since the second command to 300 + 60 = 360 ms, the exact moment at which
      // the shake ends.
      vi.advanceTimersByTime(60);
    });
    expect(within(panel).getByRole("button", { name: "Use custom tea" })).not.toHaveAttribute("data-shaking");
  });
});

describe("TeaPicker spoken scrolling", () => {
  it("scrolls smoothly once per command sent while it is shown, and not after it is gone", () => {
    const scrollTo = vi.fn();
    // Replaces the method for all elements, since the grid does not exist yet. It must be
    // configurable, or the deletion at the end would fail and the mock would stay for later tests.
    Object.defineProperty(HTMLElement.prototype, "scrollTo", { configurable: true, value: scrollTo });
    try {
      // The card window places the grid itself when it is drawn; only smooth scrolls are commands.
      const smoothScrolls = () => scrollTo.mock.calls.filter(([options]) => (options as ScrollToOptions | undefined)?.behavior === "smooth");
      const commands = createCommandChannel<PickerCommand>();
      commands.send({ kind: "scroll", direction: "smart" });
      const { unmount } = renderPicker(props({ commands }));
      // The command sent before mounting asked for a scroll too, so a count of zero shows that it
      // was dropped.
      expect(smoothScrolls()).toHaveLength(0);
      act(() => commands.send({ kind: "scroll", direction: "down" }));
      // Compares the whole list of calls, so a second scroll for the same command would fail. The
      // target is 0 because jsdom does no layout and gives the rows no height.
      expect(smoothScrolls()).toEqual([[{ top: 0, behavior: "smooth" }]]);
      unmount();
      commands.send({ kind: "scroll", direction: "down" });
      // Still the one scroll from before, so unmounting ended the picker's subscription to the
      // channel.
      expect(smoothScrolls()).toHaveLength(1);
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, "scrollTo");
    }
  });
});
