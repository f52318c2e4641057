import { useEffect, useRef } from "react";

/**
 * Escape closes the topmost thing shown over the screen, and only that: a question or menu of the
 * dialog layer above everything, then whatever pop-out or panel opened last. A press that closes a
 * layer goes no further, so the screen behind stays open; with no layer shown it reaches the shell.
 */
export type EscapeTier = "overlay" | "dialog";

interface Layer {
  tier: EscapeTier;
  close: () => void;
}

// In the order they opened; one listener serves them all.
const layers: Layer[] = [];

function topmost(): Layer | undefined {
  for (let index = layers.length - 1; index >= 0; index -= 1) {
    if (layers[index]!.tier === "dialog") return layers[index];
  }
  return layers.at(-1);
}

// On the window in the capture phase: before any element's or the shell's own key handling.
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Escape") return;
  const layer = topmost();
  if (layer === undefined) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  layer.close();
}

function add(layer: Layer): () => void {
  if (layers.length === 0) window.addEventListener("keydown", onKeyDown, true);
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at !== -1) layers.splice(at, 1);
    if (layers.length === 0) window.removeEventListener("keydown", onKeyDown, true);
  };
}

/** While `shown`, this layer is one that Escape can close; the newest shown one is on top of its tier. */
export function useEscapeLayer(shown: boolean, close: () => void, tier: EscapeTier = "overlay"): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  }, [close]);
  useEffect(() => {
    if (!shown) return;
    return add({ tier, close: () => latestClose.current() });
  }, [shown, tier]);
}
