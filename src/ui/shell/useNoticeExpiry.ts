import { useEffect } from "react";
import { useClock } from "../common/clock";
import { noticeDurationMs } from "./notices";
import type { Notice } from "./shellState";

/** Clears each notice after the time its text calls for; a new notice starts the clock again. */
export function useNoticeExpiry(notice: Notice | undefined, clear: () => void): void {
  const clock = useClock();
  useEffect(() => {
    if (!notice) return;
    const handle = clock.setTimeout(clear, noticeDurationMs(notice.text));
    return () => clock.clearTimeout(handle);
  }, [notice, clear, clock]);
}
