import { useCallback, useRef, type RefObject } from "react";
import { scrollTeaGridByRow, type ScrollDirection, type SmartDirection } from "../scrollTeaGridByRow";

// Each card's cell carries this attribute; their tops give the rows.
const GRID_CELL = "[data-grid-cell]";

function cardTops(grid: HTMLElement): number[] {
  const gridTop = grid.getBoundingClientRect().top;
  return Array.from(grid.querySelectorAll(GRID_CELL), (cell) => {
    return cell.getBoundingClientRect().top - gridTop + grid.scrollTop;
  });
}

/** Scrolls the grid one row per call, as a spoken scroll command asks. */
export function useGridScroll(gridRef: RefObject<HTMLElement | null>): (direction: ScrollDirection) => void {
  const smart = useRef<SmartDirection>("down");

  return useCallback(
    (direction: ScrollDirection) => {
      const grid = gridRef.current;
      if (!grid) return;
      const step = scrollTeaGridByRow(
        {
          cardTops: cardTops(grid),
          scrollTop: grid.scrollTop,
          scrollHeight: grid.scrollHeight,
          clientHeight: grid.clientHeight,
        },
        direction,
        smart.current,
      );
      smart.current = step.smartDirection;
      grid.scrollTo({ top: step.target, behavior: "smooth" });
    },
    [gridRef],
  );
}
