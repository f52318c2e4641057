import { EventEmitter } from "node:events";
import puppeteer, { TargetType, type Browser, type CDPSession, type ConsoleMessage, type HTTPRequest, type Page, type Protocol } from "puppeteer-core";
import { createAlwaysOnTop, runCommand, type SetAlwaysOnTop } from "./alwaysOnTop.js";
import { browserEnv, browserLaunchArgs } from "./browser.js";
import type { ScreenArea, Size, WindowBounds } from "./geometry.js";
import type { MainWindow, ThemeSource } from "./mainWindow.js";
import { guardNavigation } from "./navigationGuard.js";
import { netErrorCode } from "./netErrors.js";
import { currentScreen } from "./screens.js";

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
}

export interface ProcessGone {
  reason: string;
  exitCode: number;
}

export interface ConsoleEntry {
  /** 0 verbose, 1 info, 2 warning, 3 error. */
  level: number;
  message: string;
  line: number;
  sourceId: string;
}

interface WindowEventMap {
  "ready-to-show": [];
  "finished-load": [];
  "failed-load": [LoadFailure];
  "process-gone": [ProcessGone];
  console: [ConsoleEntry];
  /** A resize gesture has ended. */
  resized: [];
  /** A move gesture has ended. */
  moved: [];
  /** The window is about to go; its last geometry is still readable. */
  close: [];
  closed: [];
}

export type WindowEventName = keyof WindowEventMap;

export interface BridgeSetup {
  script: string;
  cookie: { name: string; value: string };
  origin: string;
}

export interface AppWindowOptions {
  executablePath: string;
  profileDir: string;
  bounds: WindowBounds;
  minimumSize: Size;
  backgroundColor: string;
  themeSource: ThemeSource;
  /** Origins the page may load documents from. */
  allowedOrigins: readonly string[];
  remoteDebuggingPort?: number;
  sendEvent: (event: string, payload?: unknown) => void;
  onAlwaysOnTopUnavailable: (reason: string) => void;
}

export interface AppWindow extends MainWindow {
  on<K extends WindowEventName>(event: K, listener: (...args: WindowEventMap[K]) => void): void;
  outerPosition(): { x: number; y: number };
  contentSize(): Size;
  currentScreen(): Promise<ScreenArea | undefined>;
  /** Sets the content size and, when given, the outer position. */
  place(bounds: WindowBounds): Promise<void>;
  setColorScheme(source: ThemeSource): Promise<void>;
  /** Registers the bridge and its cookie, then navigates, so the bridge exists before the page's scripts run. */
  load(url: string, bridge: BridgeSetup): Promise<void>;
  close(): Promise<void>;
}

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

const COLOR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

function rgb(color: string): { r: number; g: number; b: number; a: number } {
  const match = COLOR.exec(color);
  if (!match) throw new Error(`Not a #rrggbb colour: ${color}`);
  return { r: parseInt(match[1]!, 16), g: parseInt(match[2]!, 16), b: parseInt(match[3]!, 16), a: 1 };
}

/** The first page: blank in the theme's colour, titled like the app, so nothing flashes before the UI. */
function blankPage(backgroundColor: string): string {
  rgb(backgroundColor);
  return `data:text/html,${encodeURIComponent(`<!doctype html><title>Brewlark</title><style>html{background:${backgroundColor}}</style>`)}`;
}

const CONSOLE_LEVELS: Partial<Record<ReturnType<ConsoleMessage["type"]>, number>> = {
  debug: 0,
  trace: 0,
  verbose: 0,
  warn: 2,
  error: 3,
  assert: 3,
};

function consoleLevel(type: ReturnType<ConsoleMessage["type"]>): number {
  return CONSOLE_LEVELS[type] ?? 1;
}

class ChromiumWindow implements AppWindow {
  private readonly events = new EventEmitter();
  private destroyed = false;
  private frame: Size = { width: 0, height: 0 };
  private outer: OuterBounds = { x: 0, y: 0, width: 0, height: 0 };
  private pending = { moved: false, resized: false };
  private polling = false;
  private loading = false;
  private shown = false;
  private readonly timer: NodeJS.Timeout;
  private readonly alwaysOnTop: SetAlwaysOnTop;

  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly session: CDPSession,
    private readonly windowId: number,
    private readonly options: AppWindowOptions,
  ) {
    this.alwaysOnTop = createAlwaysOnTop({
      platform: process.platform,
      env: process.env,
      pid: browser.process()?.pid,
      run: runCommand,
      onUnavailable: options.onAlwaysOnTopUnavailable,
    });
    this.timer = setInterval(() => void this.poll(), POLL_MS);
    this.wirePage();
  }

  async start(): Promise<void> {
    await this.watchForCrash();
    await this.setBackgroundColor(this.options.backgroundColor);
    await this.setColorScheme(this.options.themeSource);
    await guardNavigation(this.session, this.options.allowedOrigins);
    await this.measureFrame();
    this.outer = await this.readOuter() ?? this.outer;
  }

  on<K extends WindowEventName>(event: K, listener: (...args: WindowEventMap[K]) => void): void {
    this.events.on(event, listener);
  }

  private emit<K extends WindowEventName>(event: K, ...args: WindowEventMap[K]): void {
    this.events.emit(event, ...args);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  outerPosition(): { x: number; y: number } {
    return { x: this.outer.x, y: this.outer.y };
  }

  contentSize(): Size {
    return { width: this.outer.width - this.frame.width, height: this.outer.height - this.frame.height };
  }

  currentScreen(): Promise<ScreenArea | undefined> {
    return currentScreen(this.page);
  }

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

  async setAlwaysOnTop(enabled: boolean): Promise<void> {
    await this.alwaysOnTop(enabled);
  }

  async setBackgroundColor(color: string): Promise<void> {
    await this.session.send("Emulation.setDefaultBackgroundColorOverride", { color: rgb(color) });
  }

  async setColorScheme(source: ThemeSource): Promise<void> {
    await this.session.send("Emulation.setEmulatedMedia", { features: [{ name: "prefers-color-scheme", value: source }] });
  }

  async bringToFront(): Promise<void> {
    const { bounds } = await this.session.send("Browser.getWindowBounds", { windowId: this.windowId });
    // The protocol cannot change the window state and the bounds in one call.
    if (bounds.windowState === "minimized") {
      await this.session.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    }
    // Activates the window, which raises and focuses it.
    await this.page.bringToFront();
  }

  sendEvent(event: string, payload?: unknown): void {
    this.options.sendEvent(event, payload);
  }

  async load(url: string, bridge: BridgeSetup): Promise<void> {
    await this.page.evaluateOnNewDocument(bridge.script);
    await this.session.send("Network.setCookie", {
      name: bridge.cookie.name,
      value: bridge.cookie.value,
      url: bridge.origin,
      httpOnly: true,
      sameSite: "Strict",
    });
    this.loading = true;
    try {
      await this.page.goto(url, { waitUntil: "load", timeout: 0 });
    } catch {
      // Reported through the request's failure; the window stays up, blank in the theme's colour.
    }
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    this.finish();
    await this.browser.close().catch(() => undefined);
  }

  private wirePage(): void {
    this.page.on("domcontentloaded", () => {
      if (!this.loading || this.shown) return;
      this.shown = true;
      this.emit("ready-to-show");
    });
    this.page.on("load", () => {
      if (!this.loading) return;
      this.emit("finished-load");
      void this.keepContentSize();
    });
    this.page.on("requestfailed", (request: HTTPRequest) => {
      if (!request.isNavigationRequest() || request.frame() !== this.page.mainFrame()) return;
      const errorText = request.failure()?.errorText ?? "net::ERR_FAILED";
      this.emit("failed-load", { errorCode: netErrorCode(errorText), errorDescription: errorText, validatedURL: request.url() });
    });
    this.page.on("console", (message: ConsoleMessage) => {
      const { lineNumber, url } = message.location();
      this.emit("console", {
        level: consoleLevel(message.type()),
        message: message.text(),
        line: lineNumber === undefined ? 0 : lineNumber + 1,
        sourceId: url ?? "",
      });
    });
    this.page.on("close", () => void this.close());
    this.browser.on("disconnected", () => {
      this.finish();
      this.emit("closed");
    });
    // The app has one window; a page the UI opens by accident is closed before it loads anything.
    this.browser.on("targetcreated", (target) => {
      if (target.type() !== TargetType.PAGE) return;
      void target
        .page()
        .then((page) => page?.close())
        .catch(() => undefined);
    });
  }

  /** Only the browser's own session hears that a page's process has gone, with its status and code. */
  private async watchForCrash(): Promise<void> {
    const { targetInfo } = await this.session.send("Target.getTargetInfo");
    const browserSession = await this.browser.target().createCDPSession();
    browserSession.on("Target.targetCrashed", (event: Protocol.Target.TargetCrashedEvent) => {
      if (event.targetId === targetInfo.targetId) this.emit("process-gone", { reason: event.status, exitCode: event.errorCode });
    });
    await browserSession.send("Target.setDiscoverTargets", { discover: true });
  }

  private finish(): void {
    if (this.destroyed) return;
    clearInterval(this.timer);
    this.emit("close");
    this.destroyed = true;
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

  /** The app page may bring a different frame than the blank page had; keep the content size. */
  private async keepContentSize(): Promise<void> {
    const content = this.contentSize();
    if (await this.measureFrame()) await this.place(content).catch(() => undefined);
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
    if (this.polling || this.destroyed) return;
    this.polling = true;
    try {
      const next = await this.readOuter();
      if (next !== undefined && !this.destroyed) this.track(next);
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
      this.emit("resized");
      void this.enforceMinimumSize();
    }
    if (this.pending.moved) {
      this.pending.moved = false;
      this.emit("moved");
    }
  }

  private async enforceMinimumSize(): Promise<void> {
    const content = this.contentSize();
    const minimum = this.options.minimumSize;
    if (content.width >= minimum.width && content.height >= minimum.height) return;
    await this.place({ width: Math.max(content.width, minimum.width), height: Math.max(content.height, minimum.height) }).catch(
      () => undefined,
    );
    this.emit("resized");
  }
}

export async function launchAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const { bounds } = options;
  const browser = await puppeteer.launch({
    executablePath: options.executablePath,
    pipe: true,
    ignoreDefaultArgs: true,
    defaultViewport: null,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    env: browserEnv(process.env, options.profileDir),
    args: browserLaunchArgs({
      profileDir: options.profileDir,
      initialUrl: blankPage(options.backgroundColor),
      size: bounds,
      ...(bounds.x !== undefined && bounds.y !== undefined ? { position: { x: bounds.x, y: bounds.y } } : {}),
      runningAsRoot: process.getuid?.() === 0,
      ...(options.remoteDebuggingPort !== undefined ? { remoteDebuggingPort: options.remoteDebuggingPort } : {}),
    }),
  });
  try {
    const target = await browser.waitForTarget((candidate) => candidate.type() === TargetType.PAGE);
    const page = await target.page();
    if (!page) throw new Error("The browser opened no page.");
    const session = await page.createCDPSession();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    const window = new ChromiumWindow(browser, page, session, windowId, options);
    await window.start();
    return window;
  } catch (error) {
    await browser.close().catch(() => undefined);
    throw error;
  }
}
