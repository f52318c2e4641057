/*
 * Draws the image part of the edit form for a custom tea: a preview, the photo's name or an error,
 * and two buttons that start making an icon. The parent supplies the busy flags and does the work
 * behind both buttons. Saving a photo and making an icon block each other, since either one
 * disables both buttons.
 */
import { Image, Sparkles } from "lucide-react";
import type { TeaProfile } from "../../model/tea";
import { localAssetSrc } from "../common/localAssetSrc";
import { TeaIcon } from "../common/TeaIcon";

export interface SetupImageSectionProps {
  draft: TeaProfile;
  canGenerate: boolean;
  iconBusy: boolean;
  photoBusy: boolean;
  photoError: string | undefined;
  onChoosePhoto: () => void;
  onGenerateFromName: () => void;
}

/**
 * Busy wins over a missing key, so a running job is never labelled "Needs key".
 */
function fromNameLabel(iconBusy: boolean, canGenerate: boolean): string {
  if (iconBusy) return "Brewing...";
  return canGenerate ? "From name" : "Needs key";
}

export function SetupImageSection(props: SetupImageSectionProps) {
  const { draft, canGenerate, iconBusy, photoBusy, photoError, onChoosePhoto, onGenerateFromName } = props;
  // When set, the photo takes the place of the tea icon in the preview; its file name is shown if
  // it has one.
  const photo = draft.referencePhoto;
  // Shared by both buttons, while their labels stay separate: "Saving..." follows photoBusy and
  // "Brewing..." follows iconBusy.
  const busy = iconBusy || photoBusy;

  return (
    <section className="setup-image" aria-label="Custom tea image">
      <div className="setup-image__preview">
        {photo ? <img src={localAssetSrc(photo.path)} alt="" /> : <TeaIcon profile={draft} size="sm" />}
      </div>
      <div className="setup-image__text">
        <p className="setup-image__title">Tea image</p>
        <p className="setup-image__hint">Create the tea icon from a leaf photo or the tea name.</p>
        {photo?.name && <p className="setup-image__file">{photo.name}</p>}
        {photoError && (
          <p className="setup-alert" role="alert">
            {photoError}
          </p>
        )}
      </div>
      <div className="setup-image__actions">
        {/* Without a key the photo is still worth keeping for a later icon. */}
        <button type="button" className="setup-image__action" disabled={busy} onClick={onChoosePhoto}>
          <Image size={16} aria-hidden="true" />
          <span className="setup-image__action-label">{photoBusy ? "Saving..." : "From photo"}</span>
          <small>Use leaf photo</small>
        </button>
        <button type="button" className="setup-image__action" disabled={!canGenerate || busy} onClick={onGenerateFromName}>
          <Sparkles size={16} aria-hidden="true" />
          <span className="setup-image__action-label">{fromNameLabel(iconBusy, canGenerate)}</span>
          <small>Use tea name</small>
        </button>
      </div>
    </section>
  );
}
