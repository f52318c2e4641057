import { useEffect, useRef, useState } from "react";
import type { TeaProfile } from "../../model/tea";
import { useClock, type TimerHandle } from "../common/clock";
import { errorMessage } from "../common/errorMessage";
import { useGuardedTask } from "../common/useGuardedTask";
import { photoProblem, READ_FAILED, readPhotoDataUrl } from "./readPhoto";
import { withIcon, withReferencePhoto } from "./setupDraft";
import { useIconProgress, type IconProgress } from "./useIconProgress";

const CELEBRATION_MS = 1800;

export interface IconWorkOptions {
  /** The draft as it is now, read after each wait. */
  latestDraft: () => TeaProfile;
  edit: (change: (draft: TeaProfile) => TeaProfile) => void;
  canGenerate: boolean;
  onGenerateIcon: ((profile: TeaProfile, useReferencePhoto?: boolean) => Promise<TeaProfile>) | undefined;
  onSaveReferencePhoto: (profile: TeaProfile, dataUrl: string, fileName: string) => Promise<TeaProfile>;
  reportedProgress: IconProgress | undefined;
  /** Where an icon failure that the shell did not catch is shown. */
  onIconFailure: (message: string) => void;
}

/** The setup screen's picture work: leaf photos, icon generation, its progress and the celebration. */
export function useIconWork(options: IconWorkOptions) {
  const { latestDraft, edit, canGenerate, onGenerateIcon, onSaveReferencePhoto, reportedProgress, onIconFailure } = options;
  const clock = useClock();
  const [iconBusy, setIconBusy] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [celebrating, setCelebrating] = useState(false);
  const [photoError, setPhotoError] = useState<string>();
  const progress = useIconProgress(reportedProgress, iconBusy);
  const iconTask = useGuardedTask(setIconBusy);
  const photoTask = useGuardedTask(setPhotoBusy);

  const celebrationTimer = useRef<TimerHandle | undefined>(undefined);
  useEffect(
    () => () => {
      if (celebrationTimer.current !== undefined) clock.clearTimeout(celebrationTimer.current);
    },
    [clock],
  );

  function celebrate() {
    setCelebrating(true);
    if (celebrationTimer.current !== undefined) clock.clearTimeout(celebrationTimer.current);
    celebrationTimer.current = clock.setTimeout(() => setCelebrating(false), CELEBRATION_MS);
  }

  /** Asks for an icon; a failure comes back to the caller, a late answer after unmount is dropped. */
  async function makeIcon(base: TeaProfile, useReferencePhoto: boolean): Promise<void> {
    if (!onGenerateIcon) return;
    const outcome = await iconTask.run(() => {
      progress.begin();
      setCelebrating(false);
      return useReferencePhoto ? onGenerateIcon(base, true) : onGenerateIcon(base);
    });
    if (outcome.kind === "gone" || outcome.kind === "refused") return;
    progress.end();
    if (outcome.kind === "failed") throw outcome.error;
    edit((current) => withIcon(current, outcome.value.icon));
    if (outcome.value.icon.kind === "generated") celebrate();
  }

  function iconFromName() {
    // The shell reports icon failures itself; one that still arrives here is shown rather than lost.
    makeIcon(latestDraft(), false).catch((error: unknown) => {
      const message = errorMessage(error, "");
      if (message) onIconFailure(message);
    });
  }

  async function savePhoto(file: File, generateAfter: boolean): Promise<void> {
    const outcome = await photoTask.run(async (alive) => {
      setPhotoError(undefined);
      const problem = photoProblem(file);
      if (problem) throw new Error(problem);
      const dataUrl = await readPhotoDataUrl(file);
      if (!alive()) return;
      const stored = await onSaveReferencePhoto(latestDraft(), dataUrl, file.name);
      if (!alive()) return;
      edit((current) => withReferencePhoto(current, stored));
      // Without a key the photo is kept for a later icon.
      if (generateAfter && canGenerate) await makeIcon(stored, true);
    });
    if (outcome.kind === "failed") setPhotoError(errorMessage(outcome.error, READ_FAILED));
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
