/*
 * Supplies the words a screen reader speaks around a drag: how to use a handle, and one sentence
 * for each stage of the move. Names come from the caller's lookup, so nothing is stored here.
 */
import type { Announcements, ScreenReaderInstructions } from "@dnd-kit/core";

type UniqueId = string | number;

/**
 * `TeaGrid` puts the same text on its plain handles, so the wording does not change when the
 * sortable cards take over.
 */
export const DRAG_INSTRUCTIONS: ScreenReaderInstructions = {
  draggable:
    "To move a tea, press the space bar on its reorder handle. Use the arrow keys to move it, then press the space bar again to drop it in its new place, or Escape to cancel.",
};

/** What a screen reader hears while a card moves: the teas' names, never their internal ids. */
export function dragAnnouncements(nameOf: (id: UniqueId) => string): Announcements {
  return {
    onDragStart: ({ active }) => `Picked up ${nameOf(active.id)}.`,
    onDragOver: ({ active, over }) => {
      if (!over) return `${nameOf(active.id)} is no longer over a tea.`;
      return over.id === active.id ? `${nameOf(active.id)} is in its own place.` : `${nameOf(active.id)} is over ${nameOf(over.id)}.`;
    },
    // A drop outside every card is announced like a drop on itself, since `SortableCards` leaves
    // the order unchanged in both cases.
    onDragEnd: ({ active, over }) =>
      over && over.id !== active.id
        ? `${nameOf(active.id)} was dropped in the place of ${nameOf(over.id)}.`
        : `${nameOf(active.id)} was dropped in its own place.`,
    onDragCancel: ({ active }) => `Moving ${nameOf(active.id)} was cancelled. It is back in its place.`,
  };
}
