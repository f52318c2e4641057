/*
 * Checks that listeners registered before and during the loading of the real client hear each
 * event once; with no feed set, both checks fail with `NO_FEED`.
 */
import { describe, expect, it } from "vitest";
import { createLazyUpdateClient } from "./lazyUpdateClient.js";
import { NO_FEED } from "./updateClient.js";

describe("lazy update client", () => {
  it("hands its switches and every listener to the client it loads, once each", async () => {
    const events: string[] = [];
    const client = createLazyUpdateClient({
      packaged: true,
      env: {},
      currentVersion: "1.0.0",
      installRoot: "/nonexistent",
      buildFeedUrl: undefined,
      stagingDir: "/nonexistent",
      quitApp: () => undefined,
    });
    client.autoDownload = false;
    client.on("checking-for-update", () => events.push("checking"));
    const first = client.checkForUpdates();
    // Added while the module is still loading, so this listener is queued like the first;
    // registering either one twice would double its entries in `events`.
    client.on("error", (error) => events.push(error.message));
    await expect(first).rejects.toThrow(NO_FEED);
    await expect(client.checkForUpdates()).rejects.toThrow(NO_FEED);
    expect(events).toEqual(["checking", NO_FEED, "checking", NO_FEED]);
    expect(await client.installStepOnQuit()).toBeUndefined();
  });
});
