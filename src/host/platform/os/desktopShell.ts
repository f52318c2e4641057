import { dirname } from "node:path";
import { ProcessError, type RunProgram } from "./process.js";

/** Reveals files and opens folders and addresses with the system's own file manager and handlers. */
export interface DesktopShell {
  /** Shows the file or folder selected in its folder where the file manager can; else opens the folder. */
  revealInFolder(path: string): Promise<void>;
  openFolder(path: string): Promise<void>;
  openAddress(address: string): Promise<void>;
}

const SHELL_TIMEOUT_MS = 10_000;
const SHELL_OUTPUT_BYTES = 64 * 1024;

/**
 * xdg-open's failure to open a folder, as a sentence the user can act on. Its exit statuses: 2 the target is missing,
 * 3 nothing on this desktop opens it (no file manager), 4 the program it chose failed.
 */
export function xdgOpenFailure(target: string, error: unknown): Error {
  if (!(error instanceof ProcessError)) return error instanceof Error ? error : new Error(String(error));
  if (error.errno === "ENOENT") return new Error(`Brewlark cannot open folders here without xdg-open (the xdg-utils package). The folder is ${target}.`);
  if (error.exitCode === 2) return new Error(`There is no folder at ${target}.`);
  if (error.exitCode === 3) return new Error(`No file manager is set up to open folders on this desktop. The folder is ${target}.`);
  return new Error(`The file manager could not open ${target}. Open that folder yourself.`);
}

export function createDesktopShell(platform: NodeJS.Platform, run: RunProgram): DesktopShell {
  const call = async (program: string, args: string[]): Promise<void> => {
    await run(program, args, { timeoutMs: SHELL_TIMEOUT_MS, maxOutputBytes: SHELL_OUTPUT_BYTES });
  };
  switch (platform) {
    case "darwin":
      return {
        revealInFolder: (path) => call("open", ["-R", path]),
        openFolder: (path) => call("open", [path]),
        openAddress: (address) => call("open", [address]),
      };
    case "win32":
      return {
        revealInFolder: (path) => call("explorer.exe", [`/select,${path}`]),
        openFolder: (path) => call("explorer.exe", [path]),
        openAddress: (address) => call("explorer.exe", [address]),
      };
    case "aix":
    case "android":
    case "cygwin":
    case "freebsd":
    case "haiku":
    case "linux":
    case "netbsd":
    case "openbsd":
    case "sunos": {
      const openWithXdg = (target: string): Promise<void> =>
        call("xdg-open", [target]).catch((error: unknown) => {
          throw xdgOpenFailure(target, error);
        });
      // Freedesktop file managers have no common "select this item" request, so the folder is opened.
      return {
        revealInFolder: (path) => openWithXdg(dirname(path)),
        openFolder: (path) => openWithXdg(path),
        openAddress: (address) => call("xdg-open", [address]),
      };
    }
  }
}

/** The system settings page for microphone access, where the system has one per application. */
export function microphoneSettingsAddress(platform: NodeJS.Platform): string | undefined {
  return platform === "darwin" ? "x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone" : undefined;
}
