/** True when nothing has focus: the control that had it went away, and the page body took it. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

/**
 * Gives `target` the focus when the control that had it went away, so a keyboard user carries on from
 * a sensible place instead of the top of the page. Focus the user put elsewhere stays where it is.
 */
export function focusIfLost(target: HTMLElement | null | undefined): boolean {
  if (!target || !target.isConnected || !focusLost()) return false;
  target.focus();
  return true;
}
