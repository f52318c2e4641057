/*
 * Checks the session functions as pure steps from one session value to the next: creating,
 * pouring, steeping, finishing, going back and adjusting times. Times are passed in as plain
 * numbers, so each expected end is start plus length in milliseconds. The later groups cover the
 * rule that no operation changes its input, and the rounding of displayed time.
 */
import { describe, expect, it } from "vitest";
import { teaWith } from "./testing/testTea.js";
import {
  adjustFutureSteeps,
  createSession,
  endSession,
  finishCurrentSteep,
  formatSeconds,
  formatTimer,
  getRemainingMs,
  goBackOneSteep,
  isSessionComplete,
  resetCurrentSteep,
  startCurrentSteep,
  startPourCountdown,
  startSteepAfterPour,
  type BrewSession,
} from "./session.js";


/**
 * Steep index i lasts 20 + 5 * i seconds, so an expected length follows from its index; the last
 * index is 9.
 */
const tenSteeps = teaWith([20, 25, 30, 35, 40, 45, 50, 55, 60, 65]);

/**
 * Object.freeze is shallow, so the list of times needs its own call. Writing to a frozen object
 * throws in module code, so a mutation fails at the line that makes it. The profile stays
 * unfrozen.
 */
function deepFreeze(session: BrewSession): BrewSession {
  Object.freeze(session.steepTimesSec);
  return Object.freeze(session);
}

describe("createSession", () => {
  // The index is rounded half up first and then clamped to 0 to 9, so 2.5 opens 3 and 99 opens 9.
  it.each([
    [0, 0],
    [99, 9],
    [-3, 0],
    [2.5, 3],
    [2.4, 2],
  ])("start index %s opens steep index %s", (start, expected) => {
    const session = createSession(tenSteeps, start);
    expect(session.steepIndex).toBe(expected);
    expect(session.currentDurationSec).toBe(tenSteeps.schedule.timesSec?.[expected]);
    expect(session.status).toBe("ready");
    expect(session.endsAtMs).toBeUndefined();
  });

  it("uses the rounded session list, never below five seconds", () => {
    const session = createSession(teaWith([2, 12.5, 7.4]));
    expect(session.steepTimesSec).toEqual([5, 13, 7]);
    expect(session.currentDurationSec).toBe(5);
  });

  // With an empty list the start index 4 clamps to 0, where no time exists, so the fallback length
  // applies.
  it("falls back to ten seconds with no steeps", () => {
    const session = createSession({ ...tenSteeps, maxSteeps: 0 }, 4);
    expect(session.steepIndex).toBe(0);
    expect(session.currentDurationSec).toBe(10);
  });
});

describe("pour countdown and steep", () => {
  // The length is rounded half up and then raised to at least one second, so 0 still counts down
  // for 1000 ms.
  it.each([
    [0, 1000],
    [2.4, 2000],
    [2.5, 3000],
    [12, 12000],
  ])("a countdown of %s s lasts %s ms", (lengthSec, expectedMs) => {
    const session = startPourCountdown(createSession(tenSteeps), 1000, lengthSec);
    expect(session).toMatchObject({ status: "preparing", startedAtMs: 1000, endsAtMs: 1000 + expectedMs });
  });

  // The countdown ends at 5000 and the timer fires at 5300. The steep runs from 5000 to 25000, so
  // the 300 ms delay does not lengthen it.
  it("starts the steep at the countdown's planned end, however late the timer fired", () => {
    const pouring = startPourCountdown(createSession(tenSteeps), 0, 5);
    const running = startSteepAfterPour(pouring, 5300);
    expect(running).toMatchObject({ status: "running", startedAtMs: 5000, endsAtMs: 25000 });
  });

  it("clears the finish mark when a countdown or a steep starts", () => {
    const finished = finishCurrentSteep(startCurrentSteep(createSession(tenSteeps), 0));
    // The mark is a steep index, and 0 is a real one, so "no mark" must be tested as undefined and
    // not as falsy.
    expect(finished.finishPlayedForSteep).toBe(0);
    expect(startPourCountdown(finished, 0).finishPlayedForSteep).toBeUndefined();
    expect(startCurrentSteep(finished, 0).finishPlayedForSteep).toBeUndefined();
  });
});

describe("finishing steeps", () => {
  it("moves to the next steep in ready, naming the steep that ended", () => {
    const running = startCurrentSteep(createSession(tenSteeps, 2), 0);
    const next = finishCurrentSteep(running);
    expect(next).toMatchObject({ status: "ready", steepIndex: 3, finishPlayedForSteep: 2, currentDurationSec: 35 });
    expect(next.endsAtMs).toBeUndefined();
    expect(next.startedAtMs).toBeUndefined();
    expect(isSessionComplete(next)).toBe(false);
  });

  // No index 10 exists, so the session stays on 9. The mark then equals the last index, which is
  // what `isSessionComplete` compares.
  it("ends a complete session after the last steep, staying on it", () => {
    const last = finishCurrentSteep(startCurrentSteep(createSession(tenSteeps, 9), 0));
    expect(last).toMatchObject({ status: "ended", steepIndex: 9, finishPlayedForSteep: 9 });
    expect(last.endsAtMs).toBeUndefined();
    expect(isSessionComplete(last)).toBe(true);
  });

  // `endSession` carries no finish mark over, so being ended on index 9 is not enough to count as
  // complete.
  it("an early end is not complete, even on the last steep", () => {
    const pouring = startPourCountdown(createSession(tenSteeps, 9), 0);
    const ended = endSession(pouring);
    expect(ended).toMatchObject({ status: "ended", steepIndex: 9 });
    expect(ended.endsAtMs).toBeUndefined();
    expect(ended.startedAtMs).toBeUndefined();
    expect(isSessionComplete(ended)).toBe(false);
  });
});

describe("recovery", () => {
  it("reset returns the same steep to ready with its listed length", () => {
    // Raises the listed time at index 1 from 25 to 30. The reset reads the session's adjusted list
    // and not the profile, so it gives 30.
    const adjusted = adjustFutureSteeps(createSession(tenSteeps, 1), 5);
    const reset = resetCurrentSteep(startCurrentSteep(adjusted, 0));
    expect(reset).toMatchObject({ status: "ready", steepIndex: 1, currentDurationSec: 30 });
    expect(reset.endsAtMs).toBeUndefined();
  });

  // An ended session goes back to the steep it stopped on; a ready one goes to the steep before,
  // held at 0.
  it.each<[string, BrewSession, number]>([
    ["ready at the first steep", createSession(tenSteeps, 0), 0],
    ["ready at the fourth steep", createSession(tenSteeps, 3), 2],
    ["ended early", endSession(createSession(tenSteeps, 4)), 4],
    ["complete", finishCurrentSteep(startCurrentSteep(createSession(tenSteeps, 9), 0)), 9],
  ])("going back from %s opens steep index %s", (_label, session, expected) => {
    const back = goBackOneSteep(session);
    expect(back).toMatchObject({ status: "ready", steepIndex: expected, currentDurationSec: 20 + expected * 5 });
    expect(back.finishPlayedForSteep).toBeUndefined();
  });
});

describe("adjustFutureSteeps", () => {
  // Ready at index 2, the current steep counts as still to come. Each time is floored separately:
  // 15 and 20 become 5 and 10 after two more cuts, and a further cut moves only the 10. The gap
  // between them is lost, so adding the seconds back would not restore it.
  it("in ready changes the current steep and later ones, never below five", () => {
    const start = createSession(teaWith([10, 15, 20, 25]), 2);
    const once = adjustFutureSteeps(start, -5);
    expect(once.steepTimesSec).toEqual([10, 15, 15, 20]);
    expect(once.currentDurationSec).toBe(15);
    const twice = adjustFutureSteeps(adjustFutureSteeps(once, -5), -5);
    expect(twice.steepTimesSec).toEqual([10, 15, 5, 10]);
    expect(adjustFutureSteeps(twice, -5).steepTimesSec).toEqual([10, 15, 5, 5]);
  });

  // The running steep at index 1 keeps its 15 s and its end at 1000 + 15_000; only index 2
  // changes.
  it("while running leaves the running steep's length and end time", () => {
    const running = startCurrentSteep(createSession(teaWith([10, 15, 20]), 1), 1000);
    const adjusted = adjustFutureSteeps(running, 5);
    expect(adjusted.steepTimesSec).toEqual([10, 15, 25]);
    expect(adjusted).toMatchObject({ currentDurationSec: 15, endsAtMs: 16000 });
  });

  it("in ended changes only the steeps after the current one", () => {
    const complete = finishCurrentSteep(startCurrentSteep(createSession(teaWith([10, 15, 20]), 2), 0));
    expect(adjustFutureSteeps(complete, 5).steepTimesSec).toEqual([10, 15, 20]);
    // This steep was never started, yet an ended session treats its current steep as past, so its
    // 15 s stays.
    const early = endSession(createSession(teaWith([10, 15, 20]), 1));
    const adjusted = adjustFutureSteeps(early, 5);
    expect(adjusted.steepTimesSec).toEqual([10, 15, 25]);
    expect(adjusted.currentDurationSec).toBe(15);
  });
});

describe("immutability", () => {
  it("no operation changes its input", () => {
    const ready = deepFreeze(createSession(tenSteeps, 1));
    const running = deepFreeze(startCurrentSteep(ready, 0));
    const snapshot = JSON.stringify([ready, running]);
    const results = [
      startPourCountdown(ready, 0),
      startSteepAfterPour(deepFreeze(startPourCountdown(ready, 0)), 0),
      finishCurrentSteep(running),
      resetCurrentSteep(running),
      goBackOneSteep(ready),
      adjustFutureSteeps(ready, 5),
      adjustFutureSteeps(running, -5),
      endSession(running),
    ];
    expect(JSON.stringify([ready, running])).toBe(snapshot);
    // Each call here must return a new object, since a caller may compare sessions by identity to
    // notice a change.
    expect(results.every((result) => result !== ready && result !== running)).toBe(true);
  });
});

describe("time display", () => {
  // Seconds are rounded up before the split into minutes, so 59.5 becomes 60 and shows "1:00",
  // never "60s". Minutes do not roll over into hours.
  it.each([
    [0, "0s"],
    [0.2, "1s"],
    [45, "45s"],
    [59, "59s"],
    [59.5, "1:00"],
    [75, "1:15"],
    [3600, "60:00"],
    [-3, "0s"],
  ])("formatSeconds(%s) is %s", (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });

  it("formatTimer rounds milliseconds up to the shown second", () => {
    expect(formatTimer(4001)).toBe("5s");
    expect(formatTimer(4000)).toBe("4s");
  });

  // An end time of 0 means no end, just like undefined, and an end already past gives 0 instead of
  // a negative rest.
  it.each<[number | undefined, number, number]>([
    [undefined, 1000, 0],
    [0, 1000, 0],
    [500, 1000, 0],
    [3500, 1000, 2500],
  ])("getRemainingMs(%s, %s) is %s", (endsAt, now, expected) => {
    expect(getRemainingMs(endsAt, now)).toBe(expected);
  });
});
