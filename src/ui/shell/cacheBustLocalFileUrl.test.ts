/*
 * Checks that a file address ends up with exactly one fresh `v` parameter, placed after the kept
 * ones and before any hash, while other paths come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { cacheBustLocalFileUrl } from "./cacheBustLocalFileUrl";

const NOW = 1_700_000_000_000;
/**
 * Base 36, matching how the function writes the time.
 */
const STAMP = NOW.toString(36);

describe("cacheBustLocalFileUrl", () => {
  it.each([
    ["file:///data/generated-icons/custom-a.png", `file:///data/generated-icons/custom-a.png?v=${STAMP}`],
    ["file:///data/icon.png?v=old", `file:///data/icon.png?v=${STAMP}`],
    ["file:///data/icon.png?size=2&v=old&x=a%20b", `file:///data/icon.png?size=2&x=a%20b&v=${STAMP}`],
    ["file:///data/icon.png?view=1#top", `file:///data/icon.png?view=1&v=${STAMP}#top`],
    ["puer.png", "puer.png"],
    ["/tea-file/local/abc", "/tea-file/local/abc"],
  ])("%s", (path, expected) => {
    expect(cacheBustLocalFileUrl(path, NOW)).toBe(expected);
  });
});
