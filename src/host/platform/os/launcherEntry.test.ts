/*
 * Drives a launcher entry with a fake session bus that records signals, and checks what is sent
 * and when nothing is. Three show calls give two signals, because the second repeats the state of
 * the first.
 */
import { describe, expect, it } from "vitest";
import { createLauncherEntry } from "./launcherEntry.js";
import type { BusSignal, SessionBus } from "./sessionBus.js";

describe("launcher entry", () => {
  it("sends the app's Update signal with every property, and only when the state changed", async () => {
    const signals: BusSignal[] = [];
    const bus = {
      emit: (signal: BusSignal) => signals.push(signal),
      // Joins type and value in one string, such as "d:0.25", so the comparison covers the D-Bus
      // type too.
      variant: (signature: string, value: unknown) => `${signature}:${String(value)}`,
    } as unknown as SessionBus;
    const entry = createLauncherEntry(() => Promise.resolve(bus));
    await entry.show({ progress: 0.25, count: 7, urgent: false });
    await entry.show({ progress: 0.25, count: 7, urgent: false });
    // Without progress the signal still carries 0 and a false progress-visible, which hides the
    // earlier bar.
    await entry.show({ count: 6, urgent: true });

    expect(signals.map((signal) => [signal.interface, signal.member, signal.signature])).toEqual([
      ["com.canonical.Unity.LauncherEntry", "Update", "sa{sv}"],
      ["com.canonical.Unity.LauncherEntry", "Update", "sa{sv}"],
    ]);
    expect(signals.map((signal) => signal.body)).toEqual([
      ["application://brewlark.desktop", { progress: "d:0.25", "progress-visible": "b:true", count: "x:7", "count-visible": "b:true", urgent: "b:false" }],
      ["application://brewlark.desktop", { progress: "d:0", "progress-visible": "b:false", count: "x:6", "count-visible": "b:true", urgent: "b:true" }],
    ]);
  });
});
