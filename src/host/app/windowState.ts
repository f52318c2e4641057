import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ScreenArea, Size, WindowBounds } from "../platform/window/geometry.js";
import { ensureUserData, writeJson } from "../platform/files/dataFolder.js";

export interface WindowStateReading {
  bounds: WindowBounds;
  /** False for the defaults of a missing or unreadable file, which need no visibility check. */
  remembered: boolean;
}

export const WINDOW_STATE_FILE = "window-state.json";
export const DEFAULT_BOUNDS: Readonly<Size> = { width: 400, height: 594 };
export const LEGACY_DEFAULT_BOUNDS: Readonly<Size> = { width: 390, height: 540 };
export const MIN_CONTENT_SIZE: Readonly<Size> = { width: 340, height: 430 };

function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function withPosition(size: Size, x: unknown, y: unknown): WindowBounds {
  const bounds: WindowBounds = { ...size };
  const left = finite(x);
  const top = finite(y);
  if (left !== undefined) bounds.x = left;
  if (top !== undefined) bounds.y = top;
  return bounds;
}

/** `parsed` is the file's JSON value, or undefined when it could not be read or parsed. */
export function windowStateFrom(parsed: unknown): WindowStateReading {
  if (parsed === undefined || parsed === null) return { bounds: { ...DEFAULT_BOUNDS }, remembered: false };
  const stored: Record<string, unknown> = typeof parsed === "object" ? { ...parsed } : {};
  if (stored.width === LEGACY_DEFAULT_BOUNDS.width && stored.height === LEGACY_DEFAULT_BOUNDS.height) {
    // Never resized from the old default: take the new default size but keep the place.
    return { bounds: withPosition(DEFAULT_BOUNDS, stored.x, stored.y), remembered: true };
  }
  const width = finite(stored.width);
  const height = finite(stored.height);
  const size = {
    width: width === undefined ? DEFAULT_BOUNDS.width : Math.max(width, MIN_CONTENT_SIZE.width),
    height: height === undefined ? DEFAULT_BOUNDS.height : Math.max(height, MIN_CONTENT_SIZE.height),
  };
  return { bounds: withPosition(size, stored.x, stored.y), remembered: true };
}

function windowStatePath(): string {
  return join(ensureUserData(), WINDOW_STATE_FILE);
}

export function readWindowState(): WindowStateReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(windowStatePath(), "utf8"));
  } catch {
    parsed = undefined;
  }
  return windowStateFrom(parsed);
}

// How much of the window's top strip (where it is grabbed to move it) must lie on a screen.
const GRAB_WIDTH = 100;
const GRAB_HEIGHT = 30;

function overlap(aStart: number, aLength: number, bStart: number, bLength: number): number {
  return Math.max(0, Math.min(aStart + aLength, bStart + bLength) - Math.max(aStart, bStart));
}

/**
 * Keeps a remembered position only when the window's top strip can still be grabbed on some screen.
 * A position off every screen (a display was unplugged) is moved to the middle of the first screen,
 * rather than dropped, so the window opens where the user will see it; the size is always kept.
 */
export function ensureVisible(bounds: WindowBounds, screens: readonly ScreenArea[]): WindowBounds {
  const { x, y } = bounds;
  const primary = screens[0];
  if (x === undefined || y === undefined || primary === undefined) return bounds;
  const grabbable = screens.some(
    (screen) =>
      overlap(x, bounds.width, screen.x, screen.width) >= Math.min(GRAB_WIDTH, bounds.width) &&
      overlap(y, GRAB_HEIGHT, screen.y, screen.height) >= GRAB_HEIGHT,
  );
  if (grabbable) return bounds;
  return {
    ...bounds,
    x: primary.x + Math.max(0, Math.round((primary.width - bounds.width) / 2)),
    y: primary.y + Math.max(0, Math.round((primary.height - bounds.height) / 2)),
  };
}

/**
 * The window with its frame inside the work area of its screen: a remembered size larger than the
 * screen (a 1,200 px height on an 800 px screen) is shrunk, down to the minimum content size at
 * most, and then moved so the title bar and the edges can be reached. Nothing when it already fits.
 */
export function fitToWorkArea(
  outer: { x: number; y: number; width: number; height: number },
  content: Size,
  area: ScreenArea,
  minimum: Size,
): WindowBounds | undefined {
  const frame = { width: outer.width - content.width, height: outer.height - content.height };
  const width = Math.max(minimum.width, Math.min(content.width, area.width - frame.width));
  const height = Math.max(minimum.height, Math.min(content.height, area.height - frame.height));
  const x = Math.max(area.x, Math.min(outer.x, area.x + area.width - (width + frame.width)));
  const y = Math.max(area.y, Math.min(outer.y, area.y + area.height - (height + frame.height)));
  if (width === content.width && height === content.height && x === outer.x && y === outer.y) return undefined;
  return { x, y, width, height };
}

/** What the writer needs of a window: its cached geometry, readable without waiting. */
export interface WindowStateSource {
  isDestroyed(): boolean;
  outerPosition(): { x: number; y: number };
  contentSize(): Size;
  on(event: "close" | "resized" | "moved", listener: () => void): void;
}

export function writeWindowState(window: WindowStateSource): void {
  if (window.isDestroyed()) return;
  const { x, y } = window.outerPosition();
  const { width, height } = window.contentSize();
  try {
    // Atomic like the other stores: a crash mid-write must not lose the window's place.
    writeJson(windowStatePath(), { x, y, width, height });
  } catch {
    // The next move, resize or close writes again.
  }
}

export function rememberWindowState(window: WindowStateSource): void {
  const write = (): void => writeWindowState(window);
  window.on("close", write);
  window.on("resized", write);
  window.on("moved", write);
}
