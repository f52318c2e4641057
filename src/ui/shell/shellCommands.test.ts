/*
 * Checks which screen hears which shell command. A recorder subscribes to each of the four
 * narrowed channels, then one command of every kind goes through the shared channel they are made
 * from.
 */
import { describe, expect, it } from "vitest";
import { createCommandChannel } from "../common/commandChannel";
import { screenCommands, type ScreenCommands, type ShellCommand } from "./shellCommands";

// One of each kind; a kind added to the union without an entry here fails the type-check.
const ONE_OF_EACH: Record<ShellCommand["kind"], ShellCommand> = {
  shakeDuplicate: { kind: "shakeDuplicate" },
  scroll: { kind: "scroll", direction: "up" },
  setupBack: { kind: "setupBack" },
  voiceActivation: { kind: "voiceActivation" },
  restartListening: { kind: "restartListening" },
};

describe("screenCommands", () => {
  it("hands every kind of command to each screen that acts on it, and to no other", () => {
    const channel = createCommandChannel<ShellCommand>();
    const screens = screenCommands(channel);
    const heard: Record<keyof ScreenCommands, string[]> = { picker: [], setup: [], timer: [], listening: [] };
    for (const name of ["picker", "setup", "timer", "listening"] as const) {
      screens[name].subscribe((command: ShellCommand) => heard[name].push(command.kind));
    }
    for (const command of Object.values(ONE_OF_EACH)) channel.send(command);
    // The lists are compared whole and in sending order, so an extra delivery fails as surely as a
    // missing one. Only voiceActivation belongs to two screens.
    expect(heard).toEqual({
      picker: ["shakeDuplicate", "scroll"],
      setup: ["setupBack", "voiceActivation"],
      timer: ["voiceActivation"],
      listening: ["restartListening"],
    });
    // The comparison above would still pass if a new kind reached no screen at all; this one fails
    // and names the kind.
    const routed = new Set(Object.values(heard).flat());
    expect(Object.keys(ONE_OF_EACH).filter((kind) => !routed.has(kind))).toEqual([]);
  });
});
