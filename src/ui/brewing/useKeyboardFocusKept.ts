import { useLayoutEffect, type RefObject } from "react";

/**
 * Keeps the keyboard on the timer across its phases. The timer's buttons stay focusable while they
 * are unavailable; when the focused control goes away (the recovery row at the first steep, the
 * setup screen's start button as the timer opens, the settings screen as it closes), the main
 * button takes the focus instead of the page body, so the next pour is one key press away.
 */
export function useKeyboardFocusKept(main: RefObject<HTMLElement | null>, hidden: boolean, phase: string): void {
  useLayoutEffect(() => {
    if (hidden) return;
    const active = document.activeElement;
    if (active === null || active === document.body) main.current?.focus();
  }, [main, hidden, phase]);
}
