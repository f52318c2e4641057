/*
 * Checks the rule that turns a brewing session into a launcher icon state, then the updater that
 * reapplies it as time passes. The table hands fixed sessions and instants straight to
 * launcherStateFor. The second part drives createLauncherProgress through a harness whose clock
 * moves only on request and whose entry records the states shown. Its refreshes are asynchronous,
 * and one overtaken by a newer session shows nothing, so a test must settle after each change
 * before reading the record.
 */
import { describe, expect, it } from "vitest";
import type { LauncherState } from "../platform/os/launcherEntry.js";
import { createLauncherProgress, launcherStateFor, type HeldSession } from "./launcherProgress.js";

const STEEPS = [20, 25, 30, 40];
const T0 = 1_000_000;
/**
 * The running steep still counts as one to brew: index 1 of four gives 4 - 1 = 3.
 */
const running: HeldSession = { status: "running", steepIndex: 1, steepTimesSec: STEEPS, startedAtMs: T0, endsAtMs: T0 + 25_000 };
const ended: HeldSession = { status: "ready", steepIndex: 2, steepTimesSec: STEEPS, finishPlayedForSteep: 1 };

describe("launcherStateFor", () => {
  // Five seconds of a 25-second steep give 0.2; ninety give 3.6, which is clamped to 1.
  it.each<[string, HeldSession | undefined, number, boolean, LauncherState]>([
    ["at home", undefined, T0, true, { urgent: false }],
    ["before the first steep", { status: "ready", steepIndex: 0, steepTimesSec: STEEPS }, T0, true, { count: 4, urgent: false }],
    ["in the pour countdown", { status: "preparing", steepIndex: 1, steepTimesSec: STEEPS, startedAtMs: T0, endsAtMs: T0 + 5000 }, T0, false, { progress: 0, count: 3, urgent: false }],
    ["a fifth into the steep", running, T0 + 5_000, false, { progress: 0.2, count: 3, urgent: false }],
    ["past the steep's end", running, T0 + 90_000, false, { progress: 1, count: 3, urgent: false }],
    ["a steep ended in sight", ended, T0, false, { count: 2, urgent: false }],
    ["a steep ended out of sight", ended, T0, true, { count: 2, urgent: true }],
    ["the session over", { status: "ended", steepIndex: 3, steepTimesSec: STEEPS, finishPlayedForSteep: 3 }, T0, true, { urgent: false }],
  ])("%s", (_case, session, nowMs, outOfSight, state) => {
    expect(launcherStateFor(session, nowMs, outOfSight)).toEqual(state);
  });
});

function harness() {
  const shown: LauncherState[] = [];
  let now = T0;
  let outOfSight = true;
  let tick: (() => void) | undefined;
  const progress = createLauncherProgress({
    entry: {
      show: (state) => {
        shown.push(state);
        return Promise.resolve();
      },
    },
    clock: {
      now: () => now,
      // The interval is ignored and one callback is held, so ticks happen only through advance;
      // stopping clears it, which ticking() reports.
      every: (_ms, run) => {
        tick = run;
        return () => (tick = undefined);
      },
    },
    isOutOfSight: () => Promise.resolve(outOfSight),
  });
  // A zero timeout fires after the pending promise callbacks, so a refresh has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    progress,
    shown,
    settle,
    // Fires one tick however far time moves: 12,500 ms yields a single new reading, 12.5 / 25 =
    // 0.5.
    advance: async (ms: number) => {
      now += ms;
      tick?.();
      await settle();
    },
    ticking: () => tick !== undefined,
    bringForward: () => (outOfSight = false),
  };
}

describe("createLauncherProgress", () => {
  it("fills the bar once a second through a steep, asks for attention at its end until the window comes up, and clears at home", async () => {
    const h = harness();
    h.progress.sessionChanged(running);
    await h.settle();
    await h.advance(12_500);
    expect(h.shown.map((state) => state.progress)).toEqual([0, 0.5]);

    h.progress.sessionChanged(ended);
    await h.settle();
    expect(h.shown.at(-1)).toEqual({ count: 2, urgent: true });
    h.bringForward();
    // This tick asks about the window again, finds it in sight, and so drops the urgency and stops
    // the timer.
    await h.advance(1000);
    expect(h.shown.at(-1)).toEqual({ count: 2, urgent: false });
    expect(h.ticking()).toBe(false);

    h.progress.sessionChanged(undefined);
    await h.settle();
    expect(h.shown.at(-1)).toEqual({ urgent: false });
  });
});
