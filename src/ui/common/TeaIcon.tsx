import { createContext, useContext, useState } from "react";
import { LOCAL_ASSET_ROUTE } from "../../contract/routes";
import { ICONS, PLACEHOLDER_PICTURE } from "../../model/icons";
import type { TeaProfile } from "../../model/tea";
import { SHIPPED_PICTURES, type PictureFile, type ShippedPicture } from "./builtInPictures";
import { localAssetSrc } from "./localAssetSrc";
import "./TeaIcon.css";

export type TeaIconSize = "sm" | "md" | "lg";

/** The file drawn at each size: about 56, 76 and 118 px on screen. */
const FILE_FOR_SIZE = { sm: "small", md: "small", lg: "large" } satisfies Record<TeaIconSize, PictureFile>;

export function placeholderSrc(size: TeaIconSize = "md"): string {
  return SHIPPED_PICTURES[PLACEHOLDER_PICTURE][FILE_FOR_SIZE[size]];
}

function isShippedPicture(name: string): name is ShippedPicture {
  return Object.hasOwn(SHIPPED_PICTURES, name);
}

/** A saved asset path such as "puer.png" names a shipped picture by its file name. */
function shippedPicture(path: string): ShippedPicture | undefined {
  const fileName = path.slice(path.lastIndexOf("/") + 1).replace(/\.png$/i, "");
  return isShippedPicture(fileName) ? fileName : undefined;
}

/** The address a profile's picture loads from at a given size, before any load failure. */
export function teaPictureSrc(profile: TeaProfile | undefined, size: TeaIconSize = "md"): string {
  const file = FILE_FOR_SIZE[size];
  const placeholder = placeholderSrc(size);
  if (!profile) return placeholder;
  const path = profile.icon.path?.trim() ?? "";
  // A custom picture from the data folder is one file whatever the size.
  if (profile.icon.kind === "generated") return path ? localAssetSrc(path) : placeholder;
  const builtIn = ICONS[profile.id];
  if (builtIn) return SHIPPED_PICTURES[builtIn][file];
  if (!path) return placeholder;
  const shipped = shippedPicture(path);
  return shipped ? SHIPPED_PICTURES[shipped][file] : localAssetSrc(path);
}

/**
 * Off while the host draws the first screen ahead of the page's scripts: a data-folder picture is
 * answered only with the window's session cookie, which the page does not have that early. Such a
 * picture then appears when the page draws itself.
 */
export const DataFolderPicturesShown = createContext(true);

export function TeaIcon(props: { profile?: TeaProfile; size?: TeaIconSize; running?: boolean }) {
  const { profile, size = "md", running = false } = props;
  const src = teaPictureSrc(profile, size);
  const placeholder = placeholderSrc(size);
  // Remembering which address failed resets the fall-back as soon as the address changes.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const shown = failedSrc === src ? placeholder : src;
  const dataFolderPicturesShown = useContext(DataFolderPicturesShown);
  const pictureShown = dataFolderPicturesShown || !shown.startsWith(LOCAL_ASSET_ROUTE);

  return (
    <span className={`tea-icon tea-icon--${size}`} aria-hidden="true" data-running={running || undefined}>
      {running && (
        <span className="tea-icon__steam">
          <span className="tea-icon__wisp" />
          <span className="tea-icon__wisp" />
          <span className="tea-icon__wisp" />
        </span>
      )}
      {pictureShown && (
        <img
          className="tea-icon__img"
          src={shown}
          alt=""
          draggable={false}
          onError={() => {
            // The placeholder failing too leaves the box empty rather than retrying forever.
            if (shown !== placeholder) setFailedSrc(src);
          }}
        />
      )}
    </span>
  );
}
