/*
 * Runs `parseVoiceLogEvent` through a table of accepted and a table of refused arguments. An
 * accepted call gives the trimmed event name and a payload object, a refused one gives undefined
 * without throwing. The size limit is tried from both sides, with payloads of 2048 and 2049 units.
 */
import { describe, expect, it } from "vitest";
import { MAX_LOG_PAYLOAD_BYTES, parseVoiceLogEvent } from "./argumentRules.js";

// A payload whose JSON text is exactly `length` UTF-16 units long: {"t":"…"} has 8 units of framing.
function payloadOfJsonLength(length: number, filler = "a"): Record<string, unknown> {
  // For a length of 2048 this repeats the filler 2040 times. The filler must be one unit that JSON
  // leaves unescaped; a quotation mark would count twice.
  return { t: filler.repeat(length - 8) };
}

describe("parseVoiceLogEvent", () => {
  it.each([
    ["allowed event, no payload", "voice_tea_match_missed", undefined, { event: "voice_tea_match_missed", payload: {} }],
    ["null payload", "voice_settings_opened", null, { event: "voice_settings_opened", payload: {} }],
    ["trimmed event name", "  voice_tea_match_opened \n", { teaCount: 2 }, { event: "voice_tea_match_opened", payload: { teaCount: 2 } }],
    ["payload at the limit", "voice_tea_match_missed", payloadOfJsonLength(MAX_LOG_PAYLOAD_BYTES), { event: "voice_tea_match_missed", payload: payloadOfJsonLength(MAX_LOG_PAYLOAD_BYTES) }],
  ])("accepts %s", (_case, event, payload, expected) => {
    expect(parseVoiceLogEvent(event, payload)).toEqual(expected);
  });

  it.each([
    ["an event that is not allowed", "engine_install_failed", undefined],
    ["an event that is not text", 42, undefined],
    ["a blank event", "   ", undefined],
    ["a list as payload", "voice_tea_match_missed", [1, 2]],
    ["a text as payload", "voice_tea_match_missed", "words"],
    ["a payload one unit over the limit", "voice_tea_match_missed", payloadOfJsonLength(MAX_LOG_PAYLOAD_BYTES + 1)],
    // 1024 characters of U+00E9 are 2048 bytes in UTF-8 but only 1024 units: the count is in units.
    ["a payload whose units exceed the limit", "voice_tea_match_missed", payloadOfJsonLength(MAX_LOG_PAYLOAD_BYTES + 1, "é")],
    ["a payload that cannot be JSON", "voice_tea_match_missed", { n: 1n }],
  ])("refuses %s", (_case, event, payload) => {
    // The BigInt case makes `JSON.stringify` throw, and the parser has to turn that into a refusal
    // too.
    expect(parseVoiceLogEvent(event, payload)).toBeUndefined();
  });

  it("counts UTF-16 units, not encoded bytes", () => {
    // The 2040 fillers take two bytes each, so the text has 4088 bytes but 2048 units and is still
    // accepted.
    const wide = payloadOfJsonLength(MAX_LOG_PAYLOAD_BYTES, "é");
    expect(Buffer.byteLength(JSON.stringify(wide))).toBeGreaterThan(MAX_LOG_PAYLOAD_BYTES);
    expect(parseVoiceLogEvent("voice_tea_match_missed", wide)).toEqual({ event: "voice_tea_match_missed", payload: wide });
  });
});
