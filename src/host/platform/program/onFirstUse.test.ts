/*
 * Counts real loads behind `onFirstUse` and makes the first one fail on purpose, to show how
 * overlapping calls share one promise.
 */
import { describe, expect, it } from "vitest";
import { onFirstUse } from "./onFirstUse.js";

describe("onFirstUse", () => {
  it("loads nothing until asked, then once for overlapping calls, and again only after a failure", async () => {
    let loads = 0;
    let fail = true;
    const load = onFirstUse(async () => {
      loads += 1;
      await Promise.resolve();
      if (fail) throw new Error("not there");
      return `module ${loads}`;
    });
    expect(loads).toBe(0);
    // Both calls await the same rejected promise, so `loads` stays at 1; the rejection clears it,
    // and the next pair loads "module 2".
    await expect(Promise.all([load(), load()])).rejects.toThrow("not there");
    expect(loads).toBe(1);
    fail = false;
    expect(await Promise.all([load(), load()])).toEqual(["module 2", "module 2"]);
    expect(await load()).toBe("module 2");
    expect(loads).toBe(2);
  });
});
