import { useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { GripVertical, X } from "lucide-react";
import type { TeaProfile } from "../../model/tea";
import { TeaCardContents } from "./TeaCardContents";

export interface SortableTeaCardProps {
  profile: TeaProfile;
  onSelect: (profile: TeaProfile) => void;
  onRemove: (profile: TeaProfile) => void;
}

export function SortableTeaCard({ profile, onSelect, onRemove }: SortableTeaCardProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: profile.id });
  const { name } = profile;

  return (
    <div
      ref={setNodeRef}
      className="tea-card-cell"
      data-grid-cell=""
      data-dragging={isDragging || undefined}
      style={{ transform: CSS.Translate.toString(transform), transition }}
    >
      <button type="button" className="tea-card" aria-label={name} title={name} onClick={() => onSelect(profile)}>
        <TeaCardContents profile={profile} />
      </button>
      {/* Only the handle carries the drag listeners, so a press on the card stays a plain click. */}
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="tea-card__corner tea-card__handle"
        {...attributes}
        {...listeners}
        aria-label={`Reorder ${name}`}
        title={`Reorder ${name}`}
      >
        <GripVertical size={14} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="tea-card__corner tea-card__remove"
        aria-label={`Remove ${name}`}
        title={`Remove ${name}`}
        onClick={() => onRemove(profile)}
      >
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
