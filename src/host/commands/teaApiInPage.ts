// The page's end of the bridge. The host injects this function's own source into every new document
// (see bridgeScript.ts), so it may use nothing from this module at run time: only its parameters,
// the language's built-ins, and types.
import type { BridgeRequest } from "../../contract/teaApi.js";

interface PageSocket {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: (() => void) | null;
}

/** What the bridge takes from the page's window, before any of the page's scripts could replace it. */
export interface BridgePage {
  readonly top: unknown;
  readonly location: { readonly origin: string };
  readonly WebSocket: {
    new (url: string, protocols: string[]): PageSocket;
    readonly OPEN: number;
    readonly prototype: { readonly send: (this: PageSocket, data: string) => void };
  };
  setTimeout(handler: () => void, delayMs?: number): unknown;
}

export interface BridgeConfig {
  /** Origins whose top-level page receives `teaApi`. */
  origins: readonly string[];
  url: string;
  protocols: string[];
  operations: readonly string[];
  /** Subscription member name → host event name. */
  subscriptions: Readonly<Record<string, string>>;
  connectionLost: string;
}

type Handler = (payload: unknown) => void;

/**
 * A call waits in `queue` until the socket is open, then sits in `pending` under its id until an
 * answer or a lost connection settles it.
 */
interface PendingCall {
  id: number;
  text: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

export function installTeaApi(page: BridgePage, config: BridgeConfig): void {
  "use strict";
  // In a frame `page.top` is another window, so only a top-level document goes on, and its origin
  // must equal a listed one exactly.
  if (page.top !== page || !config.origins.includes(page.location.origin)) return;
  // Given to a document by the host twice at most (registered, and handed to the first page): once is enough.
  if (Object.getOwnPropertyDescriptor(page, "teaApi") !== undefined) return;
  const NativeWebSocket = page.WebSocket;
  const nativeSend = NativeWebSocket.prototype.send;
  const apply = Reflect.apply;
  const get = Reflect.get;
  const send = (socket: PageSocket, text: string): void => {
    // Uses the `send` captured above with the socket as `this`, instead of looking it up on the
    // socket at each call.
    apply(nativeSend, socket, [text]);
  };
  const OPEN = NativeWebSocket.OPEN;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const NativeError = Error;
  const NativePromise = Promise;
  const NativeMap = Map;
  const NativeSet = Set;
  const freeze = Object.freeze;
  const keys = Object.keys;
  const isArray = Array.isArray;
  const later = page.setTimeout.bind(page);

  const pending = new NativeMap<number, PendingCall>();
  const queue: PendingCall[] = [];
  const listeners = new NativeMap<string, Set<{ handler: Handler }>>();
  let socket: PageSocket | null = null;
  let nextId = 1;
  let retryDelay = 250;

  // JSON drops object fields that are undefined, so their names travel separately under the
  // argument's index: `[1, { a: undefined, b: 2 }]` gives `{ "1": ["a"] }`. Only an argument's own
  // top-level fields are looked at; arrays and nested objects are passed over.
  function undefinedFieldsOf(args: unknown[]): Record<string, string[]> | undefined {
    const fields: Record<string, string[]> = {};
    let any = false;
    for (let index = 0; index < args.length; index += 1) {
      const arg = args[index];
      if (typeof arg !== "object" || arg === null || isArray(arg)) continue;
      const names = keys(arg).filter((name) => get(arg, name) === undefined);
      if (names.length > 0) {
        fields[index] = names;
        any = true;
      }
    }
    return any ? fields : undefined;
  }

  // Sends in the order the calls were made. The state is checked before each one, so calls left
  // over when the socket is not open stay queued for the next `onopen`.
  function flush(): void {
    while (socket !== null && socket.readyState === OPEN && queue.length > 0) {
      const item = queue.shift();
      if (item === undefined) return;
      send(socket, item.text);
      // An answer can only arrive in a later event, so storing the call after sending it is early
      // enough.
      pending.set(item.id, item);
    }
  }

  /** An answer to a call: `{id, ok: true, value}` or `{id, ok: false, error}`. */
  function answer(id: number, message: object): void {
    const call = pending.get(id);
    // An unknown id, or a second answer to the same call, is ignored.
    if (call === undefined) return;
    pending.delete(id);
    if (get(message, "ok") === true) call.resolve(get(message, "value"));
    else call.reject(new NativeError(String(get(message, "error"))));
  }

  /** A host event: `{event, payload}`. */
  function announce(event: string, payload: unknown): void {
    const registrations = listeners.get(event);
    if (registrations === undefined) return;
    // Loops over a copy, so a handler that subscribes or unsubscribes while running does not
    // change who receives this event.
    for (const registration of [...registrations]) {
      try {
        registration.handler(payload);
      } catch (error) {
        // Thrown again from a timer, so the error still surfaces in the page while the remaining
        // handlers run.
        later(() => {
          throw error;
        });
      }
    }
  }

  function deliver(text: string): void {
    let message: unknown;
    try {
      message = parse(text);
    } catch {
      return;
    }
    if (typeof message !== "object" || message === null) return;
    const id: unknown = get(message, "id");
    const event: unknown = get(message, "event");
    // A numeric id decides first: a message with both fields counts as an answer. One with neither
    // is dropped.
    if (typeof id === "number") answer(id, message);
    else if (typeof event === "string") announce(event, get(message, "payload"));
  }

  function connect(): void {
    const current = new NativeWebSocket(config.url, config.protocols);
    socket = current;
    current.onopen = () => {
      retryDelay = 250;
      flush();
    };
    current.onmessage = (event) => {
      if (typeof event.data === "string") deliver(event.data);
    };
    current.onclose = () => {
      // A close event from a socket that is no longer the current one must not reject calls or
      // start another connection.
      if (socket !== current) return;
      socket = null;
      // Calls already sent are rejected, not sent again, since the host may have run them. Calls
      // still in `queue` are kept for the next connection.
      for (const call of pending.values()) call.reject(new NativeError(config.connectionLost));
      pending.clear();
      later(connect, retryDelay);
      // Successive failures wait 250, 500, 1000, 2000 and 4000 ms, then 5000 ms each time, until a
      // connection opens and resets the delay.
      retryDelay = Math.min(retryDelay * 2, 5000);
    };
  }

  function operation(op: string) {
    return (...args: unknown[]) =>
      new NativePromise<unknown>((resolve, reject) => {
        const id = nextId;
        nextId += 1;
        const request: BridgeRequest = { id, op, args };
        const undefinedFields = undefinedFieldsOf(args);
        if (undefinedFields !== undefined) request.undefinedFields = undefinedFields;
        // The text is fixed at call time, so later changes to the arguments do not reach the host.
        // If `stringify` throws, the promise rejects and nothing is queued.
        queue.push({ id, text: stringify(request), resolve, reject });
        flush();
      });
  }

  function subscription(eventName: string) {
    return (handler: unknown) => {
      if (typeof handler !== "function") throw new TypeError("A handler function is required.");
      let registrations = listeners.get(eventName);
      if (registrations === undefined) {
        registrations = new NativeSet();
        listeners.set(eventName, registrations);
      }
      // A fresh object for each subscription lets the same handler be registered twice, with each
      // returned function removing only its own entry.
      const registration = {
        handler: (payload: unknown) => {
          apply(handler, undefined, [payload]);
        },
      };
      const held = registrations;
      held.add(registration);
      return () => {
        held.delete(registration);
      };
    };
  }

  const api: Record<string, unknown> = {};
  for (const op of config.operations) api[op] = freeze(operation(op));
  for (const name of keys(config.subscriptions)) {
    const eventName = config.subscriptions[name];
    if (eventName !== undefined) api[name] = freeze(subscription(eventName));
  }
  // Neither writable nor configurable, so page scripts cannot replace or delete it, and the check
  // at the top finds it on a second run.
  Object.defineProperty(page, "teaApi", { value: freeze(api), writable: false, configurable: false, enumerable: true });
  connect();
}
