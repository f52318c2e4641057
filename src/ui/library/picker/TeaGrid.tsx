/*
 * Shows the tea cards in a plain grid and swaps them for the sortable ones once the drag library
 * has loaded. Hovering, focusing or pressing a handle asks for the load, and a press made
 * meanwhile is recorded in `pending`. When the load resolves, the focused control and the hovered
 * card are noted and the cards are drawn anew; the layout effect then restores both and hands the
 * recorded gesture over. An empty list shows just a button for adding a tea.
 */
import { Plus } from "lucide-react";
import {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from "react";
import type { TeaProfile } from "../../../model/tea";
import { lazyComponent } from "../../common/lazyComponent";
import { TeaCardCell } from "../TeaCardCell";
import { CardWindow } from "./CardWindow";
import { DRAG_INSTRUCTIONS } from "./dragAnnouncements";
import { carryHover, followPointer, focusedControl, handOver, hoveredCard, PICK_UP_KEYS, refocus, type PendingDrag } from "./dragHandOver";

// The drag library is needed only to reorder, so it stays out of the first script.
const sortableCards = lazyComponent(() => import("./SortableCards").then((module) => module.SortableCards));

export interface TeaGridProps {
  gridRef: RefObject<HTMLDivElement | null>;
  profiles: TeaProfile[];
  inert: boolean;
  onSelect: (profile: TeaProfile) => void;
  onRemove: (profile: TeaProfile) => void;
  onReorder: (ids: string[]) => void;
  onAddTea: () => void;
  /** A card drawn however far it is from the view, so the picker can give it the focus as it appears. */
  keptId?: string | undefined;
}

export function TeaGrid({ gridRef, profiles, inert, onSelect, onRemove, onReorder, onAddTea, keptId }: TeaGridProps) {
  const [sortable, setSortable] = useState(sortableCards.isLoaded);
  const pending = useRef<PendingDrag | null>(null);
  const refocusKey = useRef<string | undefined>(undefined);
  const hoverKey = useRef<string | undefined>(undefined);
  const instructionsId = useId();

  // Pointer, focus and key events on every plain handle ask for the load; this flag lets the first
  // one through, without causing a render.
  const loadRequested = useRef(false);

  const loadDragging = useCallback(() => {
    if (loadRequested.current) return;
    loadRequested.current = true;
    void sortableCards.preload().then(() => {
      // The cards are drawn anew; whatever had focus in them gets it back.
      if (gridRef.current) {
        // Both keys must be read before `setSortable`, while the old cards are still in the
        // document; replacing them loses the focus and the hover.
        refocusKey.current = focusedControl(gridRef.current);
        hoverKey.current = hoveredCard(gridRef.current);
      }
      setSortable(true);
    });
  }, [gridRef]);

  // A layout effect runs once the new cards are in the document but before the browser paints, so
  // no frame shows them without their focus and hover.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!sortable || !grid) return;
    refocus(grid, refocusKey.current);
    carryHover(grid, hoverKey.current);
    refocusKey.current = undefined;
    hoverKey.current = undefined;
    const drag = pending.current;
    // Emptied before the hand-over, so a later run of the effect cannot replay the same gesture.
    pending.current = null;
    if (drag) handOver(grid, drag);
  }, [sortable, gridRef]);

  const plainHandle = (profile: TeaProfile) => ({
    "aria-describedby": instructionsId,
    // Fetched as soon as a drag looks likely, so it is usually in before the press.
    onPointerEnter: loadDragging,
    onFocus: loadDragging,
    onPointerDown: (event: PointerEvent<HTMLButtonElement>) => {
      // Right and middle buttons, and further fingers of a touch, do not pick a card up.
      if (!event.isPrimary || event.button !== 0) return;
      // An earlier press may still have its listeners on the document; they are removed before its
      // record is replaced.
      if (pending.current?.kind === "pointer") pending.current.stopFollowing();
      pending.current = followPointer(event.nativeEvent, profile.id);
      loadDragging();
    },
    onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => {
      if (!PICK_UP_KEYS.includes(event.code)) return;
      // Stops the browser's own action for the key, such as the click that Enter makes on a
      // focused button.
      event.preventDefault();
      // The key code is kept because `handOver` replays the key press on the sortable card's
      // handle.
      pending.current = { kind: "keyboard", id: profile.id, code: event.code };
      loadDragging();
    },
  });

  if (profiles.length === 0) {
    return (
      <div ref={gridRef} className="tea-grid" role="region" aria-label="Tea profiles" inert={inert}>
        <button type="button" className="tea-card tea-card--add" aria-label="Add tea" title="Add tea" onClick={onAddTea}>
          <Plus size={34} aria-hidden="true" />
        </button>
      </div>
    );
  }

  return (
    <div ref={gridRef} className="tea-grid" role="region" aria-label="Tea profiles" inert={inert}>
      {sortable ? (
        <sortableCards.Component
          gridRef={gridRef}
          profiles={profiles}
          keptId={keptId}
          onSelect={onSelect}
          onRemove={onRemove}
          onReorder={onReorder}
        />
      ) : (
        <>
          <CardWindow
            gridRef={gridRef}
            profiles={profiles}
            keptId={keptId}
            renderCard={(profile) => <TeaCardCell profile={profile} onSelect={onSelect} onRemove={onRemove} handleProps={plainHandle(profile)} />}
          />
          <span id={instructionsId} hidden>
            {DRAG_INSTRUCTIONS.draggable}
          </span>
        </>
      )}
    </div>
  );
}
