/*
 * Pins which transcripts count as voice commands. Text is reduced to lower-case letters and
 * digits, fillers are dropped from the front, and what remains must be a command as a whole. This
 * keeps ordinary speech that merely contains a command from triggering it.
 */
import { describe, expect, it } from "vitest";
import { LEADING_FILLERS, VOICE_COMMAND_PHRASES } from "../../contract/voiceVocabulary";
import {
  classifyVoiceCommand,
  getScrollVoiceCommand,
  isBackVoiceCommand,
  isStartVoiceCommand,
  normalizeVoiceCommand,
} from "./voiceCommands";

describe("voice commands", () => {
  it("keeps letters and digits, and drops fillers only from the front", () => {
    expect(normalizeVoiceCommand("  Um, OKAY... scroll — down!  ")).toBe("scroll down");
    expect(normalizeVoiceCommand("scroll um down")).toBe("scroll um down");
    expect(normalizeVoiceCommand("uh um")).toBe("");
    // The accented letter is outside a-z and becomes a space, so the word loses it.
    expect(normalizeVoiceCommand("Café 2")).toBe("caf 2");
  });

  // Fillers go only from the front, so "back please" keeps its last word and matches nothing,
  // while "please" alone leaves no words.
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
    ["please please go back", true],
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
    expect(classifyVoiceCommand("Okay, next steep.")).toEqual({ kind: "nextSteep" });
    // The last "please" is not stripped, so this passes only because "next steep please" is a
    // listed phrase too.
    expect(classifyVoiceCommand("please next steep please")).toEqual({ kind: "nextSteep" });
    expect(classifyVoiceCommand("the next steep is stronger")).toBeUndefined();
  });

  it("classifies every listed phrase as its command, also after any filler", () => {
    // Reading the shared tables covers new phrases and fillers without a change here.
    for (const [phrase, command] of Object.entries(VOICE_COMMAND_PHRASES)) {
      expect(classifyVoiceCommand(phrase)).toEqual(command);
      for (const filler of LEADING_FILLERS) expect(classifyVoiceCommand(`${filler} ${phrase}`)).toEqual(command);
    }
    // Plain objects inherit "constructor", so a lookup without the own-property check would return
    // a function as the command.
    expect(classifyVoiceCommand("constructor")).toBeUndefined();
  });

  it("knows the start command only as the whole phrase", () => {
    expect(isStartVoiceCommand("Okay, start the timer!")).toBe(true);
    expect(isStartVoiceCommand("start the timer now")).toBe(false);
    expect(isStartVoiceCommand("start timer")).toBe(false);
  });
});
