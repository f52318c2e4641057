import type { HostEventName, HostEventPayload, SendEvent } from "../../../contract/teaApi.js";
import type { ScreenArea, Size, WindowBounds } from "./geometry.js";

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

export interface WindowEventMap {
  "page-shown": [];
  "page-loaded": [];
  "page-load-failed": [LoadFailure];
  "page-crashed": [ProcessGone];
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
  sendEvent: SendEvent;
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
  sendEvent<K extends HostEventName>(event: K, ...payload: HostEventPayload<K>): void;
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
