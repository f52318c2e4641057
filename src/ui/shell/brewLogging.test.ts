import { describe, expect, it } from "vitest";
import { BUILT_IN_PROFILES } from "../../model/catalogue";
import type { BrewEvent } from "../brewing/brewMachine";
import { createShellHarness } from "../testing/shellHarness";

const puer = BUILT_IN_PROFILES.find((profile) => profile.id === "puer")!;

async function brewing() {
  const shell = createShellHarness();
  shell.actions.selectProfile(puer);
  await shell.actions.startSession(shell.state().selectedProfile!, 0);
  const startedAt = shell.time.now;
  const send = (event: BrewEvent, afterMs = 0) => {
    shell.time.now += afterMs;
    shell.actions.sendBrewEvent(event);
  };
  // The pour or steep timer going off, `lateMs` after it was due.
  const timerFires = (lateMs = 0) => {
    const { endsAtMs } = shell.state().session!;
    shell.time.now = endsAtMs! + lateMs;
    shell.actions.sendBrewEvent({ type: "timerFired", endsAtMs: endsAtMs! });
  };
  return { shell, send, timerFires, startedAt };
}

describe("brew logging", () => {
  it("writes one line when the session ends, with planned and actual steeps, adjustments and steps back", async () => {
    const { shell, send, timerFires, startedAt } = await brewing();
    const [first, second] = shell.state().session!.steepTimesSec;
    timerFires();
    timerFires(300);
    send({ type: "steepsAdjusted", deltaSec: 5 });
    send({ type: "pourPressed", kettleSec: 5 });
    timerFires();
    send({ type: "recoveryPressed" }, 4000); // "Reset steep" 4 s into steep 2
    send({ type: "recoveryPressed" }); // "Go back one steep"
    send({ type: "endPressed" }, 1000);
    expect(shell.teaApi.brewLog).toEqual([
      {
        teaId: "puer",
        teaName: puer.name,
        startedAtMs: startedAt,
        endedAtMs: shell.time.now,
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
    // Leaving an ended session writes nothing more.
    shell.actions.leaveTimer();
    expect(shell.teaApi.brewLog).toHaveLength(1);
  });

  it("records a session left mid-way as left, and a later start from a later steep with the skipped ones", async () => {
    const { shell, timerFires } = await brewing();
    timerFires();
    shell.actions.leaveTimer();
    await shell.actions.startSession(shell.state().selectedProfile!, 2);
    shell.actions.leaveTimer();
    const log = await shell.actions.loadBrewLog("puer");
    expect(log.map((entry) => [entry.ending, entry.steeps.length, entry.skipped])).toEqual([
      ["left", 0, []],
      ["left", 0, [1, 2]],
    ]);
  });
  it("still leaves the timer when the log cannot be written", async () => {
    const { shell } = await brewing();
    shell.teaApi.fail("recordBrewSession");
    shell.actions.leaveTimer();
    expect(shell.state().screen).toBe("setup");
    await expect(shell.actions.loadBrewLog("puer")).resolves.toEqual([]);
  });
});
