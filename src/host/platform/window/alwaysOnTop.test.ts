/*
 * Runs the always-on-top setter against a fake command runner to check how it finds a window by
 * process id, changes its state through wmctrl and reports failure. Each case builds its own
 * setter through setup, because the setter remembers both its window lookup and its single report.
 */
import { describe, expect, it } from "vitest";
import { createAlwaysOnTop, windowIdForPid, type CommandRunner } from "./alwaysOnTop.js";

const LISTING = "0x00400002  0 14990  vm Terminal\n0x00a00004  0 14993  vm Brewlark\n";

function setup(overrides: { platform?: NodeJS.Platform; display?: string; run?: CommandRunner } = {}) {
  const calls: string[] = [];
  const reasons: string[] = [];
  // An override replaces the recording runner as well, so calls stays empty in cases that pass
  // their own run.
  const run: CommandRunner =
    overrides.run ??
    ((command, args) => {
      calls.push([command, ...args].join(" "));
      return Promise.resolve(args[0] === "-lp" ? LISTING : "");
    });
  const set = createAlwaysOnTop({
    platform: overrides.platform ?? "linux",
    env: { DISPLAY: overrides.display ?? ":99" },
    pid: 14993,
    run,
    onUnavailable: (reason) => reasons.push(reason),
    // Resolves at once, so a search that uses all ten attempts skips the 100 ms waits.
    pause: () => Promise.resolve(),
  });
  return { set, calls, reasons };
}

describe("createAlwaysOnTop", () => {
  it("asks the window manager for the above state of the browser's own window", async () => {
    const { set, calls } = setup();
    await set(true);
    await set(false);
    expect(calls).toEqual(["wmctrl -lp", "wmctrl -i -r 0x00a00004 -b add,above", "wmctrl -i -r 0x00a00004 -b remove,above"]);
  });

  it.each([
    ["no X11 display", { display: "" }],
    ["no window manager", { run: () => Promise.reject(new Error("Cannot get client list properties.")) }],
    ["our window never appears", { run: () => Promise.resolve("0x1  0 1  vm Other\n") }],
  ])("keeps quiet after one report when there is %s", async (_name, overrides) => {
    const { set, reasons } = setup(overrides);
    await set(true);
    await set(false);
    // A rejected run is reported by the lookup, which then yields undefined; the "not found"
    // report that follows is dropped.
    expect(reasons).toHaveLength(1);
  });

  it("looks for a window it cannot find only once in the window's life", async () => {
    const looks: string[] = [];
    const { set } = setup({
      run: (_command, args) => {
        looks.push(args.join(" "));
        return Promise.resolve("0x1  0 1  vm Other\n");
      },
    });
    await set(true);
    await set(false);
    await set(true);
    // The first call makes all ten attempts; the later two await the same settled lookup.
    expect(looks).toHaveLength(10);
  });

  it.each(["darwin", "win32"] as const)("does nothing on %s", async (platform) => {
    const { set, calls, reasons } = setup({ platform });
    await set(true);
    expect([calls, reasons]).toEqual([[], []]);
  });
});

it("windowIdForPid matches the pid column, not a title", () => {
  expect(windowIdForPid(LISTING, 14993)).toBe("0x00a00004");
  // The third field is 7; 14993 is only the fifth.
  expect(windowIdForPid("0x1  0 7  vm 14993\n", 14993)).toBeUndefined();
});
