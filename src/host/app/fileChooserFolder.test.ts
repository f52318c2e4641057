/*
 * Each case builds a throwaway profile folder on disk, runs the function on it and reads the
 * Preferences file back, so the real reading, merging and writing are exercised.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pointFileChoosersAt } from "./fileChooserFolder.js";
import { tempFolderForTest } from "../testing/tempFolders.js";

/**
 * Without `preferences` not even `Default` exists, so the function has to create both the folder
 * and the file.
 */
function profile(preferences?: string): string {
  const dir = tempFolderForTest("brewlark-profile-");
  if (preferences !== undefined) {
    mkdirSync(join(dir, "Default"));
    writeFileSync(join(dir, "Default", "Preferences"), preferences);
  }
  return dir;
}

const stored = (dir: string): unknown => JSON.parse(readFileSync(join(dir, "Default", "Preferences"), "utf8"));

describe("pointFileChoosersAt", () => {
  it("sets where the choosers open, in a fresh profile and beside the browser's own preferences", () => {
    const fresh = profile();
    pointFileChoosersAt(fresh, "/home/ada/Downloads");
    expect(stored(fresh)).toEqual({ selectfile: { last_directory: "/home/ada/Downloads" } });

    // `theme` and `other` must survive, which needs a merge at the top level and again inside
    // `selectfile`.
    const used = profile(JSON.stringify({ browser: { theme: 1 }, selectfile: { last_directory: "/home/ada/Pictures", other: true } }));
    pointFileChoosersAt(used, "/home/ada/Downloads");
    expect(stored(used)).toEqual({ browser: { theme: 1 }, selectfile: { last_directory: "/home/ada/Downloads", other: true } });
  });

  it("leaves preferences it cannot read as they are", () => {
    // The first text fails in JSON.parse; the second parses, but to an array rather than an
    // object.
    for (const text of ["{not json", "[1]"]) {
      const dir = profile(text);
      pointFileChoosersAt(dir, "/home/ada/Downloads");
      expect(readFileSync(join(dir, "Default", "Preferences"), "utf8")).toBe(text);
    }
  });
});
