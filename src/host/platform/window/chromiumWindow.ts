import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { Readable, Writable } from "node:stream";
import type { HostEventName, HostEventPayload } from "../../../contract/teaApi.js";
import { loadDevToolsClient, type Browser, type CDPSession, type ConsoleMessage, type Frame, type Page, type Target } from "./devtoolsClient.js";
import { createAlwaysOnTop, runCommand, type SetAlwaysOnTop } from "./alwaysOnTop.js";
import type { AppWindow, AppWindowOptions, PageSetup, ThemeSource, WindowEventMap, WindowEventName } from "./appWindow.js";
import { browserExited, killBrowser, type BrowserProcess } from "./browserProcess.js";
import type { ScreenArea, Size, WindowBounds } from "./geometry.js";
import { bridgeThePageThere, installBridge } from "./pageBridge.js";
import { consoleEntry, leftTheApp, watchForCrash } from "./pageEvents.js";
import { PipeTransport } from "./pipeTransport.js";
import { rgbColor } from "./rgbColor.js";
import { currentScreen } from "./screens.js";
import { guardNewTargets } from "./targetGuard.js";
import { windowBehindOthers } from "./windowAttention.js";
import { WindowGeometry } from "./windowGeometry.js";

const RESTORE_PAUSE_MS = 1000;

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
    for (const event of ["page-loaded", "page-load-failed", "page-crashed", "closed"] as const) this.events.once(event, () => resolve());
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
      watchForCrash(this.browser, this.session, (gone) => this.emit("page-crashed", gone)),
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

  sendEvent<K extends HostEventName>(event: K, ...payload: HostEventPayload<K>): void {
    this.options.sendEvent(event, ...payload);
  }

  async load({ url, allowedOrigins, bridge, openedOnIt }: PageSetup): Promise<void> {
    const { browser, page, session, browserSession } = this;
    await installBridge({ browser, page, session, browserSession }, bridge, allowedOrigins, (failure) => this.emit("page-load-failed", failure));
    this.loading = true;
    this.uiUrl = url;
    this.allowedOrigins = allowedOrigins;
    if (openedOnIt !== undefined) {
      await bridgeThePageThere(this.page, bridge, this.firstLoad);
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
      this.emit("page-shown");
    });
    this.page.on("load", () => {
      if (!this.loading) return;
      this.emit("page-loaded");
      void this.geometry.keepContentSize();
    });
    this.page.on("console", (message: ConsoleMessage) => this.emit("console", consoleEntry(message)));
    this.page.on("close", () => void this.close());
    this.browser.on("disconnected", () => {
      this.finish();
      this.emit("closed");
    });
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
      // No network monitoring: the page would keep a record of every request for as long as it
      // lives, and the navigation guard reports failed loads itself.
      puppeteer.connect({ transport: new PipeTransport(toBrowser, fromBrowser), defaultViewport: null, networkEnabled: false }),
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
