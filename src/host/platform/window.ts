import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { Readable, Writable } from "node:stream";
import {
  loadDevToolsClient,
  type Browser,
  type CDPSession,
  type ConsoleMessage,
  type Frame,
  type HTTPRequest,
  type Page,
  type Protocol,
  type Target,
} from "./devtoolsClient.js";
import { createAlwaysOnTop, runCommand, type SetAlwaysOnTop } from "./alwaysOnTop.js";
import { browserExited, killBrowser, type BrowserProcess } from "./browserProcess.js";
import type { ScreenArea, Size, WindowBounds } from "./geometry.js";
import { guardNavigation } from "./navigationGuard.js";
import { guardNewTargets } from "./targetGuard.js";
import { netErrorCode } from "./netErrors.js";
import { PipeTransport } from "./pipeTransport.js";
import { rgbColor } from "./rgbColor.js";
import { currentScreen } from "./screens.js";
import { windowBehindOthers } from "./windowAttention.js";
import { WindowGeometry } from "./windowGeometry.js";

/** The colour scheme the page is told to prefer. */
export type ThemeSource = "dark" | "light";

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

/** What the window loads: known only once the host's server runs, which starts beside the browser. */
export interface PageSetup {
  /** The UI page: the packaged one on the app's origin, or a development server's. */
  url: string;
  /** Origins the page may load documents from. */
  allowedOrigins: readonly string[];
  bridge: BridgeSetup;
  /**
   * The window opened on `url` itself, and the page's scripts wait for `releaseScripts`: the bridge
   * goes into the page already there, and the window does not navigate.
   */
  openedOnIt?: { releaseScripts(): void };
}

/** How the window behaves; the browser itself was started by `spawnAppBrowser`. */
export interface AppWindowOptions {
  minimumSize: Size;
  backgroundColor: string;
  themeSource: ThemeSource;
  sendEvent: (event: string, payload?: unknown) => void;
  onAlwaysOnTopUnavailable: (reason: string) => void;
}

/** The one app window: a Chromium app window driven over the DevTools pipe. */
export interface AppWindow {
  isDestroyed(): boolean;
  /** Keeps the window above normal windows (floating level) where the platform allows it. */
  setAlwaysOnTop(enabled: boolean): Promise<void>;
  /** The colour shown before and behind the page, as "#rrggbb". */
  setBackgroundColor(color: string): Promise<void>;
  /** Restores a minimised window, shows it and gives it focus. */
  bringToFront(): Promise<void>;
  /** Minimised, or another window is the active one. */
  isOutOfSight(): Promise<boolean>;
  /** Sends a host event to the page of this window. */
  sendEvent(event: string, payload?: unknown): void;
  on<K extends WindowEventName>(event: K, listener: (...args: WindowEventMap[K]) => void): void;
  outerPosition(): { x: number; y: number };
  /** The size of the whole window with its frame. */
  outerSize(): Size;
  contentSize(): Size;
  currentScreen(): Promise<ScreenArea | undefined>;
  /** Sets the content size and, when given, the outer position. */
  place(bounds: WindowBounds): Promise<void>;
  setColorScheme(source: ThemeSource): Promise<void>;
  /**
   * Registers the bridge, its cookie and the navigation guard, then navigates (or lets the scripts of
   * the page it opened on run), so the bridge exists before the page's scripts run and the page never
   * leaves the allowed origins. Settles once the page has loaded or failed to.
   */
  load(page: PageSetup): Promise<void>;
  /** Loads a document of the loaded UI's origin afresh: the UI itself ("/") or one of its plain pages. */
  reopenPage(path: string): Promise<void>;
  close(): Promise<void>;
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

const RESTORE_PAUSE_MS = 1000;

/** A committed document that is not the app's: a blank one, or one of an origin the guard does not allow. */
export function leftTheApp(url: string, allowedOrigins: readonly string[]): boolean {
  if (url.startsWith("about:")) return true;
  if (!url.startsWith("http:") && !url.startsWith("https:")) return false;
  try {
    return !allowedOrigins.includes(new URL(url).origin);
  } catch {
    return true;
  }
}

class ChromiumWindow implements AppWindow {
  private readonly events = new EventEmitter();
  private destroyed = false;
  private loading = false;
  private shown = false;
  private uiUrl: string | undefined;
  private allowedOrigins: readonly string[] = [];
  private browserSession: CDPSession | undefined;
  private lastRestoreMs = 0;
  private readonly geometry: WindowGeometry;
  private readonly alwaysOnTop: SetAlwaysOnTop;
  /** The app page has loaded, failed to, or cannot any more. */
  private readonly firstLoad = new Promise<void>((resolve) => {
    for (const event of ["finished-load", "failed-load", "process-gone", "closed"] as const) this.events.once(event, () => resolve());
  });

  constructor(
    private readonly browser: Browser,
    private readonly browserProcess: ChildProcess,
    private readonly page: Page,
    private readonly session: CDPSession,
    windowId: number,
    private readonly options: AppWindowOptions,
  ) {
    this.geometry = new WindowGeometry(page, session, windowId, options.minimumSize, (event) => this.emit(event));
    this.alwaysOnTop = createAlwaysOnTop({
      platform: process.platform,
      env: process.env,
      pid: browserProcess.pid,
      run: runCommand,
      onUnavailable: options.onAlwaysOnTopUnavailable,
    });
    this.wirePage();
  }

  /** Independent calls, sent together: each is a round trip to the browser while it is still starting. */
  async start(): Promise<void> {
    await Promise.all([
      this.watchForCrash(),
      this.setBackgroundColor(this.options.backgroundColor),
      this.setColorScheme(this.options.themeSource),
      this.geometry.start(),
    ]);
    // Armed on its own, after the others: sent alongside them, it let a window the page opens load.
    this.browserSession = await guardNewTargets(this.browser, this.session);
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

  outerSize(): Size {
    return this.geometry.outerSize();
  }

  outerPosition(): { x: number; y: number } {
    return this.geometry.outerPosition();
  }

  contentSize(): Size {
    return this.geometry.contentSize();
  }

  currentScreen(): Promise<ScreenArea | undefined> {
    return currentScreen(this.page);
  }

  place(bounds: WindowBounds): Promise<void> {
    return this.geometry.place(bounds);
  }

  async setAlwaysOnTop(enabled: boolean): Promise<void> {
    await this.alwaysOnTop(enabled);
  }

  async setBackgroundColor(color: string): Promise<void> {
    await this.session.send("Emulation.setDefaultBackgroundColorOverride", { color: rgbColor(color) });
  }

  async setColorScheme(source: ThemeSource): Promise<void> {
    await this.session.send("Emulation.setEmulatedMedia", { features: [{ name: "prefers-color-scheme", value: source }] });
  }

  async isOutOfSight(): Promise<boolean> {
    if (await this.geometry.isMinimised()) return true;
    return windowBehindOthers(this.browserProcess.pid, runCommand);
  }

  async bringToFront(): Promise<void> {
    await this.geometry.restoreIfMinimised();
    // Activates the window, which raises and focuses it.
    await this.page.bringToFront();
  }

  sendEvent(event: string, payload?: unknown): void {
    this.options.sendEvent(event, payload);
  }

  async load({ url, allowedOrigins, bridge, openedOnIt }: PageSetup): Promise<void> {
    await Promise.all([
      this.page.evaluateOnNewDocument(bridge.script),
      this.session.send("Network.setCookie", {
        name: bridge.cookie.name,
        value: bridge.cookie.value,
        url: bridge.origin,
        httpOnly: true,
        sameSite: "Strict",
      }),
      guardNavigation(this.session, allowedOrigins),
      // Other DevTools clients (our own driver among them) let a new window run once they are
      // ready, which can be before it is closed; guarded browser-wide, it still loads nothing foreign.
      ...(this.browserSession === undefined ? [] : [guardNavigation(this.browserSession, allowedOrigins)]),
      // Steep notifications come from the app's own page; no other origin gets the permission.
      this.browser.setPermission(bridge.origin, { permission: { name: "notifications" }, state: "granted" }),
    ]);
    this.loading = true;
    this.uiUrl = url;
    this.allowedOrigins = allowedOrigins;
    if (openedOnIt !== undefined) {
      await this.bridgeThePageThere(bridge);
      openedOnIt.releaseScripts();
      await this.firstLoad;
    } else {
      try {
        await this.page.goto(url, { waitUntil: "load", timeout: 0 });
      } catch {
        // Reported through the request's failure; the window stays up, blank in the theme's colour.
      }
    }
    this.geometry.watch();
  }

  /**
   * The window opened on the UI before the bridge was registered, so the document there may lack it:
   * it gets the same script (which sets itself up once per document). None of the page's scripts
   * runs meanwhile; the server holds them. A document that comes later has it from the registration.
   */
  private async bridgeThePageThere(bridge: BridgeSetup): Promise<void> {
    // A page that failed to load, or a window that closed, has nothing left to bridge.
    let over = false;
    void this.firstLoad.then(() => (over = true));
    while (!over) {
      const frame = this.page.mainFrame();
      if (frame.url().startsWith(`${bridge.origin}/`)) {
        try {
          await frame.evaluate(bridge.script);
          return;
        } catch {
          // The document changed under the call; the next one gets it.
        }
      }
      await Promise.race([this.nextMainFrameNavigation(), this.firstLoad]);
    }
  }

  private nextMainFrameNavigation(): Promise<void> {
    return new Promise((resolve) => {
      const next = (frame: Frame): void => {
        if (frame !== this.page.mainFrame()) return;
        this.page.off("framenavigated", next);
        resolve();
      };
      this.page.on("framenavigated", next);
    });
  }

  async reopenPage(path: string): Promise<void> {
    if (this.uiUrl === undefined || this.destroyed) return;
    await this.page.goto(new URL(path, this.uiUrl).href, { waitUntil: "load", timeout: 0 });
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    this.finish();
    await closeBrowser(this.browser, this.browserProcess);
  }

  /**
   * A blank document (the page set to "about:blank") commits without a request the navigation guard
   * could stop, and leaves a window without the UI or `teaApi`: bring the UI back.
   */
  private restoreUi(frame: Frame): void {
    const url = this.uiUrl;
    if (url === undefined || frame !== this.page.mainFrame() || !leftTheApp(frame.url(), this.allowedOrigins)) return;
    const now = Date.now();
    // A UI that cannot load must not be reloaded in a tight loop.
    if (now - this.lastRestoreMs < RESTORE_PAUSE_MS) return;
    this.lastRestoreMs = now;
    this.page.goto(url, { waitUntil: "load", timeout: 0 }).catch(() => undefined);
  }

  private wirePage(): void {
    this.page.on("framenavigated", (frame: Frame) => this.restoreUi(frame));
    this.page.on("domcontentloaded", () => {
      if (!this.loading || this.shown) return;
      this.shown = true;
      this.emit("ready-to-show");
    });
    this.page.on("load", () => {
      if (!this.loading) return;
      this.emit("finished-load");
      void this.geometry.keepContentSize();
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
    this.geometry.stop();
    this.emit("close");
    this.destroyed = true;
  }
}

const CLOSE_GRACE_MS = 5000;

/** Asks the browser to close, and ends it when it does not within a few seconds. */
async function closeBrowser(browser: Browser, child: ChildProcess): Promise<void> {
  if (browserExited(child)) return;
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await browser.close().catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([gone, new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_GRACE_MS)))]);
  clearTimeout(timer);
  killBrowser(child);
}

/** Attaches the DevTools client to a browser started by `spawnAppBrowser` and wires its window. */
export async function attachAppWindow(browserProcess: BrowserProcess, options: AppWindowOptions): Promise<AppWindow> {
  const { child, failed } = browserProcess;
  // Every step below also ends when the browser does, instead of waiting for an answer forever.
  const untilFailed = <T>(step: Promise<T>): Promise<T> => Promise.race([step, failed]);
  const [, , , toBrowser, fromBrowser] = child.stdio;
  try {
    if (!(toBrowser instanceof Writable) || !(fromBrowser instanceof Readable)) throw new Error("The browser's DevTools pipe is missing.");
    const { default: puppeteer, TargetType } = await untilFailed(loadDevToolsClient());
    const isPage = (target: Target): boolean => target.type() === TargetType.PAGE;
    const browser = await untilFailed(
      puppeteer.connect({ transport: new PipeTransport(toBrowser, fromBrowser), defaultViewport: null }),
    );
    const target = await untilFailed(browser.waitForTarget(isPage));
    const page = await untilFailed(target.page());
    if (!page) throw new Error("The browser opened no page.");
    const session = await untilFailed(page.createCDPSession());
    const { windowId } = await untilFailed(session.send("Browser.getWindowForTarget"));
    const window = new ChromiumWindow(browser, child, page, session, windowId, options);
    await untilFailed(window.start());
    return window;
  } catch (error) {
    killBrowser(child);
    throw error;
  }
}
