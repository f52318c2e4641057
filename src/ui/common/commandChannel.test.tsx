// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { commandsOfKind, createCommandChannel, useCommand } from "./commandChannel";

/**
 * Only "scroll" carries a payload, so the narrowed view below can be checked for both its
 * filtering and its type.
 */
type Command = { kind: "back" } | { kind: "scroll"; direction: "up" | "down" } | { kind: "start" };

describe("command channel", () => {
  it("tells every listener subscribed at the send, and none that left or came later", () => {
    const channel = createCommandChannel<Command>();
    const first = vi.fn();
    const second = vi.fn();
    const late = vi.fn();
    const leaveFirst = channel.subscribe(first);
    channel.subscribe(second);
    channel.send({ kind: "back" });
    leaveFirst();
    channel.send({ kind: "start" });
    // Subscribed after the last send: a channel that replayed old commands would call `late` here.
    channel.subscribe(late);
    expect(first.mock.calls).toEqual([[{ kind: "back" }]]);
    expect(second.mock.calls).toEqual([[{ kind: "back" }], [{ kind: "start" }]]);
    expect(late).not.toHaveBeenCalled();
  });

  // `send` walks a copy of the listeners, so the first one can remove itself mid-send without the
  // rest being skipped.
  it("still tells the others when a listener leaves while it reacts, and counts a double subscription twice", () => {
    const channel = createCommandChannel<Command>();
    const heard: string[] = [];
    const leave = channel.subscribe(() => {
      heard.push("leaver");
      leave();
    });
    const twice = () => heard.push("twice");
    const leaveOnce = channel.subscribe(twice);
    channel.subscribe(twice);
    channel.send({ kind: "back" });
    // Removes one of the two subscriptions of the same function. The first send adds "leaver",
    // "twice", "twice"; the second adds a single "twice", which makes the four entries expected.
    leaveOnce();
    channel.send({ kind: "back" });
    expect(heard).toEqual(["leaver", "twice", "twice", "twice"]);
  });

  it("hears only the chosen kinds through a narrowed view", () => {
    const channel = createCommandChannel<Command>();
    const scrolls = vi.fn<(command: { kind: "scroll"; direction: "up" | "down" }) => void>();
    const leave = commandsOfKind(channel, ["scroll"]).subscribe(scrolls);
    channel.send({ kind: "back" });
    channel.send({ kind: "scroll", direction: "up" });
    // Leaving the narrowed view must end the subscription on the channel beneath it, so the second
    // scroll goes unheard although its kind is wanted.
    leave();
    channel.send({ kind: "scroll", direction: "down" });
    expect(scrolls.mock.calls).toEqual([[{ kind: "scroll", direction: "up" }]]);
  });
});

describe("useCommand", () => {
  it("reacts with the latest render's handler while mounted, and stops on unmount", () => {
    const channel = createCommandChannel<Command>();
    const heard: string[] = [];
    // The handler is a new closure on each render. The hook stores it in a ref and subscribes
    // again only when the source changes, so the name heard shows which render's handler ran.
    const { rerender, unmount } = renderHook(({ name }) => useCommand(channel, (command) => heard.push(`${name}:${command.kind}`)), {
      initialProps: { name: "first" },
    });
    channel.send({ kind: "back" });
    rerender({ name: "second" });
    channel.send({ kind: "start" });
    unmount();
    channel.send({ kind: "back" });
    expect(heard).toEqual(["first:back", "second:start"]);
  });

  it("follows a new source and leaves the old one", () => {
    const before = createCommandChannel<Command>();
    const after = createCommandChannel<Command>();
    const handler = vi.fn();
    const { rerender } = renderHook(({ source }) => useCommand(source, handler), { initialProps: { source: before } });
    // A changed source runs the effect's cleanup on `before` ahead of subscribing to `after`; the
    // handler stays the same, so only the source can cause the switch.
    rerender({ source: after });
    before.send({ kind: "back" });
    after.send({ kind: "start" });
    expect(handler.mock.calls).toEqual([[{ kind: "start" }]]);
  });
});
