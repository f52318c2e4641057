import type { CommandTable } from "./commandTypes.js";
import type { BridgeResponse } from "../../contract/teaApi.js";

export const MALFORMED_MESSAGE = "Malformed bridge message.";
export const UNKNOWN_OPERATION = "Unknown operation.";
const HANDLER_FALLBACK = "The host could not complete the request.";
const UNSENDABLE_ANSWER = "The host's answer could not be sent.";

// Names that would reach an object's prototype machinery rather than a plain field.
const FORBIDDEN_FIELD_NAMES = new Set(["__proto__", "constructor", "prototype"]);

interface CheckedRequest {
  id: number;
  op: keyof CommandTable;
  args: unknown[];
}

type Check = { request: CheckedRequest } | { refusal: BridgeResponse } | { drop: true };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isOperation(table: CommandTable, op: unknown): op is keyof CommandTable {
  return typeof op === "string" && Object.hasOwn(table, op);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Puts back the fields the page gave as `undefined`, which JSON dropped. Only own string names of
 * plain-object arguments count; anything else in the map is ignored.
 */
export function restoreUndefinedFields(args: unknown[], undefinedFields: unknown): void {
  if (!isRecord(undefinedFields)) return;
  for (const [index, names] of Object.entries(undefinedFields)) {
    if (!/^(0|[1-9][0-9]*)$/.test(index) || !Array.isArray(names)) continue;
    const arg = args[Number(index)];
    if (!isRecord(arg)) continue;
    for (const name of names) {
      if (typeof name !== "string" || FORBIDDEN_FIELD_NAMES.has(name)) continue;
      Object.defineProperty(arg, name, { value: undefined, enumerable: true, writable: true, configurable: true });
    }
  }
}

function check(table: CommandTable, text: string): Check {
  const message = parseJson(text);
  if (!isRecord(message)) return { drop: true };
  const { id, op, args } = message;
  if (typeof id !== "number" || !Number.isFinite(id)) return { drop: true };
  if (!Array.isArray(args)) return { refusal: { id, ok: false, error: MALFORMED_MESSAGE } };
  if (!isOperation(table, op)) return { refusal: { id, ok: false, error: UNKNOWN_OPERATION } };
  const checkedArgs: unknown[] = args;
  restoreUndefinedFields(checkedArgs, message.undefinedFields);
  return { request: { id, op, args: checkedArgs } };
}

function serialise(response: BridgeResponse): string {
  try {
    return JSON.stringify(response);
  } catch {
    return JSON.stringify({ id: response.id, ok: false, error: UNSENDABLE_ANSWER } satisfies BridgeResponse);
  }
}

function failure(id: number, error: unknown): string {
  const message = error instanceof Error && error.message !== "" ? error.message : HANDLER_FALLBACK;
  return serialise({ id, ok: false, error: message });
}

/**
 * Handles one bridge message and yields the response text, or nothing for a message that cannot be
 * answered (no usable id). A handler that answers at once is answered at once, without a promise, so
 * the quick operations reach the page without waiting for a later turn. Never rejects: a failing
 * handler becomes an error response.
 */
export function dispatchBridgeMessage(table: CommandTable, text: string): string | undefined | Promise<string> {
  const checked = check(table, text);
  if ("drop" in checked) return undefined;
  if ("refusal" in checked) return serialise(checked.refusal);
  const { id, op, args } = checked.request;
  let value: unknown;
  try {
    value = table[op](args);
  } catch (error) {
    return failure(id, error);
  }
  if (!(value instanceof Promise)) return serialise({ id, ok: true, value });
  return value.then(
    (settled) => serialise({ id, ok: true, value: settled }),
    (error: unknown) => failure(id, error),
  );
}
