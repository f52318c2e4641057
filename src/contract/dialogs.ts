// Questions and menus that the page's shell layer draws for the UI's own screens and for the host.
// Plain data only, so a request and its answer can cross the bridge unchanged.

export type MessageBoxKind = "none" | "info" | "warning" | "question";

export interface MessageBoxOptions {
  kind?: MessageBoxKind;
  title: string;
  message: string;
  detail?: string;
  /** In reading order; the answer is the index of the button pressed. */
  buttons: readonly string[];
  /** The button that has focus first and that Enter presses; 0 when absent. */
  defaultId?: number;
  /** The answer when the box is dismissed with Escape; the last button when absent. */
  cancelId?: number;
}

export type PopupMenuItem =
  | { kind: "radio"; id: string; label: string; checked: boolean; enabled?: boolean }
  | { kind: "separator" };

export interface PopupMenuOptions {
  /** The menu's accessible name. */
  label: string;
  items: readonly PopupMenuItem[];
  /** Window coordinates of the menu's top left corner; near the top left of the window when absent. */
  anchor?: { x: number; y: number };
}

/** The chosen item's id, or null when the menu closed without a choice. */
export type PopupMenuAnswer = string | null;
