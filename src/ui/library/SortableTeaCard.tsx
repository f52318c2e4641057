/*
 * Makes a tea card draggable within a sortable list by connecting dnd-kit's hook to the cell that
 * draws it, with the profile id as its sorting identity.
 */
import { useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import type { TeaProfile } from "../../model/tea";
import { TeaCardCell } from "./TeaCardCell";

export interface SortableTeaCardProps {
  profile: TeaProfile;
  onSelect: (profile: TeaProfile) => void;
  onRemove: (profile: TeaProfile) => void;
}

export function SortableTeaCard({ profile, onSelect, onRemove }: SortableTeaCardProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: profile.id });
  // The whole cell is measured and moved, while the listeners go to the handle props, separate
  // from the select and remove callbacks.
  return (
    <TeaCardCell
      profile={profile}
      onSelect={onSelect}
      onRemove={onRemove}
      cellRef={setNodeRef}
      cellStyle={{ transform: CSS.Translate.toString(transform), transition }}
      dragging={isDragging}
      handleRef={setActivatorNodeRef}
      handleProps={{ ...attributes, ...listeners }}
    />
  );
}
