/** A crashed page is reloaded at most this often within the span; a page that keeps crashing is not. */
export const MAX_CRASH_RELOADS = 3;
export const CRASH_RELOAD_SPAN_MS = 60_000;
/** The plain page that says why the window is no longer reloaded. */
export const STOPPED_PAGE = "/stopped.html";

export type CrashAnswer = "reload" | "stop";

/** Decides, crash by crash, whether the window reloads the UI or gives up and says why. */
export function createCrashReloads(nowMs: () => number): () => CrashAnswer {
  let reloads: number[] = [];
  return () => {
    const now = nowMs();
    reloads = reloads.filter((at) => now - at < CRASH_RELOAD_SPAN_MS);
    if (reloads.length >= MAX_CRASH_RELOADS) return "stop";
    reloads.push(now);
    return "reload";
  };
}
