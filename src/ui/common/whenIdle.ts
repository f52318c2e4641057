// Work that may wait until the page has drawn and has nothing else to do, but not for long.
const LATEST_MS = 1000;

/** Runs `task` once the browser is idle (at the latest after a second); the answer cancels it. */
export function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const handle = window.requestIdleCallback(task, { timeout: LATEST_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(task, 0);
  return () => window.clearTimeout(handle);
}
