/*
 * Sends message texts through dispatchBridgeMessage to a real command table over fake services,
 * then compares the parsed response with what the page should receive. A message without a usable
 * numeric id gets no response, while other failures come back under their id. The second group
 * calls restoreUndefinedFields directly, since it changes the argument list in place and returns
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { createCommandTable } from "./commandTable.js";
import { dispatchBridgeMessage, MALFORMED_MESSAGE, restoreUndefinedFields, UNKNOWN_OPERATION } from "./dispatch.js";
import { fakeCommandServices, type FakeServices } from "./testing/fakeCommandServices.js";

/**
 * toEqual treats a field holding undefined like an absent one, so the tests compare key lists to
 * prove that a field was restored.
 */
function ownKeys(value: unknown): string[] {
  return typeof value === "object" && value !== null ? Object.keys(value) : [];
}

async function answer(message: unknown, services = fakeCommandServices()): Promise<unknown> {
  // Text goes through as it is, which lets a case send invalid JSON; any other value is serialised
  // first.
  const text = typeof message === "string" ? message : JSON.stringify(message);
  const response = await dispatchBridgeMessage(createCommandTable(services), text);
  return response === undefined ? undefined : JSON.parse(response);
}

describe("dispatchBridgeMessage", () => {
  it("answers a known operation with its value", async () => {
    expect(await answer({ id: 1, op: "getAppVersion", args: [] })).toEqual({ id: 1, ok: true, value: "9.8.7" });
  });

  const cyclic: Record<string, unknown> = {};
  // JSON.stringify throws on an object that contains itself, which makes an answer holding it
  // impossible to send.
  cyclic.self = cyclic;

  // What reaches the page for each way a message can go wrong: an error response, or (with no id to
  // answer to) nothing at all.
  it.each<[string, unknown, ((services: FakeServices) => void) | undefined, unknown]>([
    ["an unknown operation", { id: 2, op: "runShell", args: [] }, undefined, { id: 2, ok: false, error: UNKNOWN_OPERATION }],
    ["a prototype member", { id: 3, op: "toString", args: [] }, undefined, { id: 3, ok: false, error: UNKNOWN_OPERATION }],
    ["the prototype itself", { id: 4, op: "__proto__", args: [] }, undefined, { id: 4, ok: false, error: UNKNOWN_OPERATION }],
    ["constructor", { id: 5, op: "constructor", args: [] }, undefined, { id: 5, ok: false, error: UNKNOWN_OPERATION }],
    ["a non-text operation", { id: 6, op: 7, args: [] }, undefined, { id: 6, ok: false, error: UNKNOWN_OPERATION }],
    ["arguments that are not a list", { id: 7, op: "getAppVersion", args: {} }, undefined, { id: 7, ok: false, error: MALFORMED_MESSAGE }],
    ["missing arguments", { id: 8, op: "getAppVersion" }, undefined, { id: 8, ok: false, error: MALFORMED_MESSAGE }],
    [
      "a handler's own refusal",
      { id: 9, op: "saveCustomProfile", args: [{}] },
      undefined,
      { id: 9, ok: false, error: "Check the tea name and brewing values before saving." },
    ],
    [
      "a throw without a message",
      { id: 10, op: "getSettings", args: [] },
      (services) => {
        services.readSettings = () => {
          // An Error built without arguments has an empty message, so the response carries the
          // dispatcher's fallback text.
          throw new Error();
        };
      },
      { id: 10, ok: false, error: "The host could not complete the request." },
    ],
    [
      "an answer that cannot be sent",
      { id: 11, op: "getSettings", args: [] },
      (services) => {
        // The handler itself succeeds here. The failure comes while its answer is serialised, and
        // the replacement response still carries id 11.
        services.readSettings = () => ({ ...services.settings, cyclic });
      },
      { id: 11, ok: false, error: "The host's answer could not be sent." },
    ],
    ["invalid JSON", "{not json", undefined, undefined],
    ["a list", "[1,2]", undefined, undefined],
    ["null", "null", undefined, undefined],
    ["no id", { op: "getAppVersion", args: [] }, undefined, undefined],
    ["a text id", { id: "1", op: "getAppVersion", args: [] }, undefined, undefined],
  ])("answers %s as it must", async (_case, message, arrange, expected) => {
    const services = fakeCommandServices();
    arrange?.(services);
    expect(await answer(message, services)).toEqual(expected);
  });

  it("answers a handler that answers at once without waiting, and a promised answer once it settles", async () => {
    const table = createCommandTable(fakeCommandServices());
    const quick = dispatchBridgeMessage(table, JSON.stringify({ id: 13, op: "getAppVersion", args: [] }));
    // The result is examined without await, so this fails if a synchronous handler's answer is
    // ever wrapped in a promise.
    expect(typeof quick === "string" ? JSON.parse(quick) : quick).toEqual({ id: 13, ok: true, value: "9.8.7" });
    const later = dispatchBridgeMessage(table, JSON.stringify({ id: 14, op: "getSettings", args: [] }));
    expect(later).toBeInstanceOf(Promise);
    expect(JSON.parse((await later) ?? "null")).toMatchObject({ id: 14, ok: true });
  });

  it("restores fields sent as undefined before the handler sees them", async () => {
    const services = fakeCommandServices();
    // The key "0" is the position of the argument and the list names its fields. JSON cannot carry
    // undefined, so the page sends those names separately.
    await answer({ id: 12, op: "saveSettings", args: [{ muted: true }], undefinedFields: { "0": ["voiceInputDeviceId"] } }, services);
    const [update] = services.settingsUpdates;
    expect(update).toEqual({ muted: true, voiceInputDeviceId: undefined });
    expect(ownKeys(update)).toEqual(["muted", "voiceInputDeviceId"]);
  });
});

describe("restoreUndefinedFields", () => {
  it("ignores prototype names, non-text names, bad indices and non-object arguments", () => {
    const args: unknown[] = [{ a: 1 }, "text", [1]];
    // Only "b" under "0" survives. The prototype names and the number 5 are skipped, arguments 1
    // and 2 are a text and a list, "01" and "-1" are not plain indices, and no argument has index
    // 9.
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
    // Assigning to __proto__ could replace the argument's prototype, so this checks that the
    // original one is still in place.
    expect(Object.getPrototypeOf(args[0])).toBe(Object.prototype);
    expect(Reflect.get({}, "b")).toBeUndefined();
  });

  it("ignores a map that is not an object of lists", () => {
    const args: unknown[] = [{ a: 1 }];
    // The first three are not plain objects, so the whole map is ignored. The last has a valid
    // index, but its names are a text instead of a list, so that entry is skipped.
    for (const map of [null, "0", ["a"], { "0": "a" }]) restoreUndefinedFields(args, map);
    expect(args).toEqual([{ a: 1 }]);
    expect(ownKeys(args[0])).toEqual(["a"]);
  });
});
