import { useEffect, useState } from "react";
import { useClock } from "../common/clock";

export interface IconProgress {
  percent: number;
  stage: string;
}

const TICK_MS = 85;
const FAST_GAP = 12;
// A generation this screen did not start ends with its last report; hold the 100% briefly, then clear.
const FINISHED_HOLD_MS = 600;

/** One timer step towards the reported percent; 100 is shown only once it is reported. */
export function nextShownPercent(shown: number, reported: number): number {
  const target = reported >= 100 ? 100 : Math.min(reported, 99);
  if (shown >= target) return shown;
  const step = target - shown > FAST_GAP ? 2 : 1;
  return Math.min(target, shown + step);
}

export interface IconProgressView {
  progress: IconProgress | undefined;
  shownPercent: number;
  begin(): void;
  end(): void;
}

/**
 * The progress overlay of the tea's icon: the shell's latest report for this tea, raised smoothly.
 * `generating` is true while this screen waits for an icon of its own.
 */
export function useIconProgress(reported: IconProgress | undefined, generating: boolean): IconProgressView {
  const clock = useClock();
  // A report that already says done belongs to a generation that ended before this screen existed.
  const [progress, setProgress] = useState(reported && reported.percent < 100 ? reported : undefined);
  const [lastReport, setLastReport] = useState(reported);
  const [shownPercent, setShownPercent] = useState(0);
  if (reported !== lastReport) {
    setLastReport(reported);
    if (reported) setProgress(reported);
  }

  const reportedPercent = progress?.percent;
  const rising = reportedPercent !== undefined && nextShownPercent(shownPercent, reportedPercent) !== shownPercent;
  useEffect(() => {
    if (!rising || reportedPercent === undefined) return;
    const handle = clock.setInterval(() => setShownPercent((shown) => nextShownPercent(shown, reportedPercent)), TICK_MS);
    return () => clock.clearInterval(handle);
  }, [clock, rising, reportedPercent]);

  const finishedElsewhere = !generating && reportedPercent !== undefined && reportedPercent >= 100 && shownPercent >= 100;
  useEffect(() => {
    if (!finishedElsewhere) return;
    const handle = clock.setTimeout(() => {
      setProgress(undefined);
      setShownPercent(0);
    }, FINISHED_HOLD_MS);
    return () => clock.clearTimeout(handle);
  }, [clock, finishedElsewhere]);

  return {
    progress,
    shownPercent: progress ? shownPercent : 0,
    begin: () => {
      setProgress({ percent: 3, stage: "Starting image" });
      setShownPercent(3);
    },
    end: () => {
      setProgress(undefined);
      setShownPercent(0);
    },
  };
}
