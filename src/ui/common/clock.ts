import { createContext, useContext } from "react";

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

/** The one source of time for the UI: every timer and every reading of the time goes through it. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, intervalMs: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// Looks the globals up on every call, so that fake timers installed by a test (or by a browser
// automation clock) after start-up are still the ones used.
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, intervalMs) => globalThis.setInterval(callback, intervalMs),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

/** The shell provides its clock here; a component rendered on its own uses the browser's timers. */
export const ClockContext = createContext<Clock>(systemClock);

export function useClock(): Clock {
  return useContext(ClockContext);
}
