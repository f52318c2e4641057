import { GripVertical, X } from "lucide-react";
import type { CSSProperties, HTMLAttributes, Ref } from "react";
import type { TeaProfile } from "../../model/tea";
import { TeaCardContents } from "./TeaCardContents";

export interface TeaCardCellProps {
  profile: TeaProfile;
  onSelect: (profile: TeaProfile) => void;
  onRemove: (profile: TeaProfile) => void;
  /** What the drag library needs of the cell and of its handle; plain cards wire the handle themselves. */
  cellRef?: Ref<HTMLDivElement>;
  cellStyle?: CSSProperties;
  dragging?: boolean;
  handleRef?: Ref<HTMLButtonElement>;
  handleProps: HTMLAttributes<HTMLButtonElement>;
}

/** Names a control of a card so it can be found again when the cards are drawn anew. */
export function focusKey(part: "card" | "handle" | "remove", id: string): string {
  return `${part}:${id}`;
}

export function TeaCardCell({ profile, onSelect, onRemove, cellRef, cellStyle, dragging, handleRef, handleProps }: TeaCardCellProps) {
  const { id, name } = profile;
  return (
    <div ref={cellRef} className="tea-card-cell" data-grid-cell="" data-card-id={id} data-dragging={dragging || undefined} style={cellStyle}>
      <button
        type="button"
        className="tea-card"
        aria-label={name}
        title={name}
        data-focus-key={focusKey("card", id)}
        onClick={() => onSelect(profile)}
      >
        <TeaCardContents profile={profile} />
      </button>
      {/* Only the handle starts a drag, so a press on the card stays a plain click. */}
      <button
        type="button"
        ref={handleRef}
        className="tea-card__corner tea-card__handle"
        {...handleProps}
        aria-label={`Reorder ${name}`}
        title={`Reorder ${name}`}
        data-focus-key={focusKey("handle", id)}
      >
        <GripVertical size={14} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="tea-card__corner tea-card__remove"
        aria-label={`Remove ${name}`}
        title={`Remove ${name}`}
        data-focus-key={focusKey("remove", id)}
        onClick={() => onRemove(profile)}
      >
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
