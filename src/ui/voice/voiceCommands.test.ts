import { describe, expect, it } from "vitest";
import {
  getScrollVoiceCommand,
  isBackVoiceCommand,
  isNextSteepVoiceCommand,
  isStartVoiceCommand,
  isVoiceCommand,
  normalizeVoiceCommand,
} from "./voiceCommands";

describe("voice commands", () => {
  it("keeps letters and digits, and drops fillers only from the front", () => {
    expect(normalizeVoiceCommand("  Um, OKAY... scroll — down!  ")).toBe("scroll down");
    expect(normalizeVoiceCommand("scroll um down")).toBe("scroll um down");
    expect(normalizeVoiceCommand("uh um")).toBe("");
    expect(normalizeVoiceCommand("Café 2")).toBe("caf 2");
  });

  it.each([
    ["um, go back", true],
    ["oh back", true],
    ["please yo back", true],
    ["Back.", true],
    ["please back", true],
    ["so please go back", true],
    ["go back now", false],
    ["bo", false],
    ["please", false],
    ["", false],
    ["um", false],
    ["back please", false],
  ])("back command %j: %s", (text, expected) => {
    expect(isBackVoiceCommand(text)).toBe(expected);
  });

  it.each([
    ["scroll", "smart"],
    ["please scroll", "smart"],
    ["um okay scroll", "smart"],
    ["Scroll down.", "down"],
    ["please scroll up", "up"],
    ["scroll down please", undefined],
    ["scroll left", undefined],
  ])("scroll command %j gives %s", (text, direction) => {
    expect(getScrollVoiceCommand(text)).toBe(direction);
  });

  it("knows \"next steep\" only as the whole command", () => {
    expect(isNextSteepVoiceCommand("Okay, next steep.")).toBe(true);
    expect(isNextSteepVoiceCommand("next steep please")).toBe(true);
    expect(isNextSteepVoiceCommand("the next steep is stronger")).toBe(false);
    expect(isVoiceCommand("next steep")).toBe(true);
  });

  it("knows the start command only as the whole phrase", () => {
    expect(isStartVoiceCommand("Okay, start the timer!")).toBe(true);
    expect(isStartVoiceCommand("start the timer now")).toBe(false);
    expect(isStartVoiceCommand("start timer")).toBe(false);
  });
});
