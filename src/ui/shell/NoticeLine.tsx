/*
 * Keeps the last notice in state after the prop is cleared, so its text can fade until a timer
 * drops it; a new notice replaces it at once.
 */
import { useEffect, useState } from "react";
import { useClock } from "../common/clock";
import { NOTICE_FADE_MS } from "./notices";
import type { Notice } from "./shellState";

/** One line of notice; a cleared notice stays on screen while it fades. */
export function NoticeLine({ notice }: { notice: Notice | undefined }) {
  const clock = useClock();
  const [shown, setShown] = useState(notice);
  // Compared by identity and set during render, so React renders again with the new notice before
  // the old text can be painted.
  if (notice && notice !== shown) setShown(notice);
  const fading = !notice && shown !== undefined;

  useEffect(() => {
    if (!fading) return;
    // A notice arriving mid-fade ends fading, and the cleanup cancels this timer before it can
    // erase the newcomer.
    const handle = clock.setTimeout(() => setShown(undefined), NOTICE_FADE_MS);
    return () => clock.clearTimeout(handle);
  }, [fading, clock]);

  return (
    <div className="notice-line" role="status" data-empty={shown ? undefined : true} data-fading={fading || undefined}>
      {shown?.text}
    </div>
  );
}
