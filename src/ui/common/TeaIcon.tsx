import { useState } from "react";
import customPlaceholder from "../../assets/tea-icons/custom-placeholder.png";
import daHongPao from "../../assets/tea-icons/da-hong-pao.png";
import gabaOolong from "../../assets/tea-icons/gaba-oolong.png";
import jasmine from "../../assets/tea-icons/jasmine.png";
import longjing from "../../assets/tea-icons/longjing.png";
import puer from "../../assets/tea-icons/puer.png";
import tieGuanYin from "../../assets/tea-icons/tie-guan-yin.png";
import { ICONS, PLACEHOLDER_PICTURE, type BuiltInPicture } from "../../model/icons";
import type { TeaProfile } from "../../model/tea";
import { localAssetSrc } from "./localAssetSrc";
import "./TeaIcon.css";

const PICTURES = {
  puer,
  "tie-guan-yin": tieGuanYin,
  "da-hong-pao": daHongPao,
  longjing,
  jasmine,
  "gaba-oolong": gabaOolong,
  [PLACEHOLDER_PICTURE]: customPlaceholder,
} satisfies Record<BuiltInPicture | typeof PLACEHOLDER_PICTURE, string>;

export const PLACEHOLDER_SRC: string = customPlaceholder;

/** A saved asset path such as "puer.png" names a shipped picture by its file name. */
function shippedPicture(path: string): string | undefined {
  const fileName = path.slice(path.lastIndexOf("/") + 1).replace(/\.png$/i, "");
  return Object.entries(PICTURES).find(([name]) => name === fileName)?.[1];
}

/** The address a profile's picture loads from, before any load failure. */
export function teaPictureSrc(profile: TeaProfile | undefined): string {
  if (!profile) return PLACEHOLDER_SRC;
  const path = profile.icon.path?.trim() ?? "";
  if (profile.icon.kind === "generated") return path ? localAssetSrc(path) : PLACEHOLDER_SRC;
  const builtIn = ICONS[profile.id];
  if (builtIn) return PICTURES[builtIn];
  if (!path) return PLACEHOLDER_SRC;
  return shippedPicture(path) ?? localAssetSrc(path);
}

export type TeaIconSize = "sm" | "md" | "lg";

export function TeaIcon(props: { profile?: TeaProfile; size?: TeaIconSize; running?: boolean }) {
  const { profile, size = "md", running = false } = props;
  const src = teaPictureSrc(profile);
  // Remembering which address failed resets the fall-back as soon as the address changes.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const shown = failedSrc === src ? PLACEHOLDER_SRC : src;

  return (
    <span className={`tea-icon tea-icon--${size}`} aria-hidden="true" data-running={running || undefined}>
      {running && (
        <span className="tea-icon__steam">
          <span className="tea-icon__wisp" />
          <span className="tea-icon__wisp" />
          <span className="tea-icon__wisp" />
        </span>
      )}
      <img
        className="tea-icon__img"
        src={shown}
        alt=""
        draggable={false}
        onError={() => {
          // The placeholder failing too leaves the box empty rather than retrying forever.
          if (shown !== PLACEHOLDER_SRC) setFailedSrc(src);
        }}
      />
    </span>
  );
}
