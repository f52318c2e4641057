/*
 * Lays out a tea's icon and name for both the card and its drag preview, in spans because a button
 * may not contain block elements.
 */
import type { TeaProfile } from "../../model/tea";
import { ScrollingText } from "./ScrollingText";
import { TeaIcon } from "../common/TeaIcon";

export function TeaCardContents({ profile }: { profile: TeaProfile }) {
  return (
    <span className="tea-card__contents">
      <TeaIcon profile={profile} size="md" />
      <span className="tea-card__name">
        <ScrollingText title={profile.name} />
      </span>
    </span>
  );
}
