import { useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from "react";
import type { TeaProfile } from "../../model/tea";
import { useClock, type TimerHandle } from "../common/clock";
import { errorMessage } from "../common/errorMessage";
import { photoProblem, READ_FAILED, readPhotoDataUrl } from "./readPhoto";
import { withIcon, withReferencePhoto } from "./setupDraft";
import { useIconProgress, type IconProgress } from "./useIconProgress";

const CELEBRATION_MS = 1800;

export interface IconWorkOptions {
  draftRef: RefObject<TeaProfile>;
  setDraft: Dispatch<SetStateAction<TeaProfile>>;
  canGenerate: boolean;
  onGenerateIcon: ((profile: TeaProfile, useReferencePhoto?: boolean) => Promise<TeaProfile>) | undefined;
  onSaveReferencePhoto: (profile: TeaProfile, dataUrl: string, fileName: string) => Promise<TeaProfile>;
  reportedProgress: IconProgress | undefined;
  /** Where an icon failure that the shell did not catch is shown. */
  onIconFailure: (message: string) => void;
}

/** The setup screen's picture work: leaf photos, icon generation, its progress and the celebration. */
export function useIconWork(options: IconWorkOptions) {
  const { draftRef, setDraft, canGenerate, onGenerateIcon, onSaveReferencePhoto, reportedProgress, onIconFailure } = options;
  const clock = useClock();
  const [iconBusy, setIconBusy] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [celebrating, setCelebrating] = useState(false);
  const [photoError, setPhotoError] = useState<string>();
  const progress = useIconProgress(reportedProgress, iconBusy);

  const alive = useRef(true);
  const celebrationTimer = useRef<TimerHandle | undefined>(undefined);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (celebrationTimer.current !== undefined) clock.clearTimeout(celebrationTimer.current);
    };
  }, [clock]);

  function celebrate() {
    setCelebrating(true);
    if (celebrationTimer.current !== undefined) clock.clearTimeout(celebrationTimer.current);
    celebrationTimer.current = clock.setTimeout(() => setCelebrating(false), CELEBRATION_MS);
  }

  async function makeIcon(base: TeaProfile, useReferencePhoto: boolean): Promise<void> {
    if (!onGenerateIcon) return;
    progress.begin();
    setCelebrating(false);
    setIconBusy(true);
    try {
      const answer = useReferencePhoto ? await onGenerateIcon(base, true) : await onGenerateIcon(base);
      if (!alive.current) return;
      setDraft((current) => withIcon(current, answer.icon));
      if (answer.icon.kind === "generated") celebrate();
    } finally {
      if (alive.current) {
        setIconBusy(false);
        progress.end();
      }
    }
  }

  function iconFromName() {
    // The shell reports icon failures itself; one that still arrives here is shown rather than lost.
    makeIcon(draftRef.current, false).catch((error: unknown) => {
      const message = errorMessage(error, "");
      if (alive.current && message) onIconFailure(message);
    });
  }

  async function savePhoto(file: File, generateAfter: boolean): Promise<void> {
    setPhotoBusy(true);
    setPhotoError(undefined);
    try {
      const problem = photoProblem(file);
      if (problem) throw new Error(problem);
      const dataUrl = await readPhotoDataUrl(file);
      if (!alive.current) return;
      const stored = await onSaveReferencePhoto(draftRef.current, dataUrl, file.name);
      if (!alive.current) return;
      setDraft((current) => withReferencePhoto(current, stored));
      // Without a key the photo is kept for a later icon.
      if (generateAfter && canGenerate) await makeIcon(stored, true);
    } catch (error) {
      if (alive.current) setPhotoError(errorMessage(error, READ_FAILED));
    } finally {
      if (alive.current) setPhotoBusy(false);
    }
  }

  return {
    iconBusy,
    photoBusy,
    celebrating,
    photoError,
    progress: progress.progress,
    shownPercent: progress.shownPercent,
    iconFromName,
    savePhoto,
  };
}
