/**
 * Works out one scroll step for a grid of cards, without touching the page. Card tops are first
 * reduced to row tops, the direction is settled from the position, and the target is the nearest
 * row top that way, clamped to the scrollable range. The caller keeps the returned smart direction
 * and passes it back next time, since no state is held here.
 */
export type ScrollDirection = "smart" | "down" | "up";
export type SmartDirection = "down" | "up";

export interface GridScrollMetrics {
  /** Card tops in display order, measured within the scrollable content. */
  cardTops: readonly number[];
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export interface GridScrollStep {
  target: number;
  smartDirection: SmartDirection;
}

// Sub-pixel layout and rounding make exact comparisons unreliable.
const SLACK_PX = 2;

export function rowTops(cardTops: readonly number[]): number[] {
  const rows: number[] = [];
  for (const top of cardTops) {
    const last = rows.at(-1);
    if (last === undefined || Math.abs(top - last) > SLACK_PX) rows.push(top);
  }
  return rows;
}

/** One spoken scroll step: where the grid goes and which way "smart" goes next. */
export function scrollTeaGridByRow(
  metrics: GridScrollMetrics,
  direction: ScrollDirection,
  smartDirection: SmartDirection,
): GridScrollStep {
  const { scrollTop } = metrics;
  const maxScroll = Math.max(0, metrics.scrollHeight - metrics.clientHeight);
  const atTop = scrollTop <= SLACK_PX;
  const atBottom = scrollTop >= maxScroll - SLACK_PX;
  const used = resolveDirection(direction, atTop, atBottom, smartDirection);
  const rows = rowTops(metrics.cardTops);

  let target: number;
  switch (used) {
    case "down":
      // With no row top further down, the rest of the content is still reachable by going to the
      // end.
      target = rows.find((top) => top > scrollTop + SLACK_PX) ?? maxScroll;
      break;
    case "up":
      target = rows.findLast((top) => top < scrollTop - SLACK_PX) ?? 0;
      break;
  }
  target = Math.min(maxScroll, Math.max(0, target));

  // The end is tested before the top, so a grid that cannot scroll reports "up".
  const next: SmartDirection =
    Math.abs(target - maxScroll) <= SLACK_PX ? "up" : target <= SLACK_PX ? "down" : used;
  return { target, smartDirection: next };
}

function resolveDirection(
  direction: ScrollDirection,
  atTop: boolean,
  atBottom: boolean,
  smartDirection: SmartDirection,
): SmartDirection {
  switch (direction) {
    case "down":
    case "up":
      return direction;
    case "smart":
      // Both flags are true when everything fits; testing the bottom first gives "up", which
      // matches the direction returned afterwards.
      if (atBottom) return "up";
      if (atTop) return "down";
      return smartDirection;
  }
}
