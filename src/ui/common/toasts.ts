/*
 * Keeps the list of visible toasts outside React and moves each one through shown, fading and
 * removed. A push starts the shown time, its end or an explicit dismissal marks the toast as
 * exiting, and a second timer then takes it off the list. Each change replaces the list rather
 * than editing it, so subscribers can compare snapshots by identity.
 */
import type { Clock, TimerHandle } from "./clock";

export type ToastKind = "success" | "error";

export interface ToastRecord {
  id: string;
  kind: ToastKind;
  title: string;
  detail?: string;
  /** Counts the shakes of an existing toast; each new value replays the shake. */
  shakeTick: number;
  exiting: boolean;
}

export interface ToastInput {
  kind: ToastKind;
  title: string;
  detail?: string;
}

export interface PushToastOptions {
  id?: string;
  shakeExisting?: boolean;
}

export type PushToast = (toast: ToastInput, durationMs?: number, options?: PushToastOptions) => string;

export const TOAST_DURATION_MS = 5200;
export const TOAST_FADE_MS = 180;
const MAX_TOASTS = 3;

export interface ToastController {
  getToasts: () => readonly ToastRecord[];
  subscribe: (listener: () => void) => () => void;
  pushToast: PushToast;
  dismissToast: (id: string) => void;
  /** Cancels every pending timer, for when the shell goes away. */
  dispose: () => void;
}

export function createToastController(clock: Clock): ToastController {
  let toasts: readonly ToastRecord[] = [];
  const listeners = new Set<() => void>();
  // At most one pending timer per toast id, either for its shown time or for its fade; whoever
  // sets one cancels the previous one first.
  const timers = new Map<string, TimerHandle>();

  function publish(next: readonly ToastRecord[]): void {
    toasts = next;
    // Goes through a copy, so listeners may subscribe or unsubscribe while being called without
    // changing this round.
    for (const listener of [...listeners]) listener();
  }

  function cancelTimer(id: string): void {
    const handle = timers.get(id);
    if (handle !== undefined) clock.clearTimeout(handle);
    timers.delete(id);
  }

  // Starts the fade; an unknown id is ignored. Dismissing a toast that is already fading restarts
  // its 180 ms.
  function dismissToast(id: string): void {
    if (!toasts.some((toast) => toast.id === id)) return;
    cancelTimer(id);
    publish(toasts.map((toast) => (toast.id === id ? { ...toast, exiting: true } : toast)));
    timers.set(
      id,
      clock.setTimeout(() => {
        timers.delete(id);
        publish(toasts.filter((toast) => toast.id !== id));
      }, TOAST_FADE_MS),
    );
  }

  const pushToast: PushToast = (toast, durationMs = TOAST_DURATION_MS, options = {}) => {
    const id = options.id ?? `${clock.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    // Must come before the toast is shown again: an old timer would otherwise fade or remove it
    // early.
    cancelTimer(id);
    const existing = toasts.find((entry) => entry.id === id);
    if (existing) {
      // Built from the new input alone, so a detail left out this time disappears. The toast keeps
      // its place in the list.
      const replaced: ToastRecord = {
        id,
        ...toast,
        shakeTick: existing.shakeTick + (options.shakeExisting ? 1 : 0),
        exiting: false,
      };
      publish(toasts.map((entry) => (entry.id === id ? replaced : entry)));
    } else {
      const appended = [...toasts, { id, ...toast, shakeTick: 0, exiting: false }];
      // With four entries the slice takes the first one; with three or fewer it is empty. Fading
      // toasts count towards the limit too.
      const dropped = appended.slice(0, Math.max(0, appended.length - MAX_TOASTS));
      dropped.forEach((entry) => cancelTimer(entry.id));
      publish(appended.slice(dropped.length));
    }
    timers.set(
      id,
      clock.setTimeout(() => {
        timers.delete(id);
        dismissToast(id);
      }, durationMs),
    );
    return id;
  };

  return {
    getToasts: () => toasts,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pushToast,
    dismissToast,
    // Leaves the toasts and the listeners as they are; only the timers stop.
    dispose() {
      for (const handle of timers.values()) clock.clearTimeout(handle);
      timers.clear();
    },
  };
}
