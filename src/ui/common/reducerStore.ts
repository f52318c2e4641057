import { useState, useSyncExternalStore } from "react";

/**
 * State held outside React and changed only by a reducer, so asynchronous work can read the latest
 * value after each wait instead of a stale render's copy.
 */
export interface ReducerStore<S, A> {
  getState: () => S;
  dispatch: (action: A) => void;
  subscribe: (listener: () => void) => () => void;
}

export function createReducerStore<S, A>(reducer: (state: S, action: A) => S, initial: S): ReducerStore<S, A> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = reducer(state, action);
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

export function useStoreState<S, A>(store: ReducerStore<S, A>): S {
  // The same snapshot serves a first screen drawn ahead of the page's scripts.
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

/** A store of the component's own, made once from its first props. */
export function useReducerStore<S, A>(reducer: (state: S, action: A) => S, initial: () => S): [S, ReducerStore<S, A>] {
  const [store] = useState(() => createReducerStore(reducer, initial()));
  return [useStoreState(store), store];
}
