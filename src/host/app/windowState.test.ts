import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  ensureVisible,
  fitToWorkArea,
  readWindowState,
  rememberWindowState,
  windowStateFrom,
  type WindowStateSource,
} from "./windowState.js";
import { tempFolderForTest } from "../testing/tempFolders.js";

const folder = vi.hoisted(() => ({ path: "" }));
vi.mock("../platform/files/dataFolder.js", async (original) => ({
  ...(await original<typeof import("../platform/files/dataFolder.js")>()),
  ensureUserData: () => folder.path,
}));

beforeEach(() => {
  folder.path = tempFolderForTest("brewlark-window-state-");
});

describe("windowStateFrom", () => {
  it.each([
    ["legacy default keeps its place", { x: 100, y: 80, width: 390, height: 540 }, { x: 100, y: 80, width: 400, height: 594 }],
    ["legacy default without a place", { width: 390, height: 540 }, { width: 400, height: 594 }],
    ["narrow width is raised", { x: 5, y: 6, width: 200, height: 500 }, { x: 5, y: 6, width: 340, height: 500 }],
    ["tall height has no upper bound", { width: 500, height: 1200 }, { width: 500, height: 1200 }],
    ["text is not a number", { width: "500", height: 600 }, { width: 400, height: 600 }],
    ["null x is left out", { x: null, y: 30, width: 420, height: 610 }, { y: 30, width: 420, height: 610 }],
    ["non-finite numbers fall back", { x: Infinity, width: NaN, height: -Infinity }, { width: 400, height: 594 }],
    ["only one legacy field is not legacy", { width: 390, height: 541 }, { width: 390, height: 541 }],
    ["a non-object has no fields", 42, { width: 400, height: 594 }],
    ["an array has no fields", [1, 2], { width: 400, height: 594 }],
  ])("%s", (_name, stored, expected) => {
    expect(windowStateFrom(stored)).toEqual({ bounds: expected, remembered: true });
  });

  it.each([["unreadable", undefined], ["null", null]])("%s content gives the default, unchecked", (_name, stored) => {
    expect(windowStateFrom(stored)).toEqual({ bounds: { width: 400, height: 594 }, remembered: false });
  });
});

describe("readWindowState", () => {
  it.each([
    ["missing file", undefined],
    ["corrupt file", "{ not json"],
    ["empty file", ""],
  ])("%s opens at the default size without a place", (_name, content) => {
    if (content !== undefined) writeFileSync(join(folder.path, "window-state.json"), content);
    expect(readWindowState()).toEqual({ bounds: { width: 400, height: 594 }, remembered: false });
  });

  it("reads what the writer wrote", () => {
    writeFileSync(join(folder.path, "window-state.json"), JSON.stringify({ x: 10, y: 20, width: 500, height: 700 }));
    expect(readWindowState()).toEqual({ bounds: { x: 10, y: 20, width: 500, height: 700 }, remembered: true });
  });
});

describe("ensureVisible", () => {
  const screens = [
    { x: 0, y: 0, width: 1280, height: 1000 },
    { x: 1280, y: 0, width: 1920, height: 1080 },
  ];

  it.each([
    ["inside the first screen", { x: 100, y: 80, width: 400, height: 594 }],
    ["on the second screen", { x: 2000, y: 300, width: 400, height: 594 }],
    ["mostly off the left edge, grab strip still on", { x: -280, y: 10, width: 400, height: 594 }],
    ["without a place", { width: 400, height: 594 }],
  ])("keeps a window %s", (_name, bounds) => {
    expect(ensureVisible(bounds, screens)).toEqual(bounds);
  });

  it.each([
    ["right of every screen", { x: 4000, y: 100, width: 400, height: 594 }],
    ["above every screen", { x: 100, y: -500, width: 400, height: 594 }],
    ["with only a sliver on screen", { x: 1230, y: 1060, width: 400, height: 594 }],
  ])("moves a window %s to the middle of the first screen, keeping its size", (_name, bounds) => {
    expect(ensureVisible(bounds, screens)).toEqual({ x: 440, y: 203, width: 400, height: 594 });
  });

  it("keeps the top-left on a screen smaller than the window", () => {
    expect(ensureVisible({ x: 5000, y: 5000, width: 2000, height: 1500 }, [{ x: 0, y: 0, width: 1280, height: 1000 }])).toEqual({
      x: 0,
      y: 0,
      width: 2000,
      height: 1500,
    });
  });

  it("keeps the bounds when no screen is known", () => {
    expect(ensureVisible({ x: 9000, y: 9000, width: 400, height: 594 }, [])).toEqual({ x: 9000, y: 9000, width: 400, height: 594 });
  });
});

describe("rememberWindowState", () => {
  function fakeWindow(): WindowStateSource & { emit(event: "close" | "resized" | "moved"): void; destroyed: boolean } {
    const listeners = new Map<string, (() => void)[]>();
    return {
      destroyed: false,
      isDestroyed() {
        return this.destroyed;
      },
      outerPosition: () => ({ x: 12, y: 34 }),
      contentSize: () => ({ width: 456, height: 789 }),
      on(event, listener) {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      },
      emit(event) {
        for (const listener of listeners.get(event) ?? []) listener();
      },
    };
  }
  const statePath = (): string => join(folder.path, "window-state.json");

  it.each(["close", "resized", "moved"] as const)("writes outer position and content size on %s", (event) => {
    const window = fakeWindow();
    rememberWindowState(window);
    window.emit(event);
    expect(readFileSync(statePath(), "utf8")).toBe('{\n  "x": 12,\n  "y": 34,\n  "width": 456,\n  "height": 789\n}');
  });

  it("writes nothing for a destroyed window and survives a failed write", () => {
    const window = fakeWindow();
    rememberWindowState(window);
    window.destroyed = true;
    window.emit("moved");
    expect(() => readFileSync(statePath())).toThrow();
    window.destroyed = false;
    folder.path = join(folder.path, "gone", "deeper");
    expect(() => window.emit("resized")).not.toThrow();
  });
});

describe("fitToWorkArea", () => {
  const screen = { x: 0, y: 0, width: 1280, height: 800 };
  const minimum = { width: 340, height: 430 };
  // The frame adds 0 × 30 to the content here: a title bar.
  const outer = (x: number, y: number, width: number, height: number) => ({ x, y, width, height: height + 30 });

  it.each([
    ["a window that fits", outer(100, 80, 400, 594), { width: 400, height: 594 }, undefined],
    ["a height taller than the screen", outer(100, 0, 400, 1200), { width: 400, height: 1200 }, { x: 100, y: 0, width: 400, height: 770 }],
    [
      "a huge state with its title bar above the screen",
      outer(-300, -500, 10_000, 10_000),
      { width: 10_000, height: 10_000 },
      { x: 0, y: 0, width: 1280, height: 770 },
    ],
    ["a window hanging off the bottom right", outer(1100, 600, 400, 594), { width: 400, height: 594 }, { x: 880, y: 176, width: 400, height: 594 }],
  ])("%s", (_case, placed, content, expected) => {
    expect(fitToWorkArea(placed, content, screen, minimum)).toEqual(expected);
  });

  it("never goes below the minimum content size, even on a tiny screen", () => {
    expect(fitToWorkArea(outer(0, 0, 800, 800), { width: 800, height: 800 }, { x: 0, y: 0, width: 300, height: 400 }, minimum)).toEqual({
      x: 0,
      y: 0,
      width: 340,
      height: 430,
    });
  });
});
