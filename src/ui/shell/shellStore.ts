import { useSyncExternalStore } from "react";
import { INITIAL_SHELL_STATE, shellReducer, type ShellAction, type ShellState } from "./shellState";

/**
 * The shell's state outside React, so the asynchronous flows can read the latest value after each
 * wait instead of a stale render's copy.
 */
export interface ShellStore {
  getState: () => ShellState;
  dispatch: (action: ShellAction) => void;
  subscribe: (listener: () => void) => () => void;
}

export function createShellStore(initial: ShellState = INITIAL_SHELL_STATE): ShellStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = shellReducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useShellState(store: ShellStore): ShellState {
  return useSyncExternalStore(store.subscribe, store.getState);
}
