import { defaultRangeExtractor, observeElementRect, useVirtualizer, type Range } from "@tanstack/react-virtual";
import { Fragment, useCallback, useEffect, useState, type ReactNode, type RefObject } from "react";
import type { TeaProfile } from "../../../model/tea";
import { useInitialViewport } from "../../common/initialViewport";
import { CARD_GAP_PX, cardColumns, cardRowHeight, isShortWindow, rowSlice } from "./cardLayout";

// Rows drawn beyond the view on each side: enough for row-by-row scrolling and for Tab to reach the
// next card, which the browser then scrolls into view and so brings its neighbours in.
const OVERSCAN_ROWS = 2;

export interface CardWindowProps {
  gridRef: RefObject<HTMLDivElement | null>;
  profiles: TeaProfile[];
  /** A card that stays drawn wherever the view is (the one being dragged). */
  keptId?: string | null;
  renderCard: (profile: TeaProfile) => ReactNode;
}

function useShortWindow(initialHeight: number): boolean {
  const [short, setShort] = useState(() => isShortWindow(initialHeight));
  useEffect(() => {
    const onResize = () => setShort(isShortWindow(window.innerHeight));
    onResize();
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return short;
}

/** The id of the card that holds keyboard focus inside the grid, kept drawn so focus is never dropped. */
function useFocusedCardId(gridRef: RefObject<HTMLDivElement | null>): string | undefined {
  const [focused, setFocused] = useState<string | undefined>(undefined);
  useEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const onFocusIn = (event: FocusEvent) => {
      const cell = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-card-id]") : null;
      setFocused(cell?.dataset.cardId);
    };
    const onFocusOut = (event: FocusEvent) => {
      if (!(event.relatedTarget instanceof Node) || !grid.contains(event.relatedTarget)) setFocused(undefined);
    };
    grid.addEventListener("focusin", onFocusIn);
    grid.addEventListener("focusout", onFocusOut);
    return () => {
      grid.removeEventListener("focusin", onFocusIn);
      grid.removeEventListener("focusout", onFocusOut);
    };
  }, [gridRef]);
  return focused;
}

/** Draws only the rows of cards near the view; the others are empty space of the same height. */
export function CardWindow({ gridRef, profiles, keptId, renderCard }: CardWindowProps) {
  const initial = useInitialViewport();
  const rowHeight = cardRowHeight(useShortWindow(initial.height));
  const focusedId = useFocusedCardId(gridRef);
  const [width, setWidth] = useState(initial.width);
  const columns = cardColumns(width);
  const rows = Math.ceil(profiles.length / columns);

  const keptRows = [keptId, focusedId]
    .map((id) => (id ? profiles.findIndex((profile) => profile.id === id) : -1))
    .filter((index) => index >= 0)
    .map((index) => Math.floor(index / columns));
  const keptKey = keptRows.join(",");
  const rangeExtractor = useCallback(
    (range: Range) => {
      const shown = new Set(defaultRangeExtractor(range));
      for (const row of keptKey === "" ? [] : keptKey.split(",").map(Number)) if (row < range.count) shown.add(row);
      return [...shown].sort((a, b) => a - b);
    },
    [keptKey],
  );

  // The rows are read afresh on every draw and handed to no memoised child, which is what the rule guards.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rowsWindow = useVirtualizer({
    count: rows,
    getScrollElement: () => gridRef.current,
    estimateSize: () => rowHeight,
    gap: CARD_GAP_PX,
    overscan: OVERSCAN_ROWS,
    initialRect: initial,
    // A grid with no size has not been laid out (a test page, a hidden window): it keeps the window's size.
    observeElementRect: (instance, callback) =>
      observeElementRect(instance, (rect) => callback(rect.width === 0 && rect.height === 0 ? initial : rect)),
    rangeExtractor,
    onChange: (instance) => {
      const measured = instance.scrollRect?.width;
      if (measured !== undefined && measured > 0) setWidth(measured);
    },
  });
  useEffect(() => rowsWindow.measure(), [rowHeight, rowsWindow]);

  return (
    <div className="tea-grid__rows" style={{ height: rowsWindow.getTotalSize() }}>
      {rowsWindow.getVirtualItems().map((row) => (
        <div
          key={row.index}
          className="tea-grid__row"
          style={{ transform: `translateY(${row.start}px)`, height: rowHeight, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {rowSlice(profiles, row.index, columns).map((profile) => (
            <Fragment key={profile.id}>{renderCard(profile)}</Fragment>
          ))}
        </div>
      ))}
    </div>
  );
}
