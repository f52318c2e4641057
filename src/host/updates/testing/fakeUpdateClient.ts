/*
 * Gives tests an update client that does nothing on its own. A check or download logs its name and
 * returns a promise that stays pending until `settle` ends it, while `emit` runs the registered
 * listeners separately. Settling sends no event, so a test that needs both does each itself, in
 * the order it wants.
 */
import type { UpdateClient, UpdateClientEventName, UpdateClientEvents } from "../updateClient.js";

/** An update client for tests: each check or download waits until the test settles it. */
export interface FakeUpdateClient extends UpdateClient {
  readonly calls: string[];
  emit<K extends UpdateClientEventName>(event: K, ...args: UpdateClientEvents[K]): void;
  /** Ends the oldest pending check or download; with an error it fails. */
  settle(error?: unknown): void;
  readonly pending: number;
}

export function createFakeUpdateClient(): FakeUpdateClient {
  const listeners: { [K in UpdateClientEventName]: ((...args: UpdateClientEvents[K]) => void)[] } = {
    "checking-for-update": [],
    "update-available": [],
    "update-not-available": [],
    "download-progress": [],
    "update-downloaded": [],
    error: [],
  };
  // Checks and downloads share this one queue, so with both pending they settle in the order they
  // were started.
  const waiting: { resolve(): void; reject(error: unknown): void }[] = [];
  const calls: string[] = [];

  function wait(call: string): Promise<void> {
    calls.push(call);
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  }

  const client: FakeUpdateClient = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    useDevelopmentConfig: false,
    calls,
    on(event, listener) {
      listeners[event].push(listener);
    },
    emit(event, ...args) {
      // Goes over a copy, so a listener added during the event waits for the next one.
      for (const listener of [...listeners[event]]) listener(...args);
    },
    settle(error) {
      const next = waiting.shift();
      if (next === undefined) throw new Error("Nothing is pending.");
      // An undefined error means success, so a failure needs some other value.
      if (error === undefined) next.resolve();
      else next.reject(error);
    },
    get pending() {
      return waiting.length;
    },
    checkForUpdates: () => wait("check"),
    downloadUpdate: () => wait("download"),
    quitAndInstall(silent, runAfter) {
      calls.push(`quitAndInstall:${String(silent)}:${String(runAfter)}`);
    },
    installStepOnQuit: () => Promise.resolve(undefined),
  };
  return client;
}
