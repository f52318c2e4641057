// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, mountTimer, pouringSession, press, SETTINGS, START_MS, teaWith } from "./testing/timerHarness";

// Time moves only when a test advances it, so a cue can be checked on both sides of an exact
// boundary.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  vi.setSystemTime(START_MS);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("cues of one steep", () => {
  it("plays the start cue, a warning as each of the last five seconds shows, then the finish", () => {
    const { audio } = mountTimer(pouringSession());
    advance(5000);
    expect(audio.cues).toEqual(["start"]);
    // This leaves 5.1 seconds of the 20-second steep. The next 100 ms bring the display to 5s and
    // the first warning; the others follow at 4, 3, 2 and 1, and the finish comes at 0.
    advance(14_900);
    expect(audio.count("warning")).toBe(0);
    advance(100);
    expect(audio.count("warning")).toBe(1);
    advance(3000);
    expect(audio.count("warning")).toBe(4);
    advance(1000);
    expect(audio.count("warning")).toBe(5);
    advance(1000);
    expect(audio.cues).toEqual(["start", "warning", "warning", "warning", "warning", "warning", "finish"]);
    advance(30_000);
    expect(audio.cues).toHaveLength(7);
  });

  it("without final countdown cues still plays the start and finish", () => {
    const { audio } = mountTimer(pouringSession(), { settings: { finalCountdownCuesEnabled: false } });
    advance(5000 + 20_000);
    expect(audio.cues).toEqual(["start", "finish"]);
  });

  it("a five-second steep plays its first warning as it starts", () => {
    const { audio } = mountTimer(pouringSession(teaWith([5, 10])));
    // With five seconds listed, the first warning is due the moment the steep begins, and the
    // start cue must still come before it.
    advance(5000);
    expect(audio.cues).toEqual(["start", "warning"]);
  });

  it("a steep started again after a reset plays its warnings afresh", async () => {
    const { audio } = mountTimer(pouringSession());
    // At 17.5 seconds the warnings of seconds 15, 16 and 17 have sounded. The five of the new run
    // bring the count to 8, and the single finish belongs to the new run, since the first never
    // reached its end.
    advance(5000 + 17_500);
    expect(audio.count("warning")).toBe(3);
    await press("Reset steep");
    await press("Get ready to pour");
    advance(5000 + 20_000);
    expect(audio.count("warning")).toBe(8);
    expect(audio.count("finish")).toBe(1);
  });
});

describe("the gentle reminder", () => {
  it("sounds every ten seconds after a steep until the next pour starts", async () => {
    const { audio } = mountTimer(pouringSession(), { settings: { reminderAfterFinish: true } });
    advance(5000 + 20_000);
    advance(9_900);
    expect(audio.count("reminder")).toBe(0);
    advance(100);
    expect(audio.count("reminder")).toBe(1);
    advance(20_000);
    expect(audio.count("reminder")).toBe(3);
    await press("Get ready to pour");
    // These 29 seconds would hold two more reminders if the old rhythm had gone on. They stop one
    // second short of the second steep's 25-second end, so no new round can begin either.
    advance(5000 + 24_000);
    expect(audio.count("reminder")).toBe(3);
  });

  it("after a complete session sounds until the user returns to the steep", async () => {
    const { audio } = mountTimer(pouringSession(teaWith([10]), 0), { settings: { reminderAfterFinish: true } });
    advance(5000 + 10_000 + 30_000);
    expect(audio.count("reminder")).toBe(3);
    await press("Return to steep");
    advance(30_000);
    expect(audio.count("reminder")).toBe(3);
  });

  it("stops when the setting is turned off and never sounds without it", () => {
    const { audio, update } = mountTimer(pouringSession(), { settings: { reminderAfterFinish: true } });
    advance(5000 + 20_000 + 10_000);
    expect(audio.count("reminder")).toBe(1);
    update({ settings: { ...SETTINGS, reminderAfterFinish: false } });
    advance(30_000);
    expect(audio.count("reminder")).toBe(1);
  });
});

describe("while hidden and across drawings", () => {
  it("a hidden screen finishes its steep and plays the finish cue", () => {
    const { audio, latest, container } = mountTimer(pouringSession(), { hidden: true });
    expect(container.querySelector("section")).not.toBeVisible();
    advance(5000 + 20_000);
    expect(audio.count("finish")).toBe(1);
    // Steeps are indexed from zero: the finish was played for steep 0 and the session already
    // waits at steep 1.
    expect(latest()).toMatchObject({ status: "ready", steepIndex: 1, finishPlayedForSteep: 0 });
  });

  it("hands the sound module the mute and volume settings on every drawing", () => {
    const { audio, update } = mountTimer(pouringSession(), { settings: { volume: 0.4 } });
    expect(audio.configured.at(-1)).toEqual({ muted: false, volume: 0.4 });
    const before = audio.configured.length;
    // No setting changes here; the countdown's redraws alone must configure the sound again.
    advance(300);
    expect(audio.configured.length).toBeGreaterThan(before);
    // The update spreads the base settings, so the volume returns from 0.4 to 0.6 together with
    // the mute.
    update({ settings: { ...SETTINGS, muted: true } });
    expect(audio.configured.at(-1)).toEqual({ muted: true, volume: 0.6 });
  });
});
