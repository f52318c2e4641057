/*
 * Checks the cues that depend on time passing: the final-second warnings of a running steep and
 * the soft reminder after a finished one. The sessions come from the real session functions, and
 * `nowMs` is passed in as a number, so no timers or fake clock are needed.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../contract/teaApi";
import { cuePlan, dueWarning, type CueSettings } from "./cuePlan";
import { send } from "./brewMachine";
import { createSession, finishCurrentSteep, startCurrentSteep } from "./session";
import { teaWith } from "./testing/testTea";

const ON: CueSettings = { finalCountdownCuesEnabled: true, reminderAfterFinish: true };
const OFF: CueSettings = { finalCountdownCuesEnabled: false, reminderAfterFinish: false };
const tea = teaWith([20, 25]);

describe("cuePlan", () => {
  // The first steep lasts 20 s from time 0, so it ends at 20_000 and the warning for second n
  // begins at 20_000 - n * 1000.
  const running = startCurrentSteep(createSession(tea), 0);

  it("warns once in each of a running steep's last five seconds", () => {
    const plan = cuePlan(running, ON);
    expect(plan.warnings.map((warning) => [warning.second, warning.fromMs, warning.untilMs])).toEqual([
      [5, 15_000, 16_000],
      [4, 16_000, 17_000],
      [3, 17_000, 18_000],
      [2, 18_000, 19_000],
      [1, 19_000, 20_000],
    ]);
    expect(plan.reminder).toBe(false);
  });

  // Each window includes its start and excludes its end: 17_950 lies in 17_000 to 18_000, which is
  // second 3, while 20_000 lies in none.
  it.each([
    ["before the window", 14_999, undefined],
    ["at its start", 15_000, 5],
    ["late within a second", 17_950, 3],
    ["in the last second", 19_999, 1],
    ["at the end", 20_000, undefined],
  ])("finds the due warning %s", (_label, nowMs, second) => {
    expect(dueWarning(cuePlan(running, ON), nowMs)?.second).toBe(second);
  });

  it("gives a steep started again a new key, and no warnings when they are switched off or nothing runs", () => {
    // The key joins steep index and end time, so the same steep started at 500 gives "0:20500"
    // instead of "0:20000".
    expect(cuePlan(startCurrentSteep(createSession(tea), 500), ON).warningsKey).not.toBe(cuePlan(running, ON).warningsKey);
    expect(cuePlan(running, OFF).warnings).toEqual([]);
    expect(cuePlan(createSession(tea), ON).warnings).toEqual([]);
    expect(cuePlan(send(createSession(tea), { type: "pourPressed", kettleSec: 5 }, 0).session, ON).warnings).toEqual([]);
  });

  it("reminds only while waiting after a finished steep, and only when asked to", () => {
    const waiting = finishCurrentSteep(running);
    // The tea has two steeps, so this second finish ends the session, while the first left it
    // ready.
    const complete = finishCurrentSteep(startCurrentSteep(waiting, 30_000));
    expect(cuePlan(waiting, ON).reminder).toBe(true);
    expect(cuePlan(complete, ON).reminder).toBe(true);
    expect(cuePlan(waiting, { ...ON, reminderAfterFinish: false }).reminder).toBe(false);
    // A fresh session is ready too, but carries no finish mark, so there is nothing to remind
    // about.
    expect(cuePlan(createSession(tea), ON).reminder).toBe(false);
    expect(cuePlan(running, { ...DEFAULT_SETTINGS, reminderAfterFinish: true }).reminder).toBe(false);
  });
});
