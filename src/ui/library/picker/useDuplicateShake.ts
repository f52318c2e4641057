import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { useClock, type TimerHandle } from "../../common/clock";

const SHAKE_MS = 360;

/**
 * Focuses the field and runs a shake each time `shake` is called.
 * `shakeKey` changes on every shake so the animated element restarts from its beginning.
 */
export function useDuplicateShake(fieldRef: RefObject<HTMLInputElement | null>): {
  shaking: boolean;
  shakeKey: number;
  shake: () => void;
} {
  const clock = useClock();
  const timer = useRef<TimerHandle | null>(null);
  const [state, setState] = useState({ shaking: false, shakeKey: 0 });

  const shake = useCallback(() => {
    fieldRef.current?.focus();
    setState((prev) => ({ shaking: true, shakeKey: prev.shakeKey + 1 }));
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      setState((prev) => ({ ...prev, shaking: false }));
    }, SHAKE_MS);
  }, [fieldRef, clock]);

  useEffect(
    () => () => {
      if (timer.current !== null) clock.clearTimeout(timer.current);
    },
    [clock],
  );

  return { ...state, shake };
}
