/*
 * Checks the brewing machine by sending one event to a session and comparing the step that comes
 * back. The first group follows a pour and a steep through their timers, then covers refused
 * events and the cues. The second looks at outcomes alone, one table row per situation. Times are
 * passed in as plain numbers, so no clock or real timer runs, and expected sessions are mostly
 * built with the same session functions the machine calls.
 */
import { describe, expect, it } from "vitest";
import { teaWith } from "./testing/testTea.js";
import { send, type BrewEvent, type BrewOutcome } from "./brewMachine.js";
import {
  adjustFutureSteeps,
  createSession,
  endSession,
  finishCurrentSteep,
  goBackOneSteep,
  resetCurrentSteep,
  startCurrentSteep,
  type BrewSession,
} from "./session.js";

// The sessions below are made once and shared by the tests, which therefore rely on `send`
// returning a new session and leaving the one it was given as it was.
describe("send", () => {
  const tea = teaWith([20, 25]);
  const ready = createSession(tea);
  // Pressed at 1000 with a 3-second pour, so the pour ends at 1000 + 3000 = 4000; a timer counts
  // only if it names that end.
  const pouring = send(ready, { type: "pourPressed", kettleSec: 3 }, 1000).session;
  // Fires 300 ms late on purpose, to show below that the delay does not move the steep.
  const steeping = send(pouring, { type: "timerFired", endsAtMs: 4000 }, 4300).session;
  const none = { cues: [], outcomes: [] };

  it("pours from ready with a start cue, and ignores a second press", () => {
    expect(send(ready, { type: "pourPressed", kettleSec: 3 }, 1000)).toEqual({
      session: { ...ready, status: "preparing", startedAtMs: 1000, endsAtMs: 4000 },
      cues: ["start"],
      outcomes: [],
    });
    // The session is already preparing, so the press gives no second start cue and the end stays
    // at 4000 instead of moving to 4500.
    expect(send(pouring, { type: "pourPressed", kettleSec: 3 }, 1500)).toEqual({ session: pouring, ...none });
  });

  it("starts the steep at the pour's planned end and finishes it with one finish cue", () => {
    expect(send(pouring, { type: "timerFired", endsAtMs: 4000 }, 4300).outcomes).toEqual([{ type: "steepStarted", steepIndex: 0 }]);
    // The 20 seconds count from the planned 4000, not from the 4300 at which the timer fired,
    // hence 24 000.
    expect(steeping).toMatchObject({ status: "running", startedAtMs: 4000, endsAtMs: 24_000 });
    const finished = send(steeping, { type: "timerFired", endsAtMs: 24_000 }, 24_050);
    expect(finished).toEqual({
      session: finishCurrentSteep(steeping),
      cues: ["finish"],
      // A timer that fires late does not lengthen the steep as brewed.
      outcomes: [{ type: "steepFinished", steep: { steepIndex: 0, plannedSec: 20, actualSec: 20 } }],
    });
    // The same timer firing again finds a session no longer waiting for 24 000, so the steep is
    // not finished twice.
    expect(send(finished.session, { type: "timerFired", endsAtMs: 24_000 }, 24_100)).toEqual({ session: finished.session, ...none });
  });

  // Each row meets a different part of the timer guard: an end that does not match, a ready
  // session and an ended one. The last row names the steep's real end, so only the status can turn
  // it away.
  it.each([
    ["a timer set for another end", steeping, 4000],
    ["a timer while ready", ready, 4000],
    ["a timer after the end", endSession(steeping), 24_000],
  ])("does nothing for %s", (_label, session, endsAtMs) => {
    expect(send(session, { type: "timerFired", endsAtMs }, 30_000)).toEqual({ session, ...none });
  });

  it("refuses a restart while steeping and an end once ended", () => {
    expect(send(steeping, { type: "restartPressed", opened: ready }, 5000)).toEqual({ session: steeping, ...none });
    const ended = endSession(steeping);
    expect(send(ended, { type: "endPressed" }, 5000)).toEqual({ session: ended, ...none });
  });

  // These use `toMatchObject` without naming outcomes, which the table further down checks.
  it("silences the cues when the user resets, goes back, restarts or ends", () => {
    // Between steeps nothing is under way, so the same recovery event goes back a steep here,
    // where it resets the running one above.
    const later = finishCurrentSteep(steeping);
    expect(send(steeping, { type: "recoveryPressed" }, 5000)).toMatchObject({ session: resetCurrentSteep(steeping), cues: ["stop"] });
    expect(send(later, { type: "recoveryPressed" }, 5000)).toMatchObject({ session: goBackOneSteep(later), cues: ["stop"] });
    expect(send(steeping, { type: "endPressed" }, 5000)).toMatchObject({ session: endSession(steeping), cues: ["stop"] });
    // The icon is on the current session but not on `ready`, so the restart must take the steep
    // from the opened session and the icon from the current one.
    const withIcon = { ...later, profile: { ...tea, icon: { kind: "generated" as const, path: "file:///i.png" } } };
    expect(send(withIcon, { type: "restartPressed", opened: ready }, 5000)).toMatchObject({
      session: createSession({ ...tea, icon: withIcon.profile.icon }, 0),
      cues: ["stop"],
    });
  });

  it("adjusts the steeps to come without a cue", () => {
    const later = finishCurrentSteep(steeping);
    expect(send(later, { type: "steepsAdjusted", deltaSec: 5 }, 0)).toMatchObject({ session: adjustFutureSteeps(later, 5), cues: [] });
  });
});

describe("what each step meant", () => {
  const tea = teaWith([20, 25, 30, 35]);
  // Runs from 10 000 to 35 000, as the second steep lasts 25 seconds; the rows that cut it short
  // measure from 10 000.
  const steepingSecond = startCurrentSteep(createSession(tea, 1), 10_000);
  const readyThird = createSession(tea, 2);
  // Finishing the last steep ends the session but stays at index 3, so returning to it reports a
  // resumed session and no step back.
  const complete = finishCurrentSteep(startCurrentSteep(createSession(tea, 3), 0));
  // The last steep is 8 seconds: pressing -5 would give 3, the floor holds it at 5, and the
  // reported change is 5 - 8 = -3.
  const flooredAtFive = createSession(teaWith([20, 25, 8]), 1);

  // Columns are the label, the session, the event, the time it is sent and the exact outcomes in
  // order. Brewed time is rounded to tenths of a second, so a reset at 14 040 gives 4040 ms, or 4
  // seconds. A jump from index 0 to 3 lists 1 and 2 as skipped, leaving out both ends, while a
  // jump back names only the steep it lands on.
  it.each<[string, BrewSession, BrewEvent, number, BrewOutcome[]]>([
    ["finishing the last steep finishes the session", startCurrentSteep(createSession(tea, 3), 0), { type: "timerFired", endsAtMs: 35_000 }, 35_000, [
      { type: "steepFinished", steep: { steepIndex: 3, plannedSec: 35, actualSec: 35 } },
      { type: "sessionFinished" },
    ]],
    ["a reset four seconds in stops the steep", steepingSecond, { type: "recoveryPressed" }, 14_040, [
      { type: "steepStopped", steep: { steepIndex: 1, plannedSec: 25, actualSec: 4 } },
    ]],
    ["ending a steep stops it and ends the session", steepingSecond, { type: "endPressed" }, 12_000, [
      { type: "steepStopped", steep: { steepIndex: 1, plannedSec: 25, actualSec: 2 } },
      { type: "sessionEnded" },
    ]],
    ["ending while ready only ends", readyThird, { type: "endPressed" }, 0, [{ type: "sessionEnded" }]],
    ["going back one steep", readyThird, { type: "recoveryPressed" }, 0, [{ type: "steppedBack", steepIndex: 1 }]],
    ["returning to an ended steep resumes it", complete, { type: "recoveryPressed" }, 0, [{ type: "sessionResumed" }]],
    ["a restart that jumps ahead skips the steeps between", createSession(tea, 0), { type: "restartPressed", opened: createSession(tea, 3) }, 0, [
      { type: "skipped", steepIndexes: [1, 2] },
    ]],
    ["a restart back to the first steep steps back", readyThird, { type: "restartPressed", opened: createSession(tea, 0) }, 0, [
      { type: "steppedBack", steepIndex: 0 },
    ]],
    ["too weak", readyThird, { type: "steepsAdjusted", deltaSec: 5 }, 0, [{ type: "adjusted", reason: "tooWeak", deltaSec: 5, steepIndex: 2 }]],
    // At the 5-second floor the last steep moves less than pressed; once there it does not move at all.
    ["too strong near the floor", flooredAtFive, { type: "steepsAdjusted", deltaSec: -5 }, 0, [{ type: "adjusted", reason: "tooStrong", deltaSec: -3, steepIndex: 1 }]],
    ["too strong at the floor", createSession(teaWith([20, 5]), 1), { type: "steepsAdjusted", deltaSec: -5 }, 0, []],
    ["dropping a session under way leaves it", readyThird, { type: "sessionDropped" }, 0, [{ type: "sessionLeft" }]],
    ["dropping an ended session", complete, { type: "sessionDropped" }, 0, []],
  ])("%s", (_label, session, event, nowMs, outcomes) => {
    expect(send(session, event, nowMs).outcomes).toEqual(outcomes);
  });
});
