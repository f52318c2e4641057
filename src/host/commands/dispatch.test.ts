import { describe, expect, it } from "vitest";
import { createCommandTable } from "./commandTable.js";
import { dispatchBridgeMessage, MALFORMED_MESSAGE, restoreUndefinedFields, UNKNOWN_OPERATION } from "./dispatch.js";
import { fakeCommandServices } from "./testing/fakeCommandServices.js";

function ownKeys(value: unknown): string[] {
  return typeof value === "object" && value !== null ? Object.keys(value) : [];
}

async function answer(message: unknown, services = fakeCommandServices()): Promise<unknown> {
  const text = typeof message === "string" ? message : JSON.stringify(message);
  const response = await dispatchBridgeMessage(createCommandTable(services), text);
  return response === undefined ? undefined : JSON.parse(response);
}

describe("dispatchBridgeMessage", () => {
  it("answers a known operation with its value", async () => {
    expect(await answer({ id: 1, op: "getAppVersion", args: [] })).toEqual({ id: 1, ok: true, value: "9.8.7" });
  });

  it.each([
    ["an unknown operation", { id: 2, op: "runShell", args: [] }, UNKNOWN_OPERATION],
    ["a prototype member", { id: 3, op: "toString", args: [] }, UNKNOWN_OPERATION],
    ["the prototype itself", { id: 4, op: "__proto__", args: [] }, UNKNOWN_OPERATION],
    ["constructor", { id: 5, op: "constructor", args: [] }, UNKNOWN_OPERATION],
    ["a non-text operation", { id: 6, op: 7, args: [] }, UNKNOWN_OPERATION],
    ["arguments that are not a list", { id: 7, op: "getAppVersion", args: {} }, MALFORMED_MESSAGE],
    ["missing arguments", { id: 8, op: "getAppVersion" }, MALFORMED_MESSAGE],
  ])("refuses %s with an error response", async (_case, message, error) => {
    expect(await answer(message)).toEqual({ id: message.id, ok: false, error });
  });

  it.each([
    ["invalid JSON", "{not json"],
    ["a list", "[1,2]"],
    ["null", "null"],
    ["no id", { op: "getAppVersion", args: [] }],
    ["a text id", { id: "1", op: "getAppVersion", args: [] }],
  ])("drops %s without answering", async (_case, message) => {
    expect(await answer(message)).toBeUndefined();
  });

  it("turns a throwing handler into the host's message, and a messageless throw into a fallback", async () => {
    expect(await answer({ id: 9, op: "saveCustomProfile", args: [{}] })).toEqual({
      id: 9,
      ok: false,
      error: "Check the tea name and brewing values before saving.",
    });
    const services = fakeCommandServices();
    services.readSettings = () => {
      throw new Error();
    };
    expect(await answer({ id: 10, op: "getSettings", args: [] }, services)).toEqual({
      id: 10,
      ok: false,
      error: "The host could not complete the request.",
    });
  });

  it("answers an error when the handler's value cannot be sent", async () => {
    const services = fakeCommandServices();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    services.readSettings = () => ({ ...services.settings, cyclic });
    expect(await answer({ id: 11, op: "getSettings", args: [] }, services)).toEqual({
      id: 11,
      ok: false,
      error: "The host's answer could not be sent.",
    });
  });

  it("answers a handler that answers at once without waiting, and a promised answer once it settles", async () => {
    const table = createCommandTable(fakeCommandServices());
    const quick = dispatchBridgeMessage(table, JSON.stringify({ id: 13, op: "getAppVersion", args: [] }));
    expect(typeof quick === "string" ? JSON.parse(quick) : quick).toEqual({ id: 13, ok: true, value: "9.8.7" });
    const later = dispatchBridgeMessage(table, JSON.stringify({ id: 14, op: "getSettings", args: [] }));
    expect(later).toBeInstanceOf(Promise);
    expect(JSON.parse((await later) ?? "null")).toMatchObject({ id: 14, ok: true });
  });

  it("restores fields sent as undefined before the handler sees them", async () => {
    const services = fakeCommandServices();
    await answer({ id: 12, op: "saveSettings", args: [{ muted: true }], undefinedFields: { "0": ["voiceInputDeviceId"] } }, services);
    const [update] = services.settingsUpdates;
    expect(update).toEqual({ muted: true, voiceInputDeviceId: undefined });
    expect(ownKeys(update)).toEqual(["muted", "voiceInputDeviceId"]);
  });
});

describe("restoreUndefinedFields", () => {
  it("ignores prototype names, non-text names, bad indices and non-object arguments", () => {
    const args: unknown[] = [{ a: 1 }, "text", [1]];
    restoreUndefinedFields(args, {
      "0": ["__proto__", "constructor", "prototype", 5, "b"],
      "1": ["length"],
      "2": ["x"],
      "01": ["c"],
      "9": ["d"],
      "-1": ["e"],
    });
    expect(args).toEqual([{ a: 1, b: undefined }, "text", [1]]);
    expect(ownKeys(args[0])).toEqual(["a", "b"]);
    expect(Object.getPrototypeOf(args[0])).toBe(Object.prototype);
    expect(Reflect.get({}, "b")).toBeUndefined();
  });

  it("ignores a map that is not an object of lists", () => {
    const args: unknown[] = [{ a: 1 }];
    for (const map of [null, "0", ["a"], { "0": "a" }]) restoreUndefinedFields(args, map);
    expect(args).toEqual([{ a: 1 }]);
    expect(ownKeys(args[0])).toEqual(["a"]);
  });
});
