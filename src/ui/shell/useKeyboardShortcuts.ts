/*
 * Listens for key presses on the whole window and turns M, P and Escape into handler calls, unless
 * the user is typing or the event is already handled.
 */
import { useEffect } from "react";

export interface ShortcutHandlers {
  onToggleMute: () => void;
  onToggleAlwaysOnTop: () => void;
  /** Reports whether Escape did anything, so an unused press stays free for others. */
  onEscape: () => boolean;
}

/**
 * Input types that take no typed text, so shortcuts still work while one has the focus.
 */
const NON_TEXT_INPUTS = new Set(["button", "checkbox", "color", "file", "image", "radio", "range", "reset", "submit"]);

/** Typing in a field must never trigger a shortcut. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type);
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  // Looks at ancestors too, so an element nested in an editable block counts as typing.
  return target.closest('[contenteditable]:not([contenteditable="false"])') !== null;
}

export function useKeyboardShortcuts({ onToggleMute, onToggleAlwaysOnTop, onEscape }: ShortcutHandlers): void {
  useEffect(() => {
    function onKeyDown(event: KeyboardEvent): void {
      // Skipping repeats keeps a held M from toggling over and over. Shift is let through, hence
      // the upper-case cases.
      if (event.defaultPrevented || event.repeat || event.metaKey || event.ctrlKey || event.altKey) return;
      if (isTypingTarget(event.target)) return;
      switch (event.key) {
        case "m":
        case "M":
          event.preventDefault();
          onToggleMute();
          return;
        case "p":
        case "P":
          event.preventDefault();
          onToggleAlwaysOnTop();
          return;
        case "Escape":
          if (onEscape()) event.preventDefault();
          return;
        default:
          return;
      }
    }
    window.addEventListener("keydown", onKeyDown);
    // Handlers with a new identity on each render would re-subscribe every time.
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [onToggleMute, onToggleAlwaysOnTop, onEscape]);
}
