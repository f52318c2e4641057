/*
 * Pins the exact text of the JSON lines the two entry makers build. A fixed date goes into each
 * call, since the default is the current time, so whole lines can be compared as strings.
 */
import { describe, expect, it } from "vitest";
import { makeLocalDebugLogEntry, makeLogEntry } from "./entry.js";

const at = new Date("2025-03-04T05:06:07.089Z");

describe("log lines", () => {
  it("writes at, event and redacted payload as one compact line with UTF-8 text", () => {
    // JSON.stringify drops the undefined field, the key "text" gets its value blanked, and "state"
    // is not a sensitive key, so its umlaut and symbol stay unescaped.
    expect(makeLogEntry("voice_started", { state: "Grüner Tee ☕", text: "x", gone: undefined }, at)).toBe(
      '{"at":"2025-03-04T05:06:07.089Z","event":"voice_started","payload":{"state":"Grüner Tee ☕","text":"[redacted]"}}\n',
    );
  });

  it("turns the event into text cut to 80 characters and defaults the payload to an empty object", () => {
    const line = JSON.parse(makeLogEntry("e".repeat(100), undefined, at)) as { event: string; payload: unknown };
    expect(line.event).toBe("e".repeat(80));
    expect(line.payload).toEqual({});
    // A parameter default replaces undefined only; null becomes {} through the ?? in makeLogEntry.
    expect(JSON.parse(makeLogEntry(42, null, at))).toMatchObject({ event: "42", payload: {} });
  });

  it("keeps the payload as given in the local debug line", () => {
    expect(makeLocalDebugLogEntry("native_voice_transcription_text", { text: "steep again" }, at)).toBe(
      '{"at":"2025-03-04T05:06:07.089Z","event":"native_voice_transcription_text","payload":{"text":"steep again"}}\n',
    );
  });
});
