/*
 * Plays whole sittings through the shell's actions, from choosing a tea to leaving the timer, and
 * checks what reaches the fake host: the log entry written at the end and the live copy held until
 * then. No real steep is waited for; the tests move the harness clock by hand and then send the
 * event due at that moment. The order of events matters, because the timer helper reads its due
 * time from the current session, so a pour has to be started before its timer can fire.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_PROFILES } from "../../model/catalogue";
import type { BrewEvent } from "../brewing/brewMachine";
import { createShellHarness } from "../testing/shellHarness";

const puer = BUILT_IN_PROFILES.find((profile) => profile.id === "puer")!;
const jasmine = BUILT_IN_PROFILES.find((profile) => profile.id === "jasmine")!;

function controls(shell: ReturnType<typeof createShellHarness>) {
  const send = (event: BrewEvent, afterMs = 0) => {
    // The clock moves before the event is sent, so the event is handled at the later time. That is
    // how a recovery press sent with 4000 gives steep 2 an actual length of 4 s.
    shell.time.now += afterMs;
    shell.actions.sendBrewEvent(event);
  };
  // The pour or steep timer going off, `lateMs` after it was due.
  const timerFires = (lateMs = 0) => {
    // Needs a session with a countdown running, which is why the tests press pour again after a
    // steep before calling this.
    const { endsAtMs } = shell.state().session!;
    shell.time.now = endsAtMs! + lateMs;
    // The event names the due time even when the clock is already past it. A steep whose timer
    // fires 300 ms late is still expected in the log at its planned length.
    shell.actions.sendBrewEvent({ type: "timerFired", endsAtMs: endsAtMs! });
  };
  return { send, timerFires };
}

async function brewing(startSteepIndex = 0, shell = createShellHarness()) {
  shell.actions.selectProfile(puer);
  // The tea has to be selected first, because startSession gives up unless the setup screen is
  // showing. It must also be awaited: the session exists only after the save and audio steps.
  await shell.actions.startSession(shell.state().selectedProfile!, startSteepIndex);
  return { shell, startedAt: shell.time.now, ...controls(shell) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a failed log write has
 * reached its toast by then.
 */
const flushed = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("brew logging", () => {
  it("writes one line for the sitting as it is left, with planned and actual steeps, adjustments and steps back", async () => {
    const { shell, send, timerFires, startedAt } = await brewing();
    // Read before the adjustment, so `second` is the original time and the log must show it plus
    // 5.
    const [first, second] = shell.state().session!.steepTimesSec;
    timerFires();
    timerFires(300);
    send({ type: "steepsAdjusted", deltaSec: 5 });
    send({ type: "pourPressed", kettleSec: 5 });
    timerFires();
    send({ type: "recoveryPressed" }, 4000); // "Reset steep" 4 s into steep 2
    // The first press cut steep 2 short at 4 s; this one returns to steep 1. The log keeps that as
    // wentBack [1] and still lists both steeps.
    send({ type: "recoveryPressed" }); // "Go back one steep"
    send({ type: "endPressed" }, 1000);
    const endedAt = shell.time.now;
    shell.actions.leaveTimer();
    expect(shell.teaApi.brewLog).toEqual([
      {
        teaId: "puer",
        teaName: puer.name,
        startedAtMs: startedAt,
        endedAtMs: endedAt,
        steeps: [
          { steep: 1, plannedSec: first, actualSec: first },
          { steep: 2, plannedSec: second! + 5, actualSec: 4 },
        ],
        adjustments: [{ afterSteep: 1, deltaSec: 5 }],
        skipped: [],
        wentBack: [1],
        ending: "ended",
      },
    ]);
  });

  it("keeps End, Return to steep and the finish as one sitting", async () => {
    // Index 9 is steep 10, the last one for this tea, so steeps 1 to 9 count as skipped and
    // completing one steep finishes the sitting.
    const { shell, send, timerFires } = await brewing(9);
    // End comes during the pour countdown, before any steep has run. Undoing it must not leave an
    // entry of its own in the log.
    send({ type: "endPressed" }, 2000);
    send({ type: "recoveryPressed" }); // "Return to steep"
    send({ type: "pourPressed", kettleSec: 5 });
    timerFires();
    timerFires();
    shell.actions.leaveTimer();
    expect(shell.teaApi.brewLog.map((entry) => [entry.ending, entry.steeps.map((steep) => steep.steep), entry.skipped])).toEqual([
      ["finished", [10], [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ]);
  });

  it("logs a sitting left by Back, and one dropped by opening another tea, each as left when it goes", async () => {
    const { shell, timerFires } = await brewing();
    // This ends the pour only. Steep 1 is still running when the timer is left, so the entry has
    // no steeps.
    timerFires();
    shell.actions.leaveTimer();
    await shell.actions.startSession(shell.state().selectedProfile!, 2);
    shell.time.now += 3000;
    // A tea named by voice while the timer is in front drops the session without Back.
    shell.actions.selectProfile(jasmine);
    // loadBrewLog waits for pending writes before it asks the host, so the sitting dropped just
    // above is included.
    const log = await shell.actions.loadBrewLog("puer");
    expect(log.map((entry) => [entry.ending, entry.steeps.length, entry.skipped, entry.endedAtMs])).toEqual([
      ["left", 0, [], log[0]!.endedAtMs],
      ["left", 0, [1, 2], shell.time.now],
    ]);
  });

  it.each([
    ["refuses", (shell: ReturnType<typeof createShellHarness>) => shell.teaApi.fail("recordBrewSession", new Error("The bridge is gone.")), "The bridge is gone."],
    [
      "answers an error",
      (shell: ReturnType<typeof createShellHarness>) => {
        // This host resolves instead of rejecting, so the failure has to be noticed in the answer.
        shell.teaApi.recordBrewSession = () => Promise.resolve({ ok: false, error: "No space left on the disk." });
      },
      "No space left on the disk.",
    ],
  ])("says once that the sitting was not recorded when the host %s, and still leaves the timer", async (_case, breakLog, detail) => {
    const { shell } = await brewing();
    breakLog(shell);
    shell.actions.leaveTimer();
    // Checked before anything is awaited: leaving the timer does not wait for the write.
    expect(shell.state().screen).toBe("setup");
    await flushed();
    expect(shell.toasts.getToasts()).toMatchObject([{ kind: "error", title: "Session not recorded", detail }]);
    // A second sitting is left as well, and the toast count must stay at one; the shell pushes
    // this toast under a fixed id.
    await shell.actions.startSession(shell.state().selectedProfile!, 0);
    shell.actions.leaveTimer();
    await flushed();
    expect(shell.toasts.getToasts()).toHaveLength(1);
  });
});

describe("the host's copy of the sitting", () => {
  it("follows each phase change and is let go once the sitting is logged", async () => {
    const { shell, timerFires } = await brewing();
    expect(shell.teaApi.liveSession?.session.status).toBe("preparing");
    timerFires();
    // The held entry already carries the ending "left", the one that fits if the sitting goes no
    // further, and gains a steep only when one is completed.
    expect(shell.teaApi.liveSession).toMatchObject({ session: { status: "running", steepIndex: 0 }, entry: { ending: "left", steeps: [] } });
    timerFires();
    expect(shell.teaApi.liveSession).toMatchObject({ session: { status: "ready", steepIndex: 1 }, entry: { steeps: [{ steep: 1 }] } });
    shell.actions.leaveTimer();
    expect(shell.teaApi.liveSession).toBeNull();
    expect(shell.teaApi.brewLog).toHaveLength(1);
  });

  it("brings a reloaded page back on the same steep, ending when it was due, in the same sitting", async () => {
    const before = await brewing();
    before.timerFires();
    before.timerFires();
    before.send({ type: "pourPressed", kettleSec: 5 });
    before.timerFires();
    const running = before.shell.state().session!;

    // The page is reloaded 7 s into steep 2; the host still holds its copy.
    const shell = createShellHarness();
    shell.teaApi.liveSession = before.shell.teaApi.liveSession;
    shell.time.now = running.startedAtMs! + 7000;
    await shell.actions.loadAtStartup();
    expect(shell.state().screen).toBe("timer");
    // The whole session must match, including its end time, so the 7 s that passed before the
    // reload do not lengthen the steep.
    expect(shell.state().session).toEqual(running);
    expect(shell.state().selectedProfile?.id).toBe("puer");

    const { timerFires } = controls(shell);
    timerFires();
    // "Restart" still starts over where the sitting was opened, not where the reload found it.
    expect(shell.state().sessionOpened).toMatchObject({ steepIndex: 0, status: "ready" });
    shell.actions.leaveTimer();
    // Steep 1 was brewed before the reload, so its place in this single entry, along with the
    // original start time, has to come from the held copy.
    expect(shell.teaApi.brewLog).toEqual([
      expect.objectContaining({ startedAtMs: before.startedAt, steeps: [expect.objectContaining({ steep: 1 }), expect.objectContaining({ steep: 2 })], ending: "left" }),
    ]);
  });

  it("starts on the picker when the host holds nothing or a copy that does not hold together", async () => {
    const shell = createShellHarness();
    await shell.actions.loadAtStartup();
    expect(shell.state().screen).toBe("home");
    const broken = createShellHarness();
    const { shell: brewed } = await brewing();
    // Index 40 lies far beyond the tea's ten steeps, while the rest of the copy stays valid. The
    // spreads build new objects, leaving the other harness's copy unchanged.
    broken.teaApi.liveSession = { ...brewed.teaApi.liveSession!, session: { ...brewed.teaApi.liveSession!.session, steepIndex: 40 } };
    await broken.actions.loadAtStartup();
    expect(broken.state().screen).toBe("home");
    expect(broken.state().session).toBeUndefined();
  });
});
