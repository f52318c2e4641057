import { act } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";

/** Every test of the calling file runs on fake timers. */
export function withFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Moves the fake clock on and lets React settle what the timers and promises started. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
