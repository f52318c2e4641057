/*
 * Scrolls the tea grid by one row for each command whose `tick` is higher than the last one
 * handled. The effect measures the grid, lets `scrollTeaGridByRow` work out the target, and keeps
 * the smart direction it returns for the next command.
 */
import { useEffect, useRef, type RefObject } from "react";
import { scrollTeaGridByRow, type ScrollDirection, type SmartDirection } from "../scrollTeaGridByRow";

export interface ScrollCommand {
  tick: number;
  direction: ScrollDirection;
}

// Each card's cell carries this attribute; their tops give the rows.
const GRID_CELL = "[data-grid-cell]";

function cardTops(grid: HTMLElement): number[] {
  const gridTop = grid.getBoundingClientRect().top;
  return Array.from(grid.querySelectorAll(GRID_CELL), (cell) => {
    // Gives a top within the scrolled content: a cell at 150 in a grid at 100, scrolled by 300,
    // yields 350 wherever the view stands.
    return cell.getBoundingClientRect().top - gridTop + grid.scrollTop;
  });
}

/** Scrolls the grid one row per spoken command received while the picker is shown. */
export function useGridScrollCommand(gridRef: RefObject<HTMLElement | null>, command: ScrollCommand): void {
  // Starting from the tick present at mount keeps a command given earlier from being run again.
  const lastTick = useRef(command.tick);
  const smart = useRef<SmartDirection>("down");

  useEffect(() => {
    const grid = gridRef.current;
    if (!grid || command.tick <= lastTick.current) return;
    lastTick.current = command.tick;
    const step = scrollTeaGridByRow(
      {
        cardTops: cardTops(grid),
        scrollTop: grid.scrollTop,
        scrollHeight: grid.scrollHeight,
        clientHeight: grid.clientHeight,
      },
      command.direction,
      smart.current,
    );
    smart.current = step.smartDirection;
    grid.scrollTo({ top: step.target, behavior: "smooth" });
  }, [gridRef, command.tick, command.direction]);
}
