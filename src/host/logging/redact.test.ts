/*
 * Checks the two layers of redaction. A sensitive key name decides by the type of its value,
 * whatever the content; strings under other keys are only searched for key-like tokens and
 * personal paths, and the text around a match stays.
 */
import { describe, expect, it } from "vitest";
import { REDACTED, redactSensitiveString, sanitizeLogPayload } from "./redact.js";

describe("sanitizeLogPayload", () => {
  it("blanks content under sensitive keys and keeps counts, flags and empty lists", () => {
    const payload = {
      text: "start the timer",
      durationMs: 800,
      devices: [{ id: "usb-1", label: "Blue Yeti" }],
      deviceList: [],
      error: "ENOENT: no such file",
      errorCode: 2,
      hasInputText: true,
      targetId: "abc",
      sourceCount: 3,
      apiKey: "sk-secret",
      api_key: { nested: 1 },
      missing: null,
      absent: undefined,
      reason: "could not open /Users/ada/Library/x.png while listening",
    };
    // Key names match by substring: "targetId" is blanked because it contains "arg", while
    // "sourceCount" matches "source" but keeps its number. The path in "reason" is cut out up to
    // the next space.
    expect(sanitizeLogPayload(payload)).toEqual({
      text: REDACTED,
      durationMs: 800,
      devices: REDACTED,
      deviceList: [],
      error: REDACTED,
      errorCode: 2,
      hasInputText: true,
      targetId: REDACTED,
      sourceCount: 3,
      apiKey: REDACTED,
      api_key: REDACTED,
      missing: null,
      absent: undefined,
      reason: `could not open ${REDACTED} while listening`,
    });
  });

  it("judges each field of a nested object and list by its own name, in order", () => {
    // List elements are judged under an empty key, which matches nothing, so "a" survives while
    // the url inside the second element does not.
    const result = sanitizeLogPayload({ stats: { count: 2, phrase: "hi", state: "idle" }, items: ["a", { url: "x" }] });
    expect(result).toEqual({ stats: { count: 2, phrase: REDACTED, state: "idle" }, items: ["a", { url: REDACTED }] });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys((result as { stats: object }).stats)).toEqual(["count", "phrase", "state"]);
  });

  it("blanks values JSON cannot hold and breaks cycles instead of recursing forever", () => {
    const cyclic: Record<string, unknown> = { state: "on" };
    // The object is still among its own ancestors when "self" is reached, so that field becomes
    // the marker.
    cyclic.self = cyclic;
    expect(sanitizeLogPayload({ big: 1n, fn: () => 1, cyclic })).toEqual({
      big: REDACTED,
      fn: REDACTED,
      cyclic: { state: "on", self: REDACTED },
    });
  });
});

describe("redactSensitiveString", () => {
  // A token needs at least eight characters after "sk-", so "sk-abc" with three stays. Path
  // matches stop at whitespace or a quote, which keeps the closing quote in place, and system
  // paths such as /usr/lib are not covered.
  it.each([
    ["key sk-abcdEFGH_12-xyz end", `key ${REDACTED} end`],
    ["short sk-abc stays", "short sk-abc stays"],
    ['at "file:///Users/ada/tea.png" ok', `at "${REDACTED}" ok`],
    ["tmp /var/folders/xy/T/a and /private/var/tmp/b", `tmp ${REDACTED} and ${REDACTED}`],
    ["linux /home/ada/.config/Brewlark/x.png", `linux ${REDACTED}`],
    ["windows C:\\Users\\ada\\x.png", `windows ${REDACTED}`],
    ["'/Users/ada' and /usr/lib", `'${REDACTED}' and /usr/lib`],
  ])("%s", (input, expected) => {
    expect(redactSensitiveString(input)).toBe(expected);
  });
});
