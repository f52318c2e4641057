import { useEffect, useRef, useState, type RefObject } from "react";
import { useClock, type TimerHandle } from "../../common/clock";

const SHAKE_MS = 360;

/**
 * Reacts to a raised duplicate-name counter: focuses the field and runs a shake.
 * `shakeKey` changes on every shake so the animated element restarts from its beginning.
 */
export function useDuplicateShake(
  tick: number,
  fieldRef: RefObject<HTMLInputElement | null>,
): { shaking: boolean; shakeKey: number } {
  const clock = useClock();
  // Starting from the current value ignores ticks raised while the picker was not shown.
  const lastTick = useRef(tick);
  const timer = useRef<TimerHandle | null>(null);
  const [shake, setShake] = useState({ shaking: false, shakeKey: 0 });

  useEffect(() => {
    if (tick <= 0 || tick === lastTick.current) return;
    lastTick.current = tick;
    fieldRef.current?.focus();
    setShake((prev) => ({ shaking: true, shakeKey: prev.shakeKey + 1 }));
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      setShake((prev) => ({ ...prev, shaking: false }));
    }, SHAKE_MS);
  }, [tick, fieldRef, clock]);

  useEffect(
    () => () => {
      if (timer.current !== null) clock.clearTimeout(timer.current);
    },
    [clock],
  );

  return shake;
}
