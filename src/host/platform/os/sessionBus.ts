import { existsSync } from "node:fs";
import { join } from "node:path";
import type { MessageBus, Message as BusMessage } from "dbus-next";

/** One method call on the desktop's session bus. */
export interface BusCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature: string;
  body: unknown[];
}

export interface BusSignal {
  path: string;
  interface: string;
  member: string;
  signature: string;
  body: unknown[];
}

/** The user's session bus, as the desktop integration needs it. */
export interface SessionBus {
  /** Answers the reply's values; rejects with the service's error. */
  call(call: BusCall): Promise<unknown[]>;
  emit(signal: BusSignal): void;
  /** Hears one signal of one interface, also those sent to us alone (a notification's action). */
  listen(iface: string, member: string, handler: (body: unknown[]) => void): Promise<void>;
  /** A D-Bus variant, for the dictionaries of hints and launcher properties. */
  variant: (signature: string, value: unknown) => unknown;
  /** False once the connection broke (the bus went away); a new connection is needed then. */
  alive(): boolean;
  close(): void;
}

// An answer that takes longer is as good as none: the bus is there but nobody serves it.
const CONNECT_TIMEOUT_MS = 2000;
const CALL_TIMEOUT_MS = 5000;

/** Where the session bus is: the address the session gave us, else the user's runtime folder's bus. */
export function sessionBusAddress(env: NodeJS.ProcessEnv, exists: (path: string) => boolean = existsSync): string | undefined {
  const given = env.DBUS_SESSION_BUS_ADDRESS;
  if (given !== undefined && given !== "") return given;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime === undefined || !runtime.startsWith("/")) return undefined;
  const socket = join(runtime, "bus");
  return exists(socket) ? `unix:path=${socket}` : undefined;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms.`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Connects to the session bus, or answers undefined where there is none (no desktop session, a
 * bus that does not answer). The library loads only here, on the first notification or launcher update.
 */
export async function connectSessionBus(env: NodeJS.ProcessEnv = process.env): Promise<SessionBus | undefined> {
  const address = sessionBusAddress(env);
  if (address === undefined) return undefined;
  const dbus = (await import("dbus-next")).default;
  let bus: MessageBus;
  try {
    bus = dbus.sessionBus({ busAddress: address });
  } catch {
    return undefined;
  }
  let broken = false;
  const connected = new Promise<void>((resolve, reject) => {
    bus.once("connect", () => resolve());
    bus.on("error", (error: unknown) => {
      broken = true;
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
  try {
    await withTimeout(connected, CONNECT_TIMEOUT_MS, "The session bus");
  } catch {
    bus.disconnect();
    return undefined;
  }
  const handlers = new Map<string, (body: unknown[]) => void>();
  bus.on("message", (message: BusMessage) => {
    if (message.type !== dbus.MessageType.SIGNAL) return;
    const body: unknown[] = message.body;
    handlers.get(`${message.interface}.${message.member}`)?.(body);
  });
  const call = async (request: BusCall): Promise<unknown[]> => {
    if (broken) throw new Error("The session bus connection was lost.");
    const reply = await withTimeout(bus.call(new dbus.Message({ type: dbus.MessageType.METHOD_CALL, ...request })), CALL_TIMEOUT_MS, request.destination);
    const body: unknown[] = reply?.body ?? [];
    return body;
  };
  return {
    call,
    emit: (signal) => {
      if (!broken) bus.send(dbus.Message.newSignal(signal.path, signal.interface, signal.member, signal.signature, signal.body));
    },
    async listen(iface, member, handler) {
      handlers.set(`${iface}.${member}`, handler);
      await call({
        destination: "org.freedesktop.DBus",
        path: "/org/freedesktop/DBus",
        interface: "org.freedesktop.DBus",
        member: "AddMatch",
        signature: "s",
        body: [`type='signal',interface='${iface}',member='${member}'`],
      });
    },
    variant: (signature, value) => new dbus.Variant(signature, value),
    alive: () => !broken,
    close: () => bus.disconnect(),
  };
}

/**
 * One connection for the whole launch, made on first use and again after it broke. Where there is no
 * bus it answers undefined, and asks again only after a while: a desktop's bus does not come and go.
 */
export function sessionBusLoader(
  connect: () => Promise<SessionBus | undefined> = connectSessionBus,
  nowMs: () => number = Date.now,
): () => Promise<SessionBus | undefined> {
  const RETRY_AFTER_MS = 60_000;
  let connecting: Promise<SessionBus | undefined> | undefined;
  let missingSinceMs: number | undefined;
  return async () => {
    if (missingSinceMs !== undefined && nowMs() - missingSinceMs < RETRY_AFTER_MS) return undefined;
    const current = await connecting;
    if (current?.alive() === true) return current;
    connecting = connect().catch(() => undefined);
    const next = await connecting;
    missingSinceMs = next === undefined ? nowMs() : undefined;
    return next;
  };
}
