/**
 * Moves `activeId` to the place of `overId`; the ids between shift by one place.
 * Returns the given list itself when nothing moves (same id, or an id that is not listed).
 */
export function moveId(ids: string[], activeId: string, overId: string): string[] {
  const from = ids.indexOf(activeId);
  const to = ids.indexOf(overId);
  if (from === -1 || to === -1 || from === to) return ids;
  const next = [...ids];
  next.splice(from, 1);
  next.splice(to, 0, activeId);
  return next;
}
