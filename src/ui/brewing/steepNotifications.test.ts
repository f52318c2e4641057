/*
 * Checks that the browser's notification is only a fallback: it is raised once when the host
 * answers false or rejects, and not at all when the host showed its own.
 */
import { describe, expect, it, vi } from "vitest";
import { desktopNotifier } from "./steepNotifications";

describe("desktopNotifier", () => {
  it.each([
    ["the host showed it", () => Promise.resolve(true), 0],
    ["the desktop has no notification service", () => Promise.resolve(false), 1],
    ["the host could not be asked", () => Promise.reject(new Error("closed")), 1],
  ])("when %s, the browser's own is raised %i times", async (_case, showSteepNotification, fallbacks) => {
    const fallback = vi.fn();
    const onClick = vi.fn();
    desktopNotifier({ showSteepNotification }, fallback).notify("Steep 1 of 10 is ready — Pu-erh", onClick);
    // `notify` returns no promise to await; a zero timeout runs after its pending promise
    // callbacks have settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fallback).toHaveBeenCalledTimes(fallbacks);
    if (fallbacks > 0) expect(fallback).toHaveBeenCalledWith("Steep 1 of 10 is ready — Pu-erh", onClick);
  });
});
