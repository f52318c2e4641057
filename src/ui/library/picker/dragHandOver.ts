// The drag library arrives in a chunk of its own when a handle is first pressed. Until then the
// press is followed here, and once the sortable cards are drawn it is handed over to them as the
// events the library listens for, so the gesture goes on as if the library had been there.
import { focusKey } from "../TeaCardCell";

/** A pointer drag starts once the pointer has moved this far from where it was pressed. */
export const DRAG_DISTANCE_PX = 8;
/** The keys that pick a card up from its focused handle. */
export const PICK_UP_KEYS: readonly string[] = ["Space", "Enter"];
// A pointer let go before the library came is dropped once the library has found the card under
// it (the other cards have moved aside), or after this many frames when there is none.
const DROP_WAIT_FRAMES = 6;

interface Point {
  x: number;
  y: number;
}

export interface PendingPointerDrag {
  kind: "pointer";
  id: string;
  pointer: { pointerId: number; pointerType: string };
  press: Point;
  last: Point;
  release?: Point;
  cancelled: boolean;
  stopFollowing: () => void;
}

export type PendingDrag = PendingPointerDrag | { kind: "keyboard"; id: string; code: string };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Follows a press on the handle of card `id` until it is handed over or given up. */
export function followPointer(event: PointerEvent, id: string): PendingPointerDrag {
  const press = { x: event.clientX, y: event.clientY };
  const pending: PendingPointerDrag = {
    kind: "pointer",
    id,
    pointer: { pointerId: event.pointerId, pointerType: event.pointerType },
    press,
    last: press,
    cancelled: false,
    stopFollowing: () => {
      document.removeEventListener("pointermove", onMove, true);
      document.removeEventListener("pointerup", onUp, true);
      document.removeEventListener("pointercancel", onCancel, true);
    },
  };
  const ours = (other: PointerEvent) => other.pointerId === event.pointerId;
  const onMove = (other: PointerEvent) => {
    if (ours(other)) pending.last = { x: other.clientX, y: other.clientY };
  };
  const onUp = (other: PointerEvent) => {
    if (!ours(other)) return;
    pending.release = { x: other.clientX, y: other.clientY };
    pending.stopFollowing();
  };
  const onCancel = (other: PointerEvent) => {
    if (!ours(other)) return;
    pending.cancelled = true;
    pending.stopFollowing();
  };
  document.addEventListener("pointermove", onMove, true);
  document.addEventListener("pointerup", onUp, true);
  document.addEventListener("pointercancel", onCancel, true);
  return pending;
}

function control(grid: HTMLElement, key: string): HTMLElement | undefined {
  return [...grid.querySelectorAll<HTMLElement>("[data-focus-key]")].find((element) => element.dataset.focusKey === key);
}

/** The card control that has focus, to find it again once the cards are drawn anew. */
export function focusedControl(grid: HTMLElement): string | undefined {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && grid.contains(focused) ? focused.dataset.focusKey : undefined;
}

export function refocus(grid: HTMLElement, key: string | undefined): void {
  if (key !== undefined) control(grid, key)?.focus();
}

/** The card the pointer is over, to keep its corner buttons live once the cards are drawn anew. */
export function hoveredCard(grid: HTMLElement): string | undefined {
  return grid.querySelector<HTMLElement>(".tea-card-cell:hover [data-focus-key]")?.dataset.focusKey;
}

/**
 * A cell drawn under a pointer that has not moved since is not yet `:hover` in the browser, so its
 * handle would still let presses through to the card. It is marked hovered until the pointer moves
 * and the browser knows again.
 */
export function carryHover(grid: HTMLElement, key: string | undefined): void {
  const cell = key === undefined ? undefined : control(grid, key)?.closest<HTMLElement>("[data-grid-cell]");
  if (!cell) return;
  cell.dataset.hovered = "";
  document.addEventListener("pointermove", () => delete cell.dataset.hovered, { capture: true, once: true });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

// While dragging every card carries a translation; those moving aside carry one that is not zero.
const MOVED = /translate3d\((?!0px, 0px)/;

function cardsMovedAside(grid: HTMLElement): boolean {
  return [...grid.querySelectorAll<HTMLElement>("[data-grid-cell]")].some((cell) => MOVED.test(cell.style.transform));
}

function pointerEvent(type: string, pending: PendingPointerDrag, at: Point, buttons: number): PointerEvent {
  return new PointerEvent(type, {
    ...pending.pointer,
    isPrimary: true,
    button: 0,
    buttons,
    clientX: at.x,
    clientY: at.y,
    bubbles: true,
    cancelable: true,
    composed: true,
  });
}

/**
 * Moves the started drag to where the pointer is until the library has measured the cards and found
 * the card under it (the others move aside), or for a few frames when it is over its own place; then
 * drops it if the pointer had been let go before the hand-over.
 */
async function followUp(grid: HTMLElement, handle: HTMLElement, pending: PendingPointerDrag) {
  const letGo = pending.release;
  for (let frame = 0; frame < DROP_WAIT_FRAMES && !cardsMovedAside(grid); frame += 1) {
    await nextFrame();
    handle.dispatchEvent(pointerEvent("pointermove", pending, letGo ?? pending.last, 1));
  }
  pending.stopFollowing();
  if (letGo) handle.dispatchEvent(pointerEvent("pointerup", pending, letGo, 0));
}

/** Gives the pending drag to the sortable card `pending.id` now drawn in `grid`. */
export function handOver(grid: HTMLElement, pending: PendingDrag): void {
  // The tea may have left the list meanwhile.
  const handle = control(grid, focusKey("handle", pending.id));
  switch (pending.kind) {
    case "keyboard":
      if (!handle) return;
      handle.focus();
      handle.dispatchEvent(new KeyboardEvent("keydown", { code: pending.code, key: pending.code === "Space" ? " " : pending.code, bubbles: true, cancelable: true }));
      return;
    case "pointer": {
      const at = pending.release ?? pending.last;
      const moved = distance(pending.press, at) >= DRAG_DISTANCE_PX;
      if (!handle || pending.cancelled || (pending.release && !moved)) return pending.stopFollowing();
      handle.dispatchEvent(pointerEvent("pointerdown", pending, pending.press, 1));
      // Not moved far enough yet: the library follows the pointer from here.
      if (!moved) return pending.stopFollowing();
      // The library starts the drag on the first move past the distance and follows from the next.
      handle.dispatchEvent(pointerEvent("pointermove", pending, at, 1));
      void followUp(grid, handle, pending);
      return;
    }
  }
}
