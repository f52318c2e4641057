import { useEffect } from "react";
import type { Clock } from "../common/clock";
import type { BrewSession } from "./session";
import { windowTitle } from "./windowTitle";

// A title changes once a second at most; a quarter second keeps it from lagging the screen's timer.
const TITLE_TICK_MS = 250;

/** Keeps the document's title (the window's, in the task bar) on the session, while one runs. */
export function useWindowTitle(session: BrewSession | undefined, clock: Clock): void {
  useEffect(() => {
    const show = (): void => {
      const title = windowTitle(session, clock.now());
      if (document.title !== title) document.title = title;
    };
    show();
    if (session?.status !== "running" && session?.status !== "preparing") return;
    const handle = clock.setInterval(show, TITLE_TICK_MS);
    return () => clock.clearInterval(handle);
  }, [session, clock]);
}
