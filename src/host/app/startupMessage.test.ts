/*
 * Checks that the line about a failed window names the browser's path for a BrowserLaunchError,
 * and speaks of window state, settings or data folder for an ordinary Error.
 */
import { describe, expect, it } from "vitest";
import { BrowserLaunchError, windowFailureLine } from "./startupMessage.js";

describe("windowFailureLine", () => {
  it("blames the browser only when the browser failed", () => {
    expect(windowFailureLine(new BrowserLaunchError("Failed to launch the browser process"), "/usr/bin/chromium")).toBe(
      "Could not open the window with /usr/bin/chromium: Failed to launch the browser process",
    );
    // The class of the error decides, not its text: the same path is passed in, yet it must not
    // appear.
    const settings = new Error("EISDIR: illegal operation on a directory, open '/data/analytics-install-id'");
    const line = windowFailureLine(settings, "/usr/bin/chromium");
    expect(line).not.toContain("/usr/bin/chromium");
    expect(line).toBe(
      "Could not prepare the window (window state, settings or data folder): EISDIR: illegal operation on a directory, open '/data/analytics-install-id'",
    );
  });
});
