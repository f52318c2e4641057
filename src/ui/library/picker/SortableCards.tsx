/*
 * Draws the tea cards inside a drag-and-drop context, so they can be reordered by pointer or
 * keyboard. The id of the card being dragged is the only state: a drag start sets it, a drop or a
 * cancel clears it. While set, it picks the profile for the overlay's preview and takes the place
 * of `keptId` in the card window. A drop becomes a new id list through `moveId` and goes to the
 * caller; no order is kept here.
 */
import {
  closestCenter,
  defaultDropAnimationSideEffects,
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
  type DropAnimation,
} from "@dnd-kit/core";
import { rectSortingStrategy, SortableContext, sortableKeyboardCoordinates } from "@dnd-kit/sortable";
import { useState, type RefObject } from "react";
import type { TeaProfile } from "../../../model/tea";
import { moveId } from "../reorder";
import { SortableTeaCard } from "../SortableTeaCard";
import { TeaCardPreview } from "../TeaCardPreview";
import { CardWindow } from "./CardWindow";
import { DRAG_INSTRUCTIONS, dragAnnouncements } from "./dragAnnouncements";
import { DRAG_DISTANCE_PX } from "./dragHandOver";

const DROP_ANIMATION: DropAnimation = {
  duration: 180,
  easing: "cubic-bezier(0.19, 1, 0.22, 1)",
  // Keeps the card's place dimmed until the preview has settled onto it.
  sideEffects: defaultDropAnimationSideEffects({ styles: { active: { opacity: "0.4" } } }),
};

export interface SortableCardsProps {
  gridRef: RefObject<HTMLDivElement | null>;
  profiles: TeaProfile[];
  onSelect: (profile: TeaProfile) => void;
  onRemove: (profile: TeaProfile) => void;
  onReorder: (ids: string[]) => void;
  keptId?: string | undefined;
}

function blurAfterPointerDrag(activatorEvent: Event): void {
  // A keyboard drag keeps its focus; a pointer drag would otherwise leave the handle shown as focused.
  if (activatorEvent instanceof KeyboardEvent) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The cards with the drag library: a chunk of its own, fetched when a drag is about to start. */
export function SortableCards({ gridRef, profiles, onSelect, onRemove, onReorder, keptId }: SortableCardsProps) {
  const [activeId, setActiveId] = useState<string | null>(null);
  // A press that moves less than 8 pixels starts no drag. `handOver` tests a press made before
  // this chunk arrived against the same constant, so both sides agree on what counts as a drag.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: DRAG_DISTANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = profiles.map((profile) => profile.id);
  const activeProfile = profiles.find((profile) => profile.id === activeId);
  // The fallback covers an id that has left the list, so an announcement still reads as a
  // sentence.
  const nameOf = (id: string | number) => profiles.find((profile) => profile.id === id)?.name ?? "A tea";

  const onDragStart = ({ active }: DragStartEvent) => setActiveId(String(active.id));
  const onDragEnd = ({ active, over, activatorEvent }: DragEndEvent) => {
    // Cleared before the early return below, because a drop outside every card must end the
    // preview too.
    setActiveId(null);
    blurAfterPointerDrag(activatorEvent);
    if (!over) return;
    const next = moveId(ids, String(active.id), String(over.id));
    // `moveId` hands back the very same array when nothing moves, so comparing identity is enough
    // to skip a needless reorder.
    if (next !== ids) onReorder(next);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      accessibility={{ announcements: dragAnnouncements(nameOf), screenReaderInstructions: DRAG_INSTRUCTIONS }}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={({ activatorEvent }) => {
        setActiveId(null);
        blurAfterPointerDrag(activatorEvent);
      }}
    >
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <CardWindow
          gridRef={gridRef}
          profiles={profiles}
          keptId={activeId ?? keptId}
          renderCard={(profile) => <SortableTeaCard profile={profile} onSelect={onSelect} onRemove={onRemove} />}
        />
      </SortableContext>
      <DragOverlay dropAnimation={DROP_ANIMATION}>
        {activeProfile ? <TeaCardPreview profile={activeProfile} /> : null}
      </DragOverlay>
    </DndContext>
  );
}
