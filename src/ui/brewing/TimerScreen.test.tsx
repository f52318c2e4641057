// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCommandChannel } from "../common/commandChannel";
import { createSession } from "./session";
import type { TimerCommand } from "./TimerScreen";
import {
  advance,
  fakeAudio,
  mountTimer,
  pouringSession,
  press,
  SETTINGS,
  START_MS,
  teaWith,
  TEN_STEEPS,
  timerLines,
} from "./testing/timerHarness";

// The date is pinned as well as the timers, because sessions hold wall-clock times that the tests
// compare with START_MS.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  vi.setSystemTime(START_MS);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The main button changes its label with the phase, so this lists every label it can carry. The
 * anchors keep a longer label that merely contains one of them from matching.
 */
const mainButton = () => screen.getByRole("button", { name: /^(Get ready to pour|Pouring soon\.\.\.|Steeping\.\.\.|Session complete|Session ended)$/ });
/**
 * The accessible name is either a position such as "Steep 2 of 10" or "All steeps complete";
 * ignoring case lets one pattern find both.
 */
const drops = () => screen.getByRole("img", { name: /steep/i });
const dropStates = () => Array.from(drops().children, (drop) => drop.getAttribute("data-state"));
// Unavailable buttons stay focusable, so the keyboard is never dropped to the page between phases.
const unavailable = (element: HTMLElement) => expect(element).toHaveAttribute("aria-disabled", "true");
/**
 * The row queries answer null instead of throwing, so a test can assert that a row is absent.
 */
const recoveryRow = () => screen.queryByRole("group", { name: "Mistake recovery" });
const adjustmentRow = () => screen.queryByRole("group", { name: "Adjust future steeps" });

describe("a ten-steep session", () => {
  it("counts the pour, runs the steep and waits at the next one", async () => {
    const { container } = mountTimer(pouringSession());
    expect(timerLines()).toEqual(["Pour the water", "5s", "Pour as this reaches 0"]);
    expect(mainButton()).toHaveTextContent("Pouring soon...");
    unavailable(mainButton());
    expect(within(recoveryRow()!).getByRole("button")).toHaveTextContent("Reset steep");
    expect(adjustmentRow()).toBeNull();

    // With 2.9 seconds left the display reads 3s: a part of a second counts as a whole one, so 0
    // is not shown before the pour is over.
    advance(2100);
    expect(timerLines()[1]).toBe("3s");
    advance(2900);
    expect(timerLines()).toEqual(["Steep 1 / 10", "20s", "Next steep 25s"]);
    expect(mainButton()).toHaveTextContent("Steeping...");
    unavailable(screen.getByRole("button", { name: "Restart" }));
    expect(container.querySelector(".tea-icon[data-running]")).not.toBeNull();
    expect(adjustmentRow()).toBeNull();

    // The end of a steep moves the session on to the next one by itself, but the next pour waits
    // for a press.
    advance(20_000);
    expect(timerLines()).toEqual(["Steep 2 / 10", "25s", "5s to pour water, then steep 2"]);
    expect(mainButton()).toHaveTextContent("Get ready to pour");
    expect(mainButton()).not.toHaveAttribute("aria-disabled");
    expect(drops()).toHaveAccessibleName("Steep 2 of 10");
    expect(dropStates().slice(0, 3)).toEqual(["filled", "current", "empty"]);
    expect(container.querySelector(".tea-icon[data-running]")).toBeNull();

    await press("Get ready to pour");
    expect(timerLines()).toEqual(["Pour the water", "5s", "Pour as this reaches 0"]);
  });

  it("starts each steep at the pour's planned end", () => {
    const { latest } = mountTimer(pouringSession());
    advance(5000);
    // The 5-second pour ends at START_MS + 5000 and the 20-second steep is measured from there,
    // giving START_MS + 25000. Using the planned end keeps a late timer from lengthening the
    // steep.
    expect(latest()).toMatchObject({ status: "running", startedAtMs: START_MS + 5000, endsAtMs: START_MS + 25_000 });
  });

  it("ends complete after the last steep, and can return to it", async () => {
    // The session opens at index 1, the last of two steeps, so a single run completes it.
    mountTimer(pouringSession(teaWith([10, 15]), 1));
    advance(5000 + 15_000);
    expect(drops()).toHaveAccessibleName("All steeps complete");
    expect(dropStates()).toEqual(["filled", "filled"]);
    expect(mainButton()).toHaveTextContent("Session complete");
    unavailable(mainButton());
    expect(timerLines()).toEqual(["Steep 2 / 2", "15s", "Session ended"]);
    unavailable(screen.getByRole("button", { name: "End" }));
    // aria-disabled does not block clicks, so both presses still reach their handlers. The session
    // itself has to ignore the events, which the unchanged lines confirm.
    await press("Session complete");
    await press("End");
    expect(timerLines()).toEqual(["Steep 2 / 2", "15s", "Session ended"]);

    await press("Return to steep");
    expect(timerLines()).toEqual(["Steep 2 / 2", "15s", "5s to pour water, then steep 2"]);
    expect(mainButton()).toHaveTextContent("Get ready to pour");
  });
});

describe("keyboard focus", () => {
  // Clicks whatever holds the focus instead of looking a button up by name, so a lost focus makes
  // the test fail. The awaited promise gives the main button's handler time to get past the audio
  // unlock before the assertions run.
  const pressFocused = () =>
    act(async () => {
      (document.activeElement as HTMLElement).click();
      await Promise.resolve();
    });

  it("opens on the main button and keeps it through the pour, the steep and the next steep's wait", async () => {
    mountTimer(pouringSession());
    expect(mainButton()).toHaveFocus();
    advance(5000);
    expect(mainButton()).toHaveTextContent("Steeping...");
    expect(mainButton()).toHaveFocus();
    advance(20_000);
    expect(mainButton()).toHaveTextContent("Get ready to pour");
    expect(mainButton()).toHaveFocus();
    await pressFocused();
    expect(timerLines()[0]).toBe("Pour the water");
    expect(mainButton()).toHaveFocus();
  });

  it("hands the focus to the main button when the focused recovery button goes away", async () => {
    mountTimer(pouringSession());
    // Three seconds into the steep, where the recovery row offers "Reset steep". Pressing it
    // removes the row, and without a handover the focus would fall to the page body.
    advance(8000);
    screen.getByRole("button", { name: "Reset steep" }).focus();
    await pressFocused();
    expect(recoveryRow()).toBeNull();
    expect(mainButton()).toHaveFocus();
  });

  it("keeps End focused after it ends the session", async () => {
    mountTimer(pouringSession());
    screen.getByRole("button", { name: "End" }).focus();
    await pressFocused();
    expect(mainButton()).toHaveTextContent("Session ended");
    // End stays in the page and only becomes aria-disabled, so it can keep the focus and the main
    // button must not take it.
    expect(screen.getByRole("button", { name: "End" })).toHaveFocus();
  });

  it("names the tea in the screen's one first-level heading", () => {
    mountTimer(pouringSession());
    expect(screen.getAllByRole("heading", { level: 1 }).map((heading) => heading.textContent)).toEqual([TEN_STEEPS.name]);
  });
});

describe("phase announcements", () => {
  // The screen writes this text in an effect after mounting, so even the first phase arrives as a
  // change to the live region.
  const announced = () => screen.getByRole("status").textContent;

  it("says each phase once as it begins, in the screen's words", async () => {
    mountTimer(pouringSession(teaWith([10, 15])));
    expect(announced()).toBe("Pour the water");
    advance(5000);
    expect(announced()).toBe("Steep 1 of 2");
    // The countdown's own ticks are not phases and change nothing.
    advance(4000);
    expect(announced()).toBe("Steep 1 of 2");
    advance(6000);
    expect(announced()).toBe("Steep ended. Ready for steep 2");
    // Going back also leads to a ready phase, but no steep has just finished, so the words "Steep
    // ended" must not appear.
    await press("Go back one steep");
    expect(announced()).toBe("Ready for steep 1");
    await press("End");
    expect(announced()).toBe("Session ended");
  });

  it("announces a complete session", () => {
    mountTimer(pouringSession(teaWith([10, 15]), 1));
    advance(5000 + 15_000);
    expect(announced()).toBe("Steep ended. Session complete");
  });
});

describe("recovery", () => {
  it("End during a steep stops cues, keeps the drops at the steep and can reopen it", async () => {
    const { audio } = mountTimer(pouringSession());
    advance(8000);
    await press("End");
    expect(audio.cues.at(-1)).toBe("stop");
    expect(mainButton()).toHaveTextContent("Session ended");
    expect(drops()).toHaveAccessibleName("Steep 1 of 10");
    expect(timerLines()[2]).toBe("Session ended");

    // The ended steep had 17 seconds left, so this passes the moment when its finish cue would
    // have sounded.
    advance(30_000);
    expect(audio.count("finish")).toBe(0);
    await press("Return to steep");
    expect(timerLines()).toEqual(["Steep 1 / 10", "20s", "5s to pour water, then steep 1"]);
  });

  it("Reset steep while running returns to the listed length and silences the old steep", async () => {
    const { audio } = mountTimer(pouringSession());
    // At 15.5 seconds only the warning for five seconds left has sounded. The 30 seconds after the
    // reset cover the remaining four and the finish, so a surviving timer would show in the
    // counts.
    advance(5000 + 15_500);
    expect(audio.count("warning")).toBe(1);
    await press("Reset steep");
    expect(audio.cues.at(-1)).toBe("stop");
    expect(timerLines()).toEqual(["Steep 1 / 10", "20s", "5s to pour water, then steep 1"]);
    expect(recoveryRow()).toBeNull();

    advance(30_000);
    expect(audio.count("warning")).toBe(1);
    expect(audio.count("finish")).toBe(0);
  });

  it("offers Go back one steep and the adjustments only in ready from the second steep", async () => {
    // A session made without a pour opens in ready, here at the second steep with its listed 25
    // seconds. One press of +5 gives 30, and two of -5 give 20.
    mountTimer(createSession(TEN_STEEPS, 1));
    expect(within(adjustmentRow()!).getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Too weak +5s",
      "Too strong -5s",
    ]);
    await press("Too weak +5s");
    expect(timerLines()[1]).toBe("30s");
    await press("Too strong -5s");
    await press("Too strong -5s");
    expect(timerLines()[1]).toBe("20s");

    await press("Go back one steep");
    // The presses add up to -5 seconds, yet the first steep still shows its listed 20 and not 15:
    // adjustments do not reach back to earlier steeps.
    expect(timerLines()).toEqual(["Steep 1 / 10", "20s", "5s to pour water, then steep 1"]);
    expect(recoveryRow()).toBeNull();
    expect(adjustmentRow()).toBeNull();
  });

  it("Restart starts over at the opened steep without the adjustments", async () => {
    const { audio } = mountTimer(pouringSession(TEN_STEEPS, 1));
    // This finishes the second steep and leaves the session ready at the third, whose listed 30
    // seconds become 35 with the adjustment. Restart must undo both the progress and the added
    // seconds.
    advance(5000 + 25_000);
    await press("Too weak +5s");
    expect(timerLines()[1]).toBe("35s");
    await press("Restart");
    expect(audio.cues.at(-1)).toBe("stop");
    expect(timerLines()).toEqual(["Steep 2 / 10", "25s", "5s to pour water, then steep 2"]);
  });

  it("Restart starts over where the sitting was opened when the screen came back on a later steep", async () => {
    // The session on show is at index 4 while the opened one is at index 1. Restart must follow
    // the opened one, or it would begin again at the fifth steep.
    mountTimer(createSession(TEN_STEEPS, 4), { opened: createSession(TEN_STEEPS, 1) });
    await press("Restart");
    expect(timerLines()).toEqual(["Steep 2 / 10", "25s", "5s to pour water, then steep 2"]);
  });

  it("Restart keeps an icon that arrived during the session", async () => {
    const { latest, replace } = mountTimer(pouringSession(TEN_STEEPS, 1));
    advance(5000 + 25_000);
    const icon = { kind: "generated", path: "icons/test-oolong.png" } as const;
    // Puts the icon into the current session only. The opened session that Restart sends was
    // captured at mount and lacks it, so the icon survives only if it is taken from the current
    // profile.
    replace({ ...latest(), profile: { ...latest().profile, icon } });
    await press("Restart");
    expect(latest()).toMatchObject({ status: "ready", steepIndex: 1, profile: { ...TEN_STEEPS, icon } });
  });

  it("Back leaves through the shell", async () => {
    const { onBack } = mountTimer(pouringSession());
    await press("Back");
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe("starting a pour", () => {
  it("names the kettle time from the settings, rounded", async () => {
    const { update } = mountTimer(createSession(TEN_STEEPS, 2), { settings: { kettlePickupSec: 12 } });
    expect(timerLines()[2]).toBe("12s to pour water, then steep 3");
    // 2.5 seconds round up to 3, and the pour then counts down from the same 3, so the hint and
    // the countdown agree.
    update({ settings: { ...SETTINGS, kettlePickupSec: 2.5 } });
    expect(timerLines()[2]).toBe("3s to pour water, then steep 3");
    await press("Get ready to pour");
    expect(timerLines()[1]).toBe("3s");
  });

  it("still starts when audio cannot be unlocked", async () => {
    // The handler swallows the rejected unlock and sends the pour event all the same; the start
    // cue is still asked for.
    const audio = fakeAudio({ unlockFails: true });
    mountTimer(createSession(TEN_STEEPS), { audio });
    await press("Get ready to pour");
    expect(timerLines()[0]).toBe("Pour the water");
    expect(audio.count("start")).toBe(1);
  });

  it("a voice activation acts as the main button only in ready, and only once the screen is there", async () => {
    const commands = createCommandChannel<TimerCommand>();
    // Sent before any screen listens. The command must be dropped, not kept and delivered on
    // mount, or the timer would start pouring unasked.
    commands.send({ kind: "voiceActivation" });
    const { audio, activate, latest } = mountTimer(createSession(TEN_STEEPS), { commands });
    await settle();
    expect(audio.count("start")).toBe(0);

    activate();
    await settle();
    expect(latest().status).toBe("preparing");
    advance(5000);
    const running = latest();
    activate();
    await settle();
    // Compares identity, not content: an activation during a steep must not even produce an equal
    // copy of the session.
    expect(latest()).toBe(running);
    // One start cue belongs to the accepted activation and one to the beginning of the steep; the
    // ignored activations add none.
    expect(audio.count("start")).toBe(2);
  });

  it("starts no pour when the unlock completes after the screen has gone", async () => {
    let unlocked = (): void => undefined;
    // The promise runs its executor at once, so "unlocked" already holds the real resolver when
    // the screen mounts. That lets the test finish the unlock after unmounting.
    const audio = fakeAudio({ unlock: new Promise<void>((resolve) => (unlocked = resolve)) });
    const { sessions, unmount } = mountTimer(createSession(TEN_STEEPS), { audio });
    await press("Get ready to pour");
    unmount();
    await act(async () => {
      unlocked();
      await Promise.resolve();
    });
    // The handler checks after the unlock that the screen is still mounted, and returns before it
    // sends an event or plays a cue.
    expect(sessions).toEqual([]);
    expect(audio.count("start")).toBe(0);
  });

  it("a press together with a voice activation starts one pour", async () => {
    const { audio, activate, sessions } = mountTimer(createSession(TEN_STEEPS));
    // Both triggers wait for the unlock at the same time. The first to continue moves the session
    // to preparing, and the second then finds it no longer ready and changes nothing.
    activate();
    await press("Get ready to pour");
    expect(sessions.filter((s) => s.status === "preparing")).toHaveLength(1);
    expect(audio.count("start")).toBe(1);
  });
});

/**
 * Lets handlers that wait on a promise, such as the audio unlock, continue inside act, so their
 * state changes are drawn before the next assertion. It does not advance the fake timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}
