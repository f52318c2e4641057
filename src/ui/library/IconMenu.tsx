import { MoreHorizontal } from "lucide-react";
import { useEffect, useRef, useState } from "react";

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
  const listening = open && !hidden;

  useEffect(() => {
    if (!listening) return;
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof Node && rootRef.current?.contains(event.target)) return;
      setOpen(false);
    };
    // Capture on the window runs before the shell's Escape handling, so this press does not also go back.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopImmediatePropagation();
      setOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown);
    window.addEventListener("keydown", onKeyDown, true);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("keydown", onKeyDown, true);
    };
  }, [listening]);

  const disabled = !canGenerate || busy;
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
