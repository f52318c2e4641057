import { EventEmitter } from "node:events";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AppWindow, AppWindowOptions, PageSetup } from "../platform/window/appWindow.js";
import type { BrowserProcess, BrowserSpawnOptions } from "../platform/window/browserProcess.js";
import { createAppTheme } from "../platform/window/appTheme.js";
import { createWindow, type CreateWindowOptions } from "./createWindow.js";
import { startWindow, type WindowStartOptions } from "./startWindow.js";
import type { WindowStateReading } from "./windowState.js";

interface Hoisted {
  logged: { event: string; payload: unknown }[];
  voiceStops: number;
  settings: { darkMode?: boolean; alwaysOnTop?: boolean };
  state: WindowStateReading;
}

const hoisted = vi.hoisted(
  (): Hoisted => ({ logged: [], voiceStops: 0, settings: {}, state: { bounds: { width: 400, height: 594 }, remembered: false } }),
);

vi.mock("../logging/index.js", () => ({
  logMainEvent: (event: string, payload?: unknown) => hoisted.logged.push({ event, payload }),
}));
vi.mock("./voiceLifecycle.js", () => ({ stopNativeVoiceMode: () => (hoisted.voiceStops += 1) }));
vi.mock("../store/settingsFile.js", async (original) => {
  const actual = await original<typeof import("../store/settingsFile.js")>();
  return { ...actual, readDisplaySettings: () => ({ darkMode: false, alwaysOnTop: false, ...hoisted.settings }) };
});
vi.mock("./windowState.js", async (original) => {
  const actual = await original<typeof import("./windowState.js")>();
  return { ...actual, readWindowState: () => hoisted.state, rememberWindowState: vi.fn() };
});

class FakeWindow extends EventEmitter implements AppWindow {
  calls: unknown[][] = [];
  destroyed = false;
  constructor(readonly launchedWith: AppWindowOptions) {
    super();
  }
  isDestroyed = (): boolean => this.destroyed;
  outerPosition = () => ({ x: 0, y: 0 });
  outerSize = () => ({ width: 400, height: 594 });
  contentSize = () => ({ width: 400, height: 594 });
  currentScreen = () => Promise.resolve({ x: 0, y: 0, width: 1280, height: 1000 });
  place = (bounds: unknown) => this.record("place", bounds);
  setAlwaysOnTop = (enabled: boolean) => this.record("setAlwaysOnTop", enabled);
  setBackgroundColor = (color: string) => this.record("setBackgroundColor", color);
  setColorScheme = (source: string) => this.record("setColorScheme", source);
  bringToFront = () => this.record("bringToFront");
  isOutOfSight = () => Promise.resolve(false);
  sendEvent = (event: string, payload?: unknown): void => void this.record("sendEvent", event, payload);
  load = (page: PageSetup) => {
    const loading = this.record("load", page.url);
    page.openedOnIt?.releaseScripts();
    return loading;
  };
  reopenPage = (path: string) => this.record("reopenPage", path);
  close = () => this.record("close");
  private record(...call: unknown[]): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}

const fakeBrowser = { child: {}, errorOutput: () => "", failed: new Promise<never>(() => undefined) } as unknown as BrowserProcess;

async function open(overrides: Partial<CreateWindowOptions> = {}, startOptions: Partial<WindowStartOptions> = {}) {
  let window: FakeWindow | undefined;
  const spawned: BrowserSpawnOptions[] = [];
  const opened: AppWindow[] = [];
  const closed: AppWindow[] = [];
  const appTheme = createAppTheme("light", () => undefined);
  const start = startWindow({
    executablePath: "/usr/bin/chromium",
    profileDir: "/data/browser-profile",
    spawn: (options) => {
      spawned.push(options);
      return fakeBrowser;
    },
    ...startOptions,
  });
  await createWindow(start, {
    page: () =>
      Promise.resolve({
        url: "http://127.0.0.1:4000/",
        allowedOrigins: ["http://127.0.0.1:4000"],
        bridge: { script: "bridge", cookie: { name: "c", value: "v" }, origin: "http://127.0.0.1:4000" },
      }),
    sendEvent: () => undefined,
    appTheme,
    onOpened: (w) => opened.push(w),
    onClosed: (w) => closed.push(w),
    attach: (_browser, options) => Promise.resolve((window = new FakeWindow(options))),
    ...overrides,
  });
  return { window: window!, spawned, opened, closed, appTheme };
}

beforeEach(() => {
  hoisted.logged.length = 0;
  hoisted.voiceStops = 0;
  hoisted.settings = {};
  hoisted.state = { bounds: { width: 400, height: 594 }, remembered: false };
});

describe("createWindow", () => {
  it.each([
    [true, "#070504", "dark"],
    [false, "#fff8e9", "light"],
  ])("dark mode %s opens on %s with the %s theme", async (darkMode, background, theme) => {
    hoisted.settings = { darkMode };
    const { window, spawned, appTheme } = await open();
    expect(spawned[0]).toMatchObject({ backgroundColor: background });
    expect(window.launchedWith).toMatchObject({ backgroundColor: background, themeSource: theme, minimumSize: { width: 340, height: 430 } });
    expect(appTheme.themeSource()).toBe(theme);
  });

  it("shrinks a remembered window that is larger than the screen it lands on", async () => {
    hoisted.state = { bounds: { x: 0, y: 0, width: 400, height: 594 }, remembered: true };
    let small: FakeWindow | undefined;
    await open({
      attach: (_browser, options) => {
        small = new FakeWindow(options);
        small.currentScreen = () => Promise.resolve({ x: 0, y: 0, width: 1024, height: 500 });
        return Promise.resolve(small);
      },
    });
    expect(small?.calls.filter(([call]) => call === "place").at(-1)).toEqual(["place", { x: 0, y: 0, width: 400, height: 500 }]);
  });

  it("brings a remembered place that is off the screen back, but leaves defaults to the window system", async () => {
    hoisted.state = { bounds: { x: 5000, y: 5000, width: 400, height: 594 }, remembered: true };
    expect((await open()).window.calls).toContainEqual(["place", { x: 440, y: 203, width: 400, height: 594 }]);
    hoisted.state = { bounds: { width: 400, height: 594 }, remembered: false };
    expect((await open()).window.calls).toContainEqual(["place", { width: 400, height: 594 }]);
  });

  it("keeps the window on top when the setting asks, once the UI has loaded", async () => {
    hoisted.settings = { alwaysOnTop: true };
    const { window } = await open();
    const names = window.calls.map(([name]) => name);
    expect(names.indexOf("setAlwaysOnTop")).toBeGreaterThan(names.indexOf("load"));
    hoisted.settings = { alwaysOnTop: false };
    expect((await open()).window.calls.map(([name]) => name)).not.toContain("setAlwaysOnTop");
  });

  it("opens the window on a UI served here, whose scripts may run once the window loads it", async () => {
    const steps: string[] = [];
    let window: FakeWindow | undefined;
    await open(
      {
        attach: (_browser, options) => Promise.resolve((window = new FakeWindow(options))),
      },
      {
        openOnUi: {
          origin: "http://127.0.0.1:4000",
          holdScripts: () => {
            steps.push("held");
            return () => steps.push(window?.calls.some(([name]) => name === "load") === true ? "released while loading" : "released early");
          },
        },
        spawn: (options) => {
          steps.push(`spawned on ${options.uiUrl ?? "a blank page"}`);
          return fakeBrowser;
        },
      },
    );
    expect(steps).toEqual(["held", "spawned on http://127.0.0.1:4000/", "released while loading"]);
  });

  it("logs the page's events under their names", async () => {
    const { window } = await open();
    const failure = { errorCode: -102, errorDescription: "net::ERR_CONNECTION_REFUSED", validatedURL: "http://127.0.0.1:4000/" };
    const entry = { level: 2, message: "careful", line: 3, sourceId: "http://127.0.0.1:4000/a.js" };
    window.emit("page-shown");
    window.emit("page-loaded");
    window.emit("page-load-failed", failure);
    window.emit("page-crashed", { reason: "crashed", exitCode: 139 });
    window.emit("console", entry);
    expect(hoisted.logged).toEqual([
      { event: "window_ready_to_show", payload: undefined },
      { event: "renderer_finished_load", payload: undefined },
      { event: "renderer_failed_load", payload: failure },
      { event: "renderer_process_gone", payload: { reason: "crashed", exitCode: 139 } },
      { event: "renderer_reloaded", payload: undefined },
      { event: "renderer_console", payload: entry },
    ]);
  });

  it("hands the window over when it opens and stops voice listening when it closes", async () => {
    const { window, opened, closed } = await open();
    expect(opened).toEqual([window]);
    expect(hoisted.voiceStops).toBe(0);
    window.emit("closed");
    expect(hoisted.voiceStops).toBe(1);
    expect(closed).toEqual([window]);
  });

  it("stops voice listening when the page has gone, since nothing could switch it off", async () => {
    const { window } = await open();
    const before = hoisted.voiceStops;
    window.emit("page-crashed", { reason: "crashed", exitCode: 139 });
    expect(hoisted.voiceStops).toBe(before + 1);
  });

  it("reloads a crashed page at most three times a minute, then shows why it stopped", async () => {
    let now = 1_000_000;
    const { window } = await open({ nowMs: () => now });
    const reopened = () => window.calls.filter(([name]) => name === "reopenPage").map(([, path]) => path);
    const crash = (afterMs: number) => {
      now += afterMs;
      window.emit("page-crashed", { reason: "crashed", exitCode: 139 });
    };
    crash(0);
    crash(10_000);
    crash(10_000);
    expect(reopened()).toEqual(["/", "/", "/"]);
    crash(10_000);
    expect(reopened().at(-1)).toBe("/stopped.html");
    expect(hoisted.logged.map(({ event }) => event)).toContain("renderer_reload_stopped");
    // Once the first crash is a minute old, a crash is reloaded again.
    crash(30_000);
    expect(reopened().at(-1)).toBe("/");
  });
});
