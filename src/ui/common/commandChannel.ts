import { useLayoutEffect, useRef } from "react";

/** Where commands can be heard. A listener hears only what is sent while it is subscribed. */
export interface CommandSource<C> {
  subscribe: (listener: (command: C) => void) => () => void;
}

/**
 * Tells whoever listens right now to do something once. Nothing is kept: a screen that is not
 * mounted when a command is sent never hears it, not even when it mounts later.
 */
export interface CommandChannel<C> extends CommandSource<C> {
  send: (command: C) => void;
}

export function createCommandChannel<C>(): CommandChannel<C> {
  const listeners = new Set<(command: C) => void>();
  return {
    send(command) {
      // A listener may unsubscribe itself or others while it reacts; everyone subscribed at the send hears it.
      for (const listener of [...listeners]) listener(command);
    },
    subscribe(listener) {
      // Wrapped, so a listener subscribed twice is also left twice, once per unsubscribe.
      const own = (command: C) => listener(command);
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}

/** The same channel, heard only for the kinds given. */
export function commandsOfKind<C extends { kind: string }, K extends C["kind"]>(
  source: CommandSource<C>,
  kinds: readonly K[],
): CommandSource<Extract<C, { kind: K }>> {
  const wanted = new Set<string>(kinds);
  const isWanted = (command: C): command is Extract<C, { kind: K }> => wanted.has(command.kind);
  return {
    subscribe: (listener) =>
      source.subscribe((command) => {
        if (isWanted(command)) listener(command);
      }),
  };
}

/**
 * Runs `handler` for every command sent while the component is mounted, with the props of its latest
 * render. Subscribed during the commit, before anything outside React can send again.
 */
export function useCommand<C>(source: CommandSource<C> | undefined, handler: (command: C) => void): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => source?.subscribe((command) => latest.current(command)), [source]);
}
