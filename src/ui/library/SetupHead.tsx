/*
 * Draws the top of the setup screen: the tea's icon, its name, the water temperature and leaf
 * ratio, and its first note. What it shows comes from the draft and from flags the parent sets, so
 * edits to the draft appear here at once. The icon area also carries the progress badge, the
 * sparkles for a new picture and, while editing, the icon menu.
 */
import { Sparkles } from "lucide-react";
import type { Ref } from "react";
import type { TeaProfile } from "../../model/tea";
import { IconMenu, type IconMenuProps } from "./IconMenu";
import { ScrollingText } from "./ScrollingText";
import { TeaIcon } from "../common/TeaIcon";
import { useTemperatureUnit, waterTemperatureText } from "../common/temperature";
import type { IconProgress } from "./useIconProgress";

export interface SetupHeadProps {
  draft: TeaProfile;
  editOpen: boolean;
  iconBusy: boolean;
  celebrating: boolean;
  progress: IconProgress | undefined;
  /**
   * Kept apart from progress.percent, so the displayed number can trail the reported one. The
   * badge appears whenever progress is set and takes just its tooltip from there.
   */
  shownPercent: number;
  menu: IconMenuProps;
  /** The screen's heading, where the focus lands as the screen opens. */
  headingRef?: Ref<HTMLHeadingElement>;
}

export function SetupHead({ draft, editOpen, iconBusy, celebrating, progress, shownPercent, menu, headingRef }: SetupHeadProps) {
  // Undefined for a tea without notes; the note paragraph is then left out, as it is for an empty
  // note.
  const note = draft.notes[0];
  const unit = useTemperatureUnit();
  // False entries are filtered out before joining, so an idle icon gets the plain
  // "setup-head__icon" class.
  const iconClass = ["setup-head__icon", iconBusy && "setup-head__icon--busy", celebrating && "setup-head__icon--celebrating"]
    .filter(Boolean)
    .join(" ");

  return (
    <header className="setup-head">
      <div className={iconClass}>
        {/* The key restarts the reveal animation for each newly made picture. */}
        <TeaIcon key={celebrating ? "revealed" : "still"} profile={draft} size="lg" />
        {celebrating && (
          <span className="setup-head__sparkles" aria-hidden="true">
            <Sparkles size={18} />
            <Sparkles size={12} />
            <Sparkles size={14} />
          </span>
        )}
        {progress && (
          <span className="setup-head__progress" role="status" aria-live="polite" title={progress.stage}>
            {shownPercent}%
          </span>
        )}
        {editOpen && <IconMenu {...menu} />}
      </div>
      <h1 ref={headingRef} className="setup-head__title" tabIndex={-1}>
        <ScrollingText title={draft.name} mode="wrap" />
      </h1>
      <p className="setup-head__summary">
        <span>{waterTemperatureText(draft, unit)}</span>
        <span className="setup-head__dot" aria-hidden="true">
          ·
        </span>
        <span>{draft.gramsPer100ml}g / 100ml</span>
      </p>
      {note && <p className="setup-head__note">{note}</p>}
    </header>
  );
}
