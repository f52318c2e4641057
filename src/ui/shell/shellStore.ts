import { createReducerStore, useStoreState, type ReducerStore } from "../common/reducerStore";
import { INITIAL_SHELL_STATE, shellReducer, type ShellAction, type ShellState } from "./shellState";

/** The shell's state outside React, so the asynchronous flows read the latest value after each wait. */
export type ShellStore = ReducerStore<ShellState, ShellAction>;

export function createShellStore(initial: ShellState = INITIAL_SHELL_STATE): ShellStore {
  return createReducerStore(shellReducer, initial);
}

export function useShellState(store: ShellStore): ShellState {
  return useStoreState(store);
}
