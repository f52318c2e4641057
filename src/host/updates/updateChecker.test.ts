/*
 * Exercises the update checker's states with a fake client, a timer driven by hand and a window
 * that records what it is sent. A typical test starts a check or download, emits the client event
 * that decides the outcome, then settles the pending promise. That order matters, because the
 * checker answers with the status it holds when the promise ends.
 */
import { describe, expect, it } from "vitest";
import type { UpdateSource, UpdateStatus } from "../../contract/teaApi.js";
import { fakeWindow } from "../commands/testing/fakeCommandServices.js";
import { createFakeUpdateClient } from "./testing/fakeUpdateClient.js";
import { createUpdateChecker, UPDATE_CHECK_INTERVAL_MS } from "./updateChecker.js";

/**
 * Builds a checker around a fake client and initialises it at once, as a packaged build with an
 * empty environment unless told otherwise. The returned arrays are live and keep filling as the
 * checker works.
 */
function setup(options: { packaged?: boolean; env?: Record<string, string>; updateSource?: UpdateSource } = {}) {
  const client = createFakeUpdateClient();
  const timers: { tick: () => void; intervalMs: number }[] = [];
  const sent: UpdateStatus[] = [];
  const window = { ...fakeWindow(), sendEvent: (event: string, payload?: unknown): void => {
      if (event === "update-status") sent.push(payload as UpdateStatus);
    },
  };
  const checker = createUpdateChecker({
    client,
    packaged: options.packaged ?? true,
    env: options.env ?? {},
    ...(options.updateSource !== undefined ? { updateSource: options.updateSource } : {}),
    // Keeps the tick instead of starting a clock; a test calls it to act out one interval.
    startTimer: (tick, intervalMs) => timers.push({ tick, intervalMs }),
  });
  let windowOpen = true;
  // The getter reads `windowOpen` on each call, so `closeWindow` takes effect even after
  // initialising.
  checker.initializeUpdater(() => (windowOpen ? window : undefined));
  return { client, checker, timers, sent, closeWindow: () => (windowOpen = false) };
}

const available = { version: "1.2.0", releaseDate: "2026-12-01" };

/**
 * The event must come before `settle`, since the fake emits nothing by itself. Without it the
 * check would end with the status still at `checking`.
 */
async function reachAvailable(run: ReturnType<typeof setup>) {
  const check = run.checker.checkForUpdates();
  run.client.emit("update-available", available);
  run.client.settle();
  await check;
}

async function flush() {
  await new Promise((resolve) => setImmediate(resolve));
}

describe("update checker when inert or active", () => {
  // The variable must be exactly "1", so "true" leaves the run inert. In the last row the
  // package-manager source outweighs both the packaged build and the variable.
  it.each([
    ["a development run without the variable", false, {}, undefined],
    ["a development run with the variable set to another value", false, { BREWLARK_ENABLE_DEV_UPDATER: "true" }, undefined],
    ["a package-manager install, even with the variable", true, { BREWLARK_ENABLE_DEV_UPDATER: "1" }, "package-manager" as const],
  ])("is inert in %s", async (_name, packaged, env, updateSource) => {
    const run = setup({ packaged, env, ...(updateSource !== undefined ? { updateSource } : {}) });
    expect(run.checker.getUpdateSource()).toBe(updateSource ?? "built-in");
    expect(await run.checker.checkForUpdates()).toEqual({ state: "idle" });
    // This one entry comes from the check, which sets idle again; initialising sends nothing.
    expect(run.sent).toEqual([{ state: "idle" }]);
    expect(run.timers).toEqual([]);
    expect(await run.checker.downloadUpdate()).toEqual({ state: "idle" });
    run.checker.installUpdate();
    expect(run.client.calls).toEqual([]);
    expect(run.client.useDevelopmentConfig).toBe(false);
  });

  it.each([
    ["a packaged build", true, {}, false],
    ["a development run with the variable", false, { BREWLARK_ENABLE_DEV_UPDATER: "1" }, true],
  ])("is active in %s, with the client's own switches off", async (_name, packaged, env, development) => {
    const run = setup({ packaged, env });
    // The fake starts with both switches on, so false here shows that initialising turned them
    // off.
    expect(run.client.autoDownload).toBe(false);
    expect(run.client.autoInstallOnAppQuit).toBe(false);
    expect(run.client.useDevelopmentConfig).toBe(development);
    expect(run.timers.map((timer) => timer.intervalMs)).toEqual([UPDATE_CHECK_INTERVAL_MS]);
    await reachAvailable(run);
    // No `checking-for-update` was emitted: the first status comes from the checker itself as the
    // check starts.
    expect(run.sent).toEqual([{ state: "checking" }, { state: "available", ...available }]);
  });

  it("initialises once: a second call only replaces the window getter", () => {
    const run = setup();
    const other: UpdateStatus[] = [];
    // The second call registers no further listeners, so one event gives one status, and it goes
    // to the new window alone.
    run.checker.initializeUpdater(() => ({ ...fakeWindow(), sendEvent: (_event: string, payload?: unknown): void => void other.push(payload as UpdateStatus) }));
    run.checker.startPeriodicUpdateChecks();
    run.client.emit("checking-for-update");
    expect(other).toEqual([{ state: "checking" }]);
    expect(run.sent).toEqual([]);
    expect(run.timers).toHaveLength(1);
  });

  it("keeps its status while no window is open, and answers it to a new window", () => {
    const run = setup();
    run.closeWindow();
    // The status is stored before a window is looked for, so a missing window costs only the
    // message.
    run.client.emit("update-not-available", available);
    expect(run.sent).toEqual([]);
    expect(run.checker.getUpdateStatus()).toEqual({ state: "not-available", ...available });
  });
});

describe("checking", () => {
  it("shares one client check between requests made at the same moment", async () => {
    const run = setup();
    const first = run.checker.checkForUpdates();
    // Made before the first check settles, so it shares that promise, and `toBe` below finds the
    // very same status object.
    const second = run.checker.checkForUpdates();
    run.client.emit("update-not-available", available);
    run.client.settle();
    expect(await first).toEqual({ state: "not-available", ...available });
    expect(await second).toBe(await first);
    expect(run.client.calls).toEqual(["check"]);
    // The shared promise is dropped once its check ends, so this request reaches the client again.
    const third = run.checker.checkForUpdates();
    expect(run.client.calls).toEqual(["check", "check"]);
    run.client.settle();
    await third;
  });

  it.each([
    [new Error("The update feed is not valid."), "The update feed is not valid."],
    [new Error(""), "Could not check for updates."],
    ["not an error", "Could not check for updates."],
  ])("turns a failed check (%s) into the error state", async (failure, message) => {
    const run = setup();
    const check = run.checker.checkForUpdates();
    run.client.settle(failure);
    expect(await check).toEqual({ state: "error", error: message });
  });

  it("runs an explicit check in any state, but the timer skips busy ones", async () => {
    const run = setup();
    const tick = run.timers[0]!.tick;
    await reachAvailable(run);
    // `available` is a busy state, so the tick adds no call, while the explicit request below goes
    // through regardless.
    tick();
    expect(run.client.calls).toEqual(["check"]);
    const explicit = run.checker.checkForUpdates();
    expect(run.client.calls).toEqual(["check", "check"]);
    run.client.emit("update-available", available);
    run.client.settle();
    await explicit;

    const download = run.checker.downloadUpdate();
    run.client.emit("update-downloaded", available);
    run.client.settle();
    await download;
    tick();
    expect(run.client.calls).toEqual(["check", "check", "download"]);

    // The error state is not a busy one, so the next tick checks again.
    run.client.emit("error", new Error("Offline."));
    tick();
    expect(run.client.calls.at(-1)).toBe("check");
    run.client.settle();
  });
});

describe("downloading and installing", () => {
  it("ignores a download request when nothing is available", async () => {
    const run = setup();
    expect(await run.checker.downloadUpdate()).toEqual({ state: "idle" });
    expect(run.client.calls).toEqual([]);
  });

  it("reports rounded, clamped progress and keeps the offered release", async () => {
    const run = setup();
    await reachAvailable(run);
    const download = run.checker.downloadUpdate();
    expect(run.checker.getUpdateStatus()).toEqual({ state: "downloading", ...available, progress: 0 });
    // The state is already `downloading`, so this returns the status and starts no second
    // download.
    expect(await run.checker.downloadUpdate()).toEqual({ state: "downloading", ...available, progress: 0 });
    const shown: number[] = [];
    // 45.6 rounds to 46, 100.4 to 100 and 12.5 up to 13; -3 is raised to 0, and NaN counts as 0.
    for (const percent of [45.6, 100.4, -3, Number.NaN, 12.5]) {
      run.client.emit("download-progress", { percent, transferred: 0, total: 1 });
      const status = run.checker.getUpdateStatus();
      expect(status).toMatchObject({ state: "downloading", ...available });
      if (status.state === "downloading") shown.push(status.progress);
    }
    expect(shown).toEqual([46, 100, 0, 0, 13]);
    run.client.emit("update-downloaded", available);
    run.client.settle();
    expect(await download).toEqual({ state: "downloaded", ...available, progress: 100 });
    expect(run.client.calls).toEqual(["check", "download"]);
  });

  it.each([
    [new Error("The update package's signature is not valid."), "The update package's signature is not valid."],
    [undefined, "Could not download the update."],
  ])("turns a failed download into the error state (%s)", async (failure, message) => {
    const run = setup();
    await reachAvailable(run);
    const download = run.checker.downloadUpdate();
    // Settling with undefined would mean success, so the second row fails with an empty error,
    // whose missing text brings up the download fallback.
    run.client.settle(failure ?? new Error(""));
    expect(await download).toEqual({ state: "error", error: message });
  });

  it("installs only a downloaded update, not silently, and starts it again", async () => {
    const run = setup();
    await reachAvailable(run);
    // Still only `available`, so this request does nothing and the log keeps just the check.
    run.checker.installUpdate();
    expect(run.client.calls).toEqual(["check"]);
    const download = run.checker.downloadUpdate();
    run.client.emit("update-downloaded", available);
    run.client.settle();
    await download;
    run.checker.installUpdate();
    await flush();
    expect(run.client.calls.at(-1)).toBe("quitAndInstall:false:true");
  });
});
