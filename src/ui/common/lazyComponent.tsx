import { use, type ComponentType } from "react";

export interface LazyComponent<P extends object> {
  /** Renders the component; suspends only while its chunk is still on its way. */
  Component: ComponentType<P>;
  /** Starts loading the chunk (once); resolves when it is ready. */
  preload: () => Promise<void>;
  /** Whether the chunk is in, so that `Component` renders without waiting. */
  isLoaded: () => boolean;
}

/**
 * A component from a chunk of its own that can be fetched ahead of time. Unlike React.lazy, once the
 * chunk is in, the first render shows the component at once instead of suspending for a microtask, so
 * a preloaded screen opens without a blank frame.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let Loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => (loading ??= load().then((component) => (Loaded = component)));

  function Component(props: P) {
    const Shown = Loaded ?? use(start());
    return <Shown {...props} />;
  }
  return { Component, preload: () => start().then(() => undefined), isLoaded: () => Loaded !== undefined };
}
