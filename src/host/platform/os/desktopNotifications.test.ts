/*
 * Runs the notifier against an in-memory session bus, so no desktop service is needed. The fake
 * records calls, answers Notify with a rising id and keeps the signal handlers the notifier
 * registers, which lets a test send a click back as the daemon would. The tests show a
 * notification, then look at the recorded call, the activation callback or the log.
 */
import { describe, expect, it, vi } from "vitest";
import { createDesktopNotifier } from "./desktopNotifications.js";
import type { BusCall, SessionBus } from "./sessionBus.js";

/** A session bus whose notification service numbers what it shows and can be clicked. */
function fakeBus(answer: (call: BusCall) => Promise<unknown[]> = () => Promise.resolve([0])) {
  const calls: BusCall[] = [];
  const listeners = new Map<string, (body: unknown[]) => void>();
  let nextId = 40;
  const bus: SessionBus = {
    call: (call) => {
      calls.push(call);
      // The value `answer` gives is dropped; it matters only by rejecting, which makes Notify
      // fail. The id is raised before it is returned, so the first notification gets 41 and the
      // second 42.
      return call.member === "Notify" ? answer(call).then(() => [(nextId += 1)]) : Promise.resolve([]);
    },
    emit: () => undefined,
    listen: (iface, member, handler) => {
      listeners.set(`${iface}.${member}`, handler);
      return Promise.resolve();
    },
    variant: (signature, value) => ({ signature, value }),
    alive: () => true,
    close: () => undefined,
  };
  // Does nothing when no handler was registered.
  const click = (id: number, action = "default") => listeners.get("org.freedesktop.Notifications.ActionInvoked")?.([id, action]);
  return { bus, calls, click, notifies: () => calls.filter((call) => call.member === "Notify") };
}

function notifierOn(bus: SessionBus | undefined) {
  const onActivate = vi.fn();
  const log = vi.fn();
  const notifier = createDesktopNotifier({ bus: () => Promise.resolve(bus), iconPath: "/opt/brewlark/ui/brewlark.png", onActivate, log });
  return { notifier, onActivate, log };
}

describe("desktop notifications", () => {
  it("come from Brewlark with the app's icon and entry, each replacing the last, and only the newest one's click counts", async () => {
    const { bus, click, notifies } = fakeBus();
    const { notifier, onActivate } = notifierOn(bus);
    expect(await notifier.show({ summary: "Steep 1 of 10 is ready — Pu-erh" })).toBe(true);
    expect(await notifier.show({ summary: "Steep 2 of 10 is ready — Pu-erh", body: "<b>Tea & leaves</b>" })).toBe(true);

    const [first, second] = notifies();
    expect(first!.body).toEqual([
      "Brewlark",
      0,
      "/opt/brewlark/ui/brewlark.png",
      "Steep 1 of 10 is ready — Pu-erh",
      "",
      ["default", "Show Brewlark"],
      {
        "desktop-entry": { signature: "s", value: "brewlark" },
        "image-path": { signature: "s", value: "/opt/brewlark/ui/brewlark.png" },
        urgency: { signature: "y", value: 1 },
      },
      -1,
    ]);
    // The second replaces the first (the id the service gave it); its body is never read as markup.
    expect(second!.body[1]).toBe(41);
    // This holds because the ampersand is replaced first; replaced last, it would escape the
    // ampersands the other two replacements bring in.
    expect(second!.body[4]).toBe("&lt;b&gt;Tea &amp; leaves&lt;/b&gt;");

    // The notifier now holds id 42, so 41 is stale; the next click has the right id but not the
    // default action.
    click(41);
    click(42, "other");
    expect(onActivate).not.toHaveBeenCalled();
    click(42);
    expect(onActivate).toHaveBeenCalledTimes(1);
  });

  it("answer false where there is no bus or its service refuses, so the page shows its own", async () => {
    expect(await notifierOn(undefined).notifier.show({ summary: "Steep 1 is ready" })).toBe(false);

    // Here the bus exists but Notify rejects: the notifier catches that, logs the message and
    // resolves to false. Without a bus it returns earlier and logs nothing.
    const { bus } = fakeBus(() => Promise.reject(new Error("The name org.freedesktop.Notifications was not provided")));
    const { notifier, log } = notifierOn(bus);
    expect(await notifier.show({ summary: "Steep 1 is ready" })).toBe(false);
    expect(log).toHaveBeenCalledWith("desktop_notification_failed", { error: "The name org.freedesktop.Notifications was not provided" });
  });
});
