import { execFile } from "node:child_process";

/** Runs a program with fixed arguments (no shell) and answers its standard output. */
export type CommandRunner = (command: string, args: readonly string[]) => Promise<string>;

export const runCommand: CommandRunner = (command, args) =>
  new Promise((resolve, reject) => {
    execFile(command, [...args], { timeout: 5000 }, (error, stdout) => {
      if (error) reject(new Error(error.message));
      else resolve(stdout);
    });
  });

export interface AlwaysOnTopOptions {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The browser process whose top-level window is ours. */
  pid: number | undefined;
  run: CommandRunner;
  /** Told once when the window system offers no way to keep the window on top. */
  onUnavailable: (reason: string) => void;
  /** Waits between looks for a window that is not mapped yet. */
  pause?: (ms: number) => Promise<void>;
}

export type SetAlwaysOnTop = (enabled: boolean) => Promise<void>;

const FIND_ATTEMPTS = 10;
const FIND_PAUSE_MS = 100;

/** `wmctrl -lp` lines: window id, desktop, pid, machine, title. */
export function windowIdForPid(listing: string, pid: number): string | undefined {
  for (const line of listing.split("\n")) {
    const [id, , owner] = line.trim().split(/\s+/);
    if (id !== undefined && /^0x[0-9a-f]+$/i.test(id) && owner === String(pid)) return id;
  }
  return undefined;
}

/**
 * A browser cannot raise itself above other windows, so on X11 we ask the window manager for the
 * "above" state of our window. Elsewhere (macOS, Windows, Wayland without X11) the setting is kept
 * and has no effect on the window.
 */
export function createAlwaysOnTop(options: AlwaysOnTopOptions): SetAlwaysOnTop {
  const pause = options.pause ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let reported = false;
  // Looked up once for the window's life: a window the manager cannot find now (Wayland with
  // XWayland, no window manager) is not found later either, and each look costs a second.
  let lookup: Promise<string | undefined> | undefined;
  const unavailable = (reason: string): void => {
    if (reported) return;
    reported = true;
    options.onUnavailable(reason);
  };

  const findWindow = async (pid: number): Promise<string | undefined> => {
    for (let attempt = 0; attempt < FIND_ATTEMPTS; attempt += 1) {
      const id = windowIdForPid(await options.run("wmctrl", ["-lp"]), pid);
      if (id !== undefined) return id;
      await pause(FIND_PAUSE_MS);
    }
    return undefined;
  };

  return async (enabled) => {
    if (options.platform !== "linux" && options.platform !== "freebsd" && options.platform !== "openbsd") return;
    const { pid } = options;
    if ((options.env.DISPLAY ?? "") === "" || pid === undefined) {
      unavailable("no X11 display");
      return;
    }
    try {
      lookup ??= findWindow(pid).catch((error: unknown) => {
        unavailable(error instanceof Error ? error.message : String(error));
        return undefined;
      });
      const windowId = await lookup;
      if (windowId === undefined) {
        unavailable("window not found by wmctrl");
        return;
      }
      await options.run("wmctrl", ["-i", "-r", windowId, "-b", `${enabled ? "add" : "remove"},above`]);
    } catch (error) {
      unavailable(error instanceof Error ? error.message : String(error));
    }
  };
}
