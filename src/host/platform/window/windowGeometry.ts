import type { CDPSession, Page, Protocol } from "./devtoolsClient.js";
import type { Size, WindowBounds } from "./geometry.js";

interface OuterBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

type CdpWindowBounds = Protocol.Browser.Bounds;

// Window bounds have no change event over the DevTools protocol; a change followed by a steady
// reading is the end of a gesture.
const POLL_MS = 250;

/**
 * The window's place and size as the window system reports them, kept readable without waiting so
 * the last geometry survives the window. Reports "resized" and "moved" when a gesture has ended.
 */
export class WindowGeometry {
  private frame: Size = { width: 0, height: 0 };
  private outer: OuterBounds = { x: 0, y: 0, width: 0, height: 0 };
  private pending = { moved: false, resized: false };
  private polling = false;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
    private readonly windowId: number,
    private readonly minimumSize: Size,
    private readonly onGestureEnd: (event: "resized" | "moved") => void,
  ) {}

  async start(): Promise<void> {
    await this.measureFrame();
    this.outer = (await this.readOuter()) ?? this.outer;
  }

  /** Starts watching for gestures; once the page is up, so the polls do not compete with its loading. */
  watch(): void {
    if (!this.stopped && this.timer === undefined) this.timer = setInterval(() => void this.poll(), POLL_MS);
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
  }

  outerSize(): Size {
    return { width: this.outer.width, height: this.outer.height };
  }

  outerPosition(): { x: number; y: number } {
    return { x: this.outer.x, y: this.outer.y };
  }

  contentSize(): Size {
    return { width: this.outer.width - this.frame.width, height: this.outer.height - this.frame.height };
  }

  /** Sets the content size and, when given, the outer position. */
  async place(bounds: WindowBounds): Promise<void> {
    const target: CdpWindowBounds = {
      width: Math.round(bounds.width + this.frame.width),
      height: Math.round(bounds.height + this.frame.height),
    };
    if (bounds.x !== undefined) target.left = Math.round(bounds.x);
    if (bounds.y !== undefined) target.top = Math.round(bounds.y);
    await this.session.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: target });
    // Our own placement is not a user's gesture and is not remembered as one.
    this.outer = (await this.readOuter()) ?? this.outer;
  }

  async isMinimised(): Promise<boolean> {
    const { bounds } = await this.session.send("Browser.getWindowBounds", { windowId: this.windowId });
    return bounds.windowState === "minimized";
  }

  async restoreIfMinimised(): Promise<void> {
    const { bounds } = await this.session.send("Browser.getWindowBounds", { windowId: this.windowId });
    // The protocol cannot change the window state and the bounds in one call.
    if (bounds.windowState === "minimized") {
      await this.session.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    }
  }

  /** The app page may bring a different frame than the blank page had; keep the content size. */
  async keepContentSize(): Promise<void> {
    const content = this.contentSize();
    if (await this.measureFrame()) await this.place(content).catch(() => undefined);
  }

  private async measureFrame(): Promise<boolean> {
    try {
      const frame: unknown = await this.page.evaluate("[outerWidth - innerWidth, outerHeight - innerHeight]");
      if (!Array.isArray(frame)) return false;
      const width: unknown = frame[0];
      const height: unknown = frame[1];
      if (typeof width !== "number" || typeof height !== "number" || width < 0 || height < 0) return false;
      const changed = width !== this.frame.width || height !== this.frame.height;
      this.frame = { width, height };
      return changed;
    } catch {
      return false;
    }
  }

  private async readOuter(): Promise<OuterBounds | undefined> {
    try {
      const { bounds } = await this.session.send("Browser.getWindowBounds", { windowId: this.windowId });
      return this.normalBounds(bounds);
    } catch {
      return undefined;
    }
  }

  /** Minimised and maximised geometry is not the window's own place, and full screen is not offered. */
  private normalBounds(bounds: CdpWindowBounds): OuterBounds | undefined {
    if (bounds.windowState === "fullscreen") {
      void this.session
        .send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } })
        .catch(() => undefined);
    }
    if (bounds.windowState !== undefined && bounds.windowState !== "normal") return undefined;
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  private async poll(): Promise<void> {
    if (this.polling || this.stopped) return;
    this.polling = true;
    try {
      const next = await this.readOuter();
      if (next !== undefined && !this.stopped) this.track(next);
    } finally {
      this.polling = false;
    }
  }

  private track(next: OuterBounds): void {
    const moved = next.x !== this.outer.x || next.y !== this.outer.y;
    const resized = next.width !== this.outer.width || next.height !== this.outer.height;
    if (moved || resized) {
      this.outer = next;
      this.pending.moved ||= moved;
      this.pending.resized ||= resized;
      return;
    }
    if (this.pending.resized) {
      this.pending.resized = false;
      this.onGestureEnd("resized");
      void this.enforceMinimumSize();
    }
    if (this.pending.moved) {
      this.pending.moved = false;
      this.onGestureEnd("moved");
    }
  }

  private async enforceMinimumSize(): Promise<void> {
    const content = this.contentSize();
    const minimum = this.minimumSize;
    if (content.width >= minimum.width && content.height >= minimum.height) return;
    await this.place({ width: Math.max(content.width, minimum.width), height: Math.max(content.height, minimum.height) }).catch(
      () => undefined,
    );
    this.onGestureEnd("resized");
  }
}
