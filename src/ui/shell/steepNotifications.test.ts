/*
 * Checks when the end of a steep raises a notification, using a shell harness with a stubbed
 * notifier. A shared helper plays a session through two timer firings, and the tests then count
 * the notify calls or use the text and click handler passed to them. The host and the page each
 * say whether the window is out of sight, and the cases vary them separately.
 */
import { describe, expect, it, vi } from "vitest";
import { BUILT_IN_PROFILES } from "../../model/catalogue";
import type { SteepNotifier } from "../brewing/steepNotifications";
import { createShellHarness } from "../testing/shellHarness";

const puer = BUILT_IN_PROFILES.find((profile) => profile.id === "puer")!;

async function steepEnds(options: { hostSaysOutOfSight: boolean; pageOutOfSight?: boolean; notify?: boolean }) {
  const notifier = { pageOutOfSight: vi.fn(() => options.pageOutOfSight ?? false), notify: vi.fn<SteepNotifier["notify"]>() };
  const shell = createShellHarness({ settings: { notifyOnSteepEnd: options.notify ?? true } }, notifier);
  await shell.actions.loadAtStartup();
  shell.teaApi.windowOutOfSight = options.hostSaysOutOfSight;
  shell.actions.selectProfile(puer);
  // Steep indexes count from 0, so 2 is the steep that the text calls "Steep 3 of 10".
  await shell.actions.startSession(shell.state().selectedProfile!, 2);
  // The end time is read afresh on each pass, as the first firing may change it.
  for (let fired = 0; fired < 2; fired += 1) {
    const { endsAtMs } = shell.state().session!;
    shell.time.now = endsAtMs!;
    shell.actions.sendBrewEvent({ type: "timerFired", endsAtMs: endsAtMs! });
  }
  // The host's answer arrives asynchronously.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { shell, notifier };
}

describe("steep notifications", () => {
  it("names the steep and the tea when the window is out of sight, and a click brings the window forward", async () => {
    const { shell, notifier } = await steepEnds({ hostSaysOutOfSight: true });
    expect(notifier.notify).toHaveBeenCalledTimes(1);
    const [text, onClick] = notifier.notify.mock.calls[0]!;
    expect(text).toBe("Steep 3 of 10 is ready — Pu-erh");
    onClick();
    await vi.waitFor(() => expect(shell.teaApi.calls.map((call) => call.op)).toContain("bringWindowToFront"));
  });

  // The last column is the expected number of notify calls.
  it.each([
    ["the window is in front", { hostSaysOutOfSight: false }, 0],
    ["only the page sees itself hidden", { hostSaysOutOfSight: false, pageOutOfSight: true }, 1],
    ["the setting is off", { hostSaysOutOfSight: true, notify: false }, 0],
  ])("when %s, raises as many as it should", async (_case, options, count) => {
    const { notifier } = await steepEnds(options);
    expect(notifier.notify).toHaveBeenCalledTimes(count);
  });
});
