import { OPERATION_NAMES, SUBSCRIPTION_EVENTS } from "../../contract/teaApi.js";

/** The sub-protocol the host selects; the second one offered carries the launch secret. */
export const BRIDGE_PROTOCOL = "brewlark";
export const CONNECTION_LOST = "The connection to Brewlark's host was lost.";

export interface BridgeScriptOptions {
  /** Origins whose top-level page receives `teaApi`; any other page gets nothing. */
  origins: readonly string[];
  bridgeUrl: string;
  secret: string;
  operations?: readonly string[];
  /** Subscription member name → host event name. */
  subscriptions?: Readonly<Record<string, string>>;
}

export function bridgeProtocols(secret: string): string[] {
  return [BRIDGE_PROTOCOL, `${BRIDGE_PROTOCOL}.${secret}`];
}

/**
 * The script registered to run in every new document before the page's own scripts. It keeps the
 * secret and the socket in its closure and takes the browser facilities it needs before any page
 * script could replace them.
 */
export function buildBridgeScript(options: BridgeScriptOptions): string {
  const config = JSON.stringify({
    origins: options.origins,
    url: options.bridgeUrl,
    protocols: bridgeProtocols(options.secret),
    operations: options.operations ?? OPERATION_NAMES,
    subscriptions: options.subscriptions ?? SUBSCRIPTION_EVENTS,
    connectionLost: CONNECTION_LOST,
  });
  return `(() => {
  "use strict";
  const config = ${config};
  if (window.top !== window || !config.origins.includes(location.origin)) return;
  // Given to a document by the host twice at most (registered, and handed to the first page): once is enough.
  if (Object.getOwnPropertyDescriptor(window, "teaApi") !== undefined) return;
  const NativeWebSocket = WebSocket;
  const send = Function.prototype.call.bind(NativeWebSocket.prototype.send);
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
  const later = setTimeout;

  const pending = new NativeMap();
  const queue = [];
  const listeners = new NativeMap();
  let socket = null;
  let nextId = 1;
  let retryDelay = 250;

  function undefinedFieldsOf(args) {
    const fields = {};
    let any = false;
    for (let index = 0; index < args.length; index += 1) {
      const arg = args[index];
      if (typeof arg !== "object" || arg === null || isArray(arg)) continue;
      const names = keys(arg).filter((name) => arg[name] === undefined);
      if (names.length > 0) {
        fields[index] = names;
        any = true;
      }
    }
    return any ? fields : undefined;
  }

  function flush() {
    while (socket !== null && socket.readyState === OPEN && queue.length > 0) {
      const item = queue.shift();
      send(socket, item.text);
      pending.set(item.id, item);
    }
  }

  function deliver(text) {
    let message;
    try {
      message = parse(text);
    } catch {
      return;
    }
    if (typeof message !== "object" || message === null) return;
    if (typeof message.id === "number") {
      const call = pending.get(message.id);
      if (call === undefined) return;
      pending.delete(message.id);
      if (message.ok === true) call.resolve(message.value);
      else call.reject(new NativeError(String(message.error)));
      return;
    }
    if (typeof message.event !== "string") return;
    const registrations = listeners.get(message.event);
    if (registrations === undefined) return;
    for (const registration of [...registrations]) {
      try {
        registration.handler(message.payload);
      } catch (error) {
        later(() => {
          throw error;
        });
      }
    }
  }

  function connect() {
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
      if (socket !== current) return;
      socket = null;
      for (const call of pending.values()) call.reject(new NativeError(config.connectionLost));
      pending.clear();
      later(connect, retryDelay);
      retryDelay = Math.min(retryDelay * 2, 5000);
    };
  }

  function operation(op) {
    return (...args) =>
      new NativePromise((resolve, reject) => {
        const id = nextId;
        nextId += 1;
        const request = { id, op, args };
        const undefinedFields = undefinedFieldsOf(args);
        if (undefinedFields !== undefined) request.undefinedFields = undefinedFields;
        queue.push({ id, text: stringify(request), resolve, reject });
        flush();
      });
  }

  function subscription(eventName) {
    return (handler) => {
      if (typeof handler !== "function") throw new TypeError("A handler function is required.");
      let registrations = listeners.get(eventName);
      if (registrations === undefined) {
        registrations = new NativeSet();
        listeners.set(eventName, registrations);
      }
      const registration = { handler };
      registrations.add(registration);
      return () => {
        registrations.delete(registration);
      };
    };
  }

  const api = {};
  for (const op of config.operations) api[op] = freeze(operation(op));
  for (const name of keys(config.subscriptions)) api[name] = freeze(subscription(config.subscriptions[name]));
  Object.defineProperty(window, "teaApi", { value: freeze(api), writable: false, configurable: false, enumerable: true });
  connect();
})();
`;
}
