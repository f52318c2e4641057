import type { TeaProfile } from "../../model/tea";
import { TeaCardContents } from "./TeaCardContents";

/** The card that follows the pointer while dragging; a picture of the card, not a control. */
export function TeaCardPreview({ profile }: { profile: TeaProfile }) {
  return (
    <div className="tea-card tea-card--preview" aria-hidden="true">
      <TeaCardContents profile={profile} />
    </div>
  );
}
