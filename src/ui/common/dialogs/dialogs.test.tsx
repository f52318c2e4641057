// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import axe from "axe-core";
import { describe, expect, it } from "vitest";
import type { MessageBoxOptions, PopupMenuOptions } from "../../../contract/dialogs";
import { createDialogLayer, type DialogLayer } from "./dialogLayer";
import { DialogLayerView } from "./DialogLayerView";

/**
 * Names neither special button, so the layer settles the default to 0 (Remove) and cancel to the
 * last, 1 (Cancel).
 */
const REMOVE: MessageBoxOptions = {
  kind: "question",
  title: "Remove tea",
  message: "Remove Jasmine from your tea list?",
  buttons: ["Remove", "Cancel"],
};

/**
 * Three items can take focus, in the order auto, usb, airpods; the separator and the disabled
 * "gone" item lie between them to be skipped.
 */
const MICROPHONES: PopupMenuOptions = {
  label: "Microphone",
  anchor: { x: 10, y: 20 },
  items: [
    { kind: "radio", id: "auto", label: "Recommend", checked: false },
    { kind: "separator" },
    { kind: "radio", id: "usb", label: "USB Audio Device", checked: true },
    { kind: "radio", id: "gone", label: "Unplugged", checked: false, enabled: false },
    { kind: "radio", id: "airpods", label: "AirPods Pro (not recommended)", checked: false },
  ],
};

/**
 * The extra button stands outside the layer, as a control that can hold the focus before a dialog
 * opens.
 */
function mount(): DialogLayer {
  const layer = createDialogLayer();
  render(
    <>
      <button type="button">Remove Jasmine</button>
      <DialogLayerView layer={layer} />
    </>,
  );
  return layer;
}

/**
 * The promise leaves through a variable because returning it from the callback would make `act`
 * asynchronous, waiting for an answer the test has yet to give.
 */
function ask<T>(show: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}

const key = (target: Element, name: string, init: KeyboardEventInit = {}) => act(() => void fireEvent.keyDown(target, { key: name, ...init }));

describe("message box", () => {
  it("shows the title, message and buttons, focusing the default button and trapping Tab", () => {
    const layer = mount();
    void ask(() => layer.showMessageBox({ ...REMOVE, detail: "You can bring it back in Settings." }));
    const box = screen.getByRole("alertdialog", { name: "Remove tea" });
    expect(box).toHaveAccessibleDescription("Remove Jasmine from your tea list? You can bring it back in Settings.");
    const [remove, cancel] = screen.getAllByRole("button", { name: /Remove$|Cancel/ }).filter((b) => box.contains(b));
    expect(remove).toHaveFocus();
    key(remove!, "Tab");
    expect(cancel).toHaveFocus();
    key(cancel!, "Tab");
    expect(remove).toHaveFocus();
    // Going back from the first button wraps to the last.
    key(remove!, "Tab", { shiftKey: true });
    expect(cancel).toHaveFocus();
  });

  it.each([
    ["Escape answers the cancel button", (box: HTMLElement) => key(box, "Escape"), 1],
    ["Enter on the box answers the default button", (box: HTMLElement) => key(box, "Enter"), 0],
    ["a click answers that button", () => act(() => screen.getByRole("button", { name: "Cancel" }).click()), 1],
  ])("%s", async (_case, gesture, expected) => {
    const layer = mount();
    const answer = ask(() => layer.showMessageBox(REMOVE));
    // Enter is sent to the box element itself, although the default button has focus. The handler
    // looks at the event's target, so this takes the branch that answers with the default.
    gesture(screen.getByRole("alertdialog"));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("keeps Escape from reaching the shell's shortcuts, and returns the focus where it was", async () => {
    const layer = mount();
    const opener = screen.getByRole("button", { name: "Remove Jasmine" });
    // Must come before the request: the layer records the focused element when a request enters an
    // empty queue.
    opener.focus();
    let escapesSeen = 0;
    // Listens on the window, where an Escape would arrive if the dialog let it bubble all the way
    // up.
    const onWindowKey = (event: KeyboardEvent) => (escapesSeen += event.key === "Escape" ? 1 : 0);
    window.addEventListener("keydown", onWindowKey);
    const answer = ask(() => layer.showMessageBox(REMOVE));
    key(screen.getByRole("alertdialog"), "Escape");
    window.removeEventListener("keydown", onWindowKey);
    await answer;
    expect(escapesSeen).toBe(0);
    expect(opener).toHaveFocus();
  });

  it("shows queued requests one after another, each with its own answer", async () => {
    const layer = mount();
    const first = ask(() => layer.showMessageBox(REMOVE));
    const second = ask(() => layer.showMessageBox({ title: "Second", message: "Next question.", buttons: ["OK"], cancelId: 7 }));
    // The second request is already queued, yet only the head of the queue is drawn.
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    act(() => screen.getByRole("button", { name: "Remove" }).click());
    await expect(first).resolves.toBe(0);
    key(screen.getByRole("alertdialog", { name: "Second" }), "Escape");
    // An out-of-range cancel id falls back to the last button.
    await expect(second).resolves.toBe(0);
  });

  // No view is mounted, so the layer alone must settle both promises: the open box with its cancel
  // id, 1, and the menu that was never shown with null.
  it("answers open and waiting requests as dismissed when the layer goes away", async () => {
    const layer = createDialogLayer();
    const first = layer.showMessageBox(REMOVE);
    const menu = layer.showPopupMenu(MICROPHONES);
    layer.dismissAll();
    await expect(first).resolves.toBe(1);
    await expect(menu).resolves.toBeNull();
  });
});

describe("pop-up menu", () => {
  function openMenu() {
    const layer = mount();
    const answer = ask(() => layer.showPopupMenu(MICROPHONES));
    return { answer, menu: screen.getByRole("menu", { name: "Microphone" }) };
  }

  it("opens at its anchor on the checked radio item", () => {
    const { menu } = openMenu();
    // jsdom does no layout, so the menu measures 0 by 0 and the anchor fits without being moved.
    expect(menu.style.left).toBe("10px");
    expect(menu.style.top).toBe("20px");
    expect(screen.getByRole("menuitemradio", { name: "USB Audio Device" })).toHaveFocus();
    expect(screen.getByRole("menuitemradio", { name: "USB Audio Device" })).toHaveAttribute("aria-checked", "true");
  });

  // Starting on usb, the first down skips "gone" to airpods, the second wraps to auto, and up
  // wraps back to airpods, which Enter then answers.
  it("moves with the arrows past separators and disabled items, wrapping, and answers Enter with the focused item", async () => {
    const { answer, menu } = openMenu();
    key(menu, "ArrowDown");
    expect(screen.getByRole("menuitemradio", { name: /AirPods/ })).toHaveFocus();
    key(menu, "ArrowDown");
    expect(screen.getByRole("menuitemradio", { name: "Recommend" })).toHaveFocus();
    key(menu, "ArrowUp");
    key(menu, "Enter");
    await expect(answer).resolves.toBe("airpods");
  });

  it.each([
    ["Escape", (menu: HTMLElement) => key(menu, "Escape")],
    ["a press outside", (menu: HTMLElement) => act(() => void fireEvent.mouseDown(menu.parentElement!))],
  ])("closes without a choice on %s", async (_case, gesture) => {
    const { answer, menu } = openMenu();
    // A disabled item ignores the click, so the menu stays open and the gesture that follows is
    // what closes it.
    act(() => screen.getByRole("menuitemradio", { name: "Unplugged" }).click());
    expect(menu).toBeInTheDocument();
    gesture(menu);
    await expect(answer).resolves.toBeNull();
  });
});

describe("roles and names", () => {
  // The real window's audit never sees a menu until the host asks for one, so both are checked here.
  it.each([
    ["message box", (layer: DialogLayer) => void layer.showMessageBox({ ...REMOVE, detail: "You can bring it back." })],
    ["pop-up menu", (layer: DialogLayer) => void layer.showPopupMenu(MICROPHONES)],
  ])("the %s passes axe's structure checks", async (_case, show) => {
    const layer = mount();
    act(() => show(layer));
    // Contrast needs really drawn colours, which jsdom cannot supply, so that rule is switched
    // off.
    const results = await axe.run(document.body, { rules: { "color-contrast": { enabled: false } } });
    // Turning violations into strings lets a failure name the rule and the offending markup.
    expect(results.violations.map((rule) => `${rule.id}: ${rule.nodes.map((node) => node.html).join(", ")}`)).toEqual([]);
  });
});
