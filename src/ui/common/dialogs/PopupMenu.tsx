/*
 * Draws one radio-style menu at a fixed point and answers with the chosen item's id, or with null
 * when it is closed without a choice. The menu is first rendered at its anchor, then measured,
 * moved inside the window and given focus, all before the browser paints. From there the keyboard
 * handler works on the DOM focus itself: no state records the active item.
 */
import { Check } from "lucide-react";
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { useEscapeLayer } from "../escapeLayers";
import type { ShownPopupMenu } from "./dialogLayer";

/**
 * Smallest gap to the window's edges, and the corner used when a request has no anchor.
 */
const EDGE_PX = 4;

/** Keeps the menu inside the window: moved left or up only as far as it must. */
function placeWithin(anchor: { x: number; y: number }, size: { width: number; height: number }) {
  // In an 800 px window a 200 px menu gets 800 - 200 - 4 = 596, so an anchor at 700 moves to 596.
  // The outer `Math.max` keeps the top left corner visible when the menu is larger than the
  // window.
  const maxLeft = Math.max(EDGE_PX, window.innerWidth - size.width - EDGE_PX);
  const maxTop = Math.max(EDGE_PX, window.innerHeight - size.height - EDGE_PX);
  return { left: Math.min(Math.max(EDGE_PX, anchor.x), maxLeft), top: Math.min(Math.max(EDGE_PX, anchor.y), maxTop) };
}

export function PopupMenu({ request }: { request: ShownPopupMenu }) {
  const { options, answer } = request;
  const anchor = options.anchor ?? { x: EDGE_PX, y: EDGE_PX };
  const menuRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ left: anchor.x, top: anchor.y });

  useEscapeLayer(true, () => answer(null), "dialog");

  // Read from the DOM on each call; separators and disabled items are left out, so arrow keys step
  // over them.
  const items = () => [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]:not([aria-disabled="true"])') ?? [])];

  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    setPlace(placeWithin(anchor, { width: menu.offsetWidth, height: menu.offsetHeight }));
    const enabled = items();
    // Without any enabled item the menu itself takes the focus, so its key handler still hears
    // Tab.
    (enabled.find((item) => item.getAttribute("aria-checked") === "true") ?? enabled[0] ?? menu).focus();
    // Placed once, when the menu opens; the anchor is a fixed point.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const move = (step: number | "first" | "last") => {
    const enabled = items();
    if (enabled.length === 0) return;
    const at = enabled.findIndex((item) => item === document.activeElement);
    // With three items, down from the last gives (2 + 1 + 3) % 3 = 0. When no item has focus, `at`
    // is -1 and the `Math.max` makes down land on the first item and up on the last.
    const index =
      step === "first" ? 0 : step === "last" ? enabled.length - 1 : (Math.max(at, step > 0 ? -1 : 0) + step + enabled.length) % enabled.length;
    enabled[index]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    event.stopPropagation();
    const focusedId = document.activeElement instanceof HTMLElement ? document.activeElement.dataset.itemId : undefined;
    switch (event.key) {
      case "ArrowDown":
        move(1);
        break;
      case "ArrowUp":
        move(-1);
        break;
      case "Home":
        move("first");
        break;
      case "End":
        move("last");
        break;
      case "Enter":
      case " ":
        if (focusedId !== undefined) answer(focusedId);
        break;
      case "Tab":
        answer(null);
        break;
      default:
        // Other keys keep their browser default, but their propagation has already been stopped
        // above.
        return;
    }
    event.preventDefault();
  };

  return (
    // Drawn outside the window's landmarks; the named section is the landmark that holds the menu.
    <section
      className="dialog-layer__scrim"
      aria-label={options.label}
      onMouseDown={(event) => event.target === event.currentTarget && answer(null)}
    >
      <div
        ref={menuRef}
        role="menu"
        aria-label={options.label}
        className="popup-menu"
        style={{ left: place.left, top: place.top }}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {options.items.map((item, index) => {
          if (item.kind === "separator") return <div key={`separator-${index}`} role="separator" className="popup-menu__separator" />;
          // A missing `enabled` counts as enabled; only an explicit false disables the item.
          const disabled = item.enabled === false;
          return (
            <div
              key={item.id}
              role="menuitemradio"
              aria-checked={item.checked}
              aria-disabled={disabled || undefined}
              data-item-id={item.id}
              tabIndex={-1}
              className="popup-menu__item"
              onClick={() => !disabled && answer(item.id)}
            >
              <span className="popup-menu__mark" aria-hidden="true">
                {item.checked && <Check size={14} />}
              </span>
              {item.label}
            </div>
          );
        })}
      </div>
    </section>
  );
}
