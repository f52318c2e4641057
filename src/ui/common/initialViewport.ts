import { createContext, useContext } from "react";

export interface ViewportSize {
  width: number;
  height: number;
}

/** The window's size when there is no window to ask: the host draws the first screen for this size. */
export const InitialViewport = createContext<ViewportSize | undefined>(undefined);

const FALLBACK: ViewportSize = { width: 400, height: 594 };

/** The size a screen may lay itself out for before anything has been measured. */
export function useInitialViewport(): ViewportSize {
  const given = useContext(InitialViewport);
  if (given !== undefined) return given;
  if (typeof window !== "undefined") return { width: window.innerWidth, height: window.innerHeight };
  return FALLBACK;
}
