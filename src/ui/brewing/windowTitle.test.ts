/*
 * Checks the window title for each session phase by building sessions with the real transition
 * functions and passing fixed times, so no timer or fake clock is involved.
 */
import { describe, expect, it } from "vitest";
import { teaWith } from "./testing/testTea";
import { createSession, endSession, finishCurrentSteep, startCurrentSteep, startPourCountdown, type BrewSession } from "./session";
import { windowTitle } from "./windowTitle";

const tea = { ...teaWith([134, 20, 30]), name: "Tie Guan Yin" };
const T0 = 1_000_000;

/**
 * Each pass starts and finishes one steep at the same instant; the tea has three, so a count of 3
 * uses them all up.
 */
function afterSteeps(count: number): BrewSession {
  let session: BrewSession = createSession(tea);
  for (let steep = 0; steep < count; steep += 1) session = finishCurrentSteep(startCurrentSteep(session, T0));
  return session;
}

describe("windowTitle", () => {
  // Partial seconds round up: 200 ms into a 5 s pour leaves 4.8 s, shown as 0:05, and 133,001 ms
  // into the 134 s steep leaves 999 ms, shown as 0:01.
  it.each<[string, BrewSession | undefined, number, string]>([
    ["at home", undefined, T0, "Brewlark"],
    ["before the first steep", createSession(tea), T0, "Ready for steep 1 · Tie Guan Yin"],
    ["in the pour countdown", startPourCountdown(createSession(tea), T0, 5), T0 + 200, "Pour 0:05 · Tie Guan Yin"],
    ["at the start of a steep", startCurrentSteep(createSession(tea), T0), T0, "2:14 · Tie Guan Yin"],
    ["with part of a second left", startCurrentSteep(createSession(tea), T0), T0 + 133_001, "0:01 · Tie Guan Yin"],
    ["past the planned end", startCurrentSteep(createSession(tea), T0), T0 + 200_000, "0:00 · Tie Guan Yin"],
    ["when a steep has ended", afterSteeps(2), T0, "Steep 2 ready · Tie Guan Yin"],
    ["after the last steep", afterSteeps(3), T0, "Session complete · Tie Guan Yin"],
    ["when ended early", endSession(afterSteeps(1)), T0, "Session ended · Tie Guan Yin"],
  ])("%s", (_case, session, nowMs, title) => {
    expect(windowTitle(session, nowMs)).toBe(title);
  });
});
