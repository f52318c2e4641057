import { useEffect, type RefObject } from "react";
import { useEscapeLayer } from "./escapeLayers";

/**
 * While `active`, a press outside `container` or Escape calls `dismiss`. Escape closes only the
 * topmost layer, so the same press does not also go back a screen or close what lies behind.
 */
export function useDismissOnOutside(container: RefObject<HTMLElement | null>, active: boolean, dismiss: () => void): void {
  useEscapeLayer(active, dismiss);
  useEffect(() => {
    if (!active) return;
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof Node && container.current?.contains(event.target)) return;
      dismiss();
    };
    document.addEventListener("pointerdown", onPointerDown);
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [container, active, dismiss]);
}
