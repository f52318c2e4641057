import { useEffect, useRef, useState } from "react";

/** How one run of a guarded task ended. */
export type TaskOutcome<T> =
  | { kind: "done"; value: T }
  | { kind: "failed"; error: unknown }
  /** Another run was still under way, so this one did not start. */
  | { kind: "refused" }
  /** The component went away while waiting; nothing may be shown any more. */
  | { kind: "gone" };

export interface GuardedTask {
  /** `work` may ask `alive()` between its own waits to stop early once the component is gone. */
  run<T>(work: (alive: () => boolean) => Promise<T>): Promise<TaskOutcome<T>>;
}

/**
 * The busy/alive/try pattern in one place: one run at a time, `setBusy` around it while the
 * component lives, and an outcome instead of state updates after unmount. `setBusy` must be stable
 * (a state setter or a dispatching function made once).
 */
export function useGuardedTask(setBusy: (busy: boolean) => void): GuardedTask {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const [task] = useState(() => {
    let running = false;
    return {
      async run<T>(work: (alive: () => boolean) => Promise<T>): Promise<TaskOutcome<T>> {
        if (running) return { kind: "refused" };
        running = true;
        setBusy(true);
        try {
          const value = await work(() => alive.current);
          return alive.current ? { kind: "done", value } : { kind: "gone" };
        } catch (error) {
          return alive.current ? { kind: "failed", error } : { kind: "gone" };
        } finally {
          running = false;
          if (alive.current) setBusy(false);
        }
      },
    } satisfies GuardedTask;
  });
  return task;
}
