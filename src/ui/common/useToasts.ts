/*
 * Gives a component a toast controller of its own, made once with the first render's clock,
 * re-renders it whenever the list changes and cancels the pending timers on unmount.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { useClock } from "./clock";
import { createToastController, type ToastController, type ToastRecord } from "./toasts";

export function useToasts(): { controller: ToastController; toasts: readonly ToastRecord[] } {
  const clock = useClock();
  const [controller] = useState(() => createToastController(clock));
  useEffect(() => () => controller.dispose(), [controller]);
  const toasts = useSyncExternalStore(controller.subscribe, controller.getToasts, controller.getToasts);
  return { controller, toasts };
}
