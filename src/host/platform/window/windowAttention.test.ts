/*
 * Exercises windowBehindOthers with fake runners that resolve to a fixed text or reject, so no
 * xdotool or X server is needed. The platform and environment are passed in as arguments, which
 * keeps the results the same on every machine.
 */
import { describe, expect, it } from "vitest";
import { windowBehindOthers } from "./windowAttention.js";

describe("windowBehindOthers", () => {
  const answering = (output: string) => () => Promise.resolve(output);
  const failing = () => Promise.reject(new Error("no active window"));

  it.each([
    ["another process owns the active window", answering("4242\n"), true],
    ["the browser owns it", answering("100\n"), false],
    ["there is no active window", failing, false],
    ["the answer is not a process id", answering(""), false],
  ])("answers when %s", async (_case, run, behind) => {
    expect(await windowBehindOthers(100, run, "linux", { DISPLAY: ":1" })).toBe(behind);
  });

  it("never asks without an X display or a browser process", async () => {
    const run = () => Promise.reject(new Error("must not run"));
    expect(await windowBehindOthers(100, run, "linux", {})).toBe(false);
    expect(await windowBehindOthers(100, run, "darwin", { DISPLAY: ":1" })).toBe(false);
    // The runner's "1" differs from the text "undefined", so without the early return for a
    // missing pid this would be true.
    expect(await windowBehindOthers(undefined, answering("1"), "linux", { DISPLAY: ":1" })).toBe(false);
  });
});
