import { createCommandChannel, type CommandChannel } from "../common/commandChannel";
import { createReducerStore, useStoreState, type ReducerStore } from "../common/reducerStore";
import type { ShellCommand } from "./shellCommands";
import { INITIAL_SHELL_STATE, shellReducer, type ShellAction, type ShellState } from "./shellState";

/**
 * The shell's state outside React, so the asynchronous flows read the latest value after each wait,
 * and the channel on which it tells the screens to act.
 */
export interface ShellStore extends ReducerStore<ShellState, ShellAction> {
  commands: CommandChannel<ShellCommand>;
}

export function createShellStore(initial: ShellState = INITIAL_SHELL_STATE): ShellStore {
  return { ...createReducerStore(shellReducer, initial), commands: createCommandChannel() };
}

export function useShellState(store: ShellStore): ShellState {
  return useStoreState(store);
}
