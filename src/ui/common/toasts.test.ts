/*
 * Exercises the toast controller without React, moving fake time forward to step through a toast's
 * shown time, its fade and its removal. Each test builds its own controller, so no toasts carry
 * over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "./clock";
import { createToastController } from "./toasts";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const titles = (controller: ReturnType<typeof createToastController>) =>
  controller.getToasts().map((toast) => toast.title);

describe("toasts", () => {
  it("keeps at most three, the oldest leaving first", () => {
    const toasts = createToastController(systemClock);
    for (const title of ["one", "two", "three", "four"]) toasts.pushToast({ kind: "success", title });
    expect(titles(toasts)).toEqual(["two", "three", "four"]);
  });

  it("re-shakes and restarts one toast with a fixed id instead of adding another", () => {
    const toasts = createToastController(systemClock);
    const options = { id: "duplicate-tea-name", shakeExisting: true };
    toasts.pushToast({ kind: "error", title: "Tea already exists", detail: "first" }, 4200, options);
    // Stops 200 ms short of the first push's end, so a timer left over from it would fire well
    // inside the second push's time.
    vi.advanceTimersByTime(4000);
    toasts.pushToast({ kind: "error", title: "Tea already exists", detail: "second" }, 4200, options);

    expect(toasts.getToasts()).toEqual([
      expect.objectContaining({ id: "duplicate-tea-name", detail: "second", shakeTick: 1, exiting: false }),
    ]);
    // The first push's time is cancelled: the toast lives its full 4200 ms from the second push.
    vi.advanceTimersByTime(4100);
    expect(toasts.getToasts()[0]?.exiting).toBe(false);
    // Reaches exactly 4200 ms after the second push. The toast only starts to fade here; it stays
    // in the list for another 180 ms.
    vi.advanceTimersByTime(100);
    expect(toasts.getToasts()[0]?.exiting).toBe(true);
    vi.advanceTimersByTime(180);
    expect(toasts.getToasts()).toEqual([]);
  });

  it("brings a fading toast back when it is pushed again, without a shake unless asked", () => {
    const toasts = createToastController(systemClock);
    const id = toasts.pushToast({ kind: "success", title: "Tea icon ready" }, undefined, { id: "icon" });
    toasts.dismissToast(id);
    expect(toasts.getToasts()[0]?.exiting).toBe(true);
    toasts.pushToast({ kind: "success", title: "Tea icon ready" }, undefined, { id: "icon" });
    // The length of the fade that the second push cancelled. Had that timer survived, the toast
    // would be gone now.
    vi.advanceTimersByTime(180);
    expect(toasts.getToasts()).toEqual([expect.objectContaining({ id: "icon", shakeTick: 0, exiting: false })]);
    // 180 ms of the default 5200 have already passed, so the rest of the shown time plus the 180
    // ms fade empties the list.
    vi.advanceTimersByTime(5200 - 180 + 180);
    expect(toasts.getToasts()).toEqual([]);
  });

  it("gives toasts without an id distinct ids", () => {
    const toasts = createToastController(systemClock);
    const first = toasts.pushToast({ kind: "error", title: "a" });
    const second = toasts.pushToast({ kind: "error", title: "b" });
    expect(first).not.toBe(second);
    expect(first).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
  });
});
