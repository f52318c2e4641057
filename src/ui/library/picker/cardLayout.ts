// The card grid's geometry, worked out here rather than left to the style sheet, because only the
// rows near the view are drawn and their places must be known without drawing the others.

export const CARD_MIN_WIDTH_PX = 145;
export const CARD_GAP_PX = 10;
/** The grid's own padding, left and right together. */
const GRID_SIDE_PADDING_PX = 4;
const ROW_HEIGHT_PX = 116;
const SHORT_ROW_HEIGHT_PX = 94;
/** At this window height and below, rows are shorter (the same threshold as the style sheet's). */
export const SHORT_WINDOW_MAX_HEIGHT_PX = 500;

/** As many equal columns as fit with each at least the minimum card width; never fewer than one. */
export function cardColumns(gridWidth: number): number {
  const content = gridWidth - GRID_SIDE_PADDING_PX;
  return Math.max(1, Math.floor((content + CARD_GAP_PX) / (CARD_MIN_WIDTH_PX + CARD_GAP_PX)));
}

export function isShortWindow(windowHeight: number): boolean {
  return windowHeight <= SHORT_WINDOW_MAX_HEIGHT_PX;
}

export function cardRowHeight(shortWindow: boolean): number {
  return shortWindow ? SHORT_ROW_HEIGHT_PX : ROW_HEIGHT_PX;
}

/** The cards of one row, by their index in the whole list. */
export function rowSlice<T>(items: readonly T[], row: number, columns: number): T[] {
  return items.slice(row * columns, (row + 1) * columns);
}
