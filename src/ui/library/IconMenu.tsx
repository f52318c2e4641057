/*
 * Draws a button that opens a small menu with two ways to generate a tea icon. Whether the list is
 * open is the menu's own state, while the parent decides if generating is possible and does the
 * work. The button still opens the list when generating is impossible or busy; the two items are
 * then disabled.
 */
import { MoreHorizontal } from "lucide-react";
import { useCallback, useRef, useState } from "react";
import { useDismissOnOutside } from "../common/useDismissOnOutside";

export interface IconMenuProps {
  canGenerate: boolean;
  busy: boolean;
  /** While another screen lies over this one, its keys and presses are not the menu's. */
  hidden: boolean;
  onChoosePhoto: () => void;
  onGenerateFromName: () => void;
}

export function IconMenu({ canGenerate, busy, hidden, onChoosePhoto, onGenerateFromName }: IconMenuProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // Memoised so that the dismiss hook receives the same function on every render.
  const close = useCallback(() => setOpen(false), []);
  // Hiding stops the listening but leaves open as it is, so a list that was open is still there
  // when the covering screen goes away.
  const listening = open && !hidden;

  useDismissOnOutside(rootRef, listening, close);

  const disabled = !canGenerate || busy;
  // Returns a click handler that closes the list before it runs the action.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };

  return (
    <div className="icon-menu" ref={rootRef}>
      <button
        type="button"
        className="icon-menu__button"
        aria-label="Icon options"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <MoreHorizontal size={16} aria-hidden="true" />
      </button>
      {open && (
        <div className="icon-menu__list" role="menu" aria-label="Icon options">
          <button type="button" role="menuitem" className="icon-menu__item" disabled={disabled} onClick={choose(onChoosePhoto)}>
            Generate from photo
          </button>
          <button type="button" role="menuitem" className="icon-menu__item" disabled={disabled} onClick={choose(onGenerateFromName)}>
            Generate from name
          </button>
        </div>
      )}
    </div>
  );
}
