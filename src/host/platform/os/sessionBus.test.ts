/*
 * Checks how the bus address is chosen and when the loader connects again. The socket check, the
 * connection and the clock are passed in, so the tests need neither a bus nor real waiting.
 */
import { describe, expect, it } from "vitest";
import { sessionBusAddress, sessionBusLoader, type SessionBus } from "./sessionBus.js";

describe("sessionBusAddress", () => {
  it.each([
    ["the session's own address", { DBUS_SESSION_BUS_ADDRESS: "unix:path=/run/user/1000/bus,guid=1" }, true, "unix:path=/run/user/1000/bus,guid=1"],
    ["the runtime folder's bus", { XDG_RUNTIME_DIR: "/run/user/1000" }, true, "unix:path=/run/user/1000/bus"],
    ["no bus in the runtime folder", { XDG_RUNTIME_DIR: "/run/user/1000" }, false, undefined],
    ["a relative runtime folder", { XDG_RUNTIME_DIR: "run" }, true, undefined],
    ["nothing", {}, true, undefined],
  ])("%s", (_case, env, exists, address) => {
    // For the relative folder the socket is said to exist, so undefined comes from the missing
    // leading slash alone.
    expect(sessionBusAddress(env, () => exists)).toBe(address);
  });
});

describe("sessionBusLoader", () => {
  it("keeps one live connection, connects again after it broke, and asks a missing bus again only after a minute", async () => {
    let now = 0;
    let connects = 0;
    let alive = true;
    let present = true;
    const bus = { alive: () => alive } as unknown as SessionBus;
    const load = sessionBusLoader(() => {
      connects += 1;
      return Promise.resolve(present ? bus : undefined);
    }, () => now);

    expect(await load()).toBe(bus);
    expect(await load()).toBe(bus);
    expect(connects).toBe(1);
    alive = false;
    present = false;
    // The broken connection leads to one new attempt, which finds no bus and starts the minute at
    // time 0.
    expect(await load()).toBeUndefined();
    expect(connects).toBe(2);
    now = 59_000;
    // 59,000 ms is under the 60,000 ms limit, so connect is not called; 61,000 ms is past it.
    expect(await load()).toBeUndefined();
    expect(connects).toBe(2);
    now = 61_000;
    present = true;
    alive = true;
    expect(await load()).toBe(bus);
    expect(connects).toBe(3);
  });
});
