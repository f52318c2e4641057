export interface Size {
  width: number;
  height: number;
}

/** `width` and `height` are the content size; `x` and `y` the outer position, when known. */
export interface WindowBounds extends Size {
  x?: number;
  y?: number;
}

/** A screen's work area, in the window system's coordinates. */
export interface ScreenArea extends Size {
  x: number;
  y: number;
}
