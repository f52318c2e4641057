import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { browserEnv, browserLaunchArgs } from "../platform/window/browser.js";
import { NO_HOME_FOLDER } from "../platform/files/dataFolder.js";

const AGAIN = "then start Brewlark again.";

function errorCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  return typeof error.code === "string" ? error.code : undefined;
}

/**
 * A failure on the way to the window, in a sentence a user can act on: what went wrong with which
 * folder, and what to do. The system's own text stays for standard error and the log.
 */
export function startupFailureSentence(error: unknown, dataFolder: string | undefined): string | undefined {
  // Already a sentence that says what to do.
  if (error instanceof Error && error.message === NO_HOME_FOLDER) return NO_HOME_FOLDER;
  const code = errorCode(error);
  if (dataFolder === undefined || code === undefined) return undefined;
  switch (code) {
    case "EROFS":
      return `Brewlark cannot write to its data folder ${dataFolder}: it is on a read-only disk. Make that disk writable, or set XDG_CONFIG_HOME to a writable folder, ${AGAIN}`;
    case "EACCES":
    case "EPERM":
      return `Brewlark is not allowed to write to its data folder ${dataFolder}. Make sure the folder and everything in it belong to you, ${AGAIN}`;
    case "ENOSPC":
    case "EDQUOT":
      return `The disk that holds Brewlark's data folder ${dataFolder} is full. Free some space, ${AGAIN}`;
    case "ENOTDIR":
    case "EEXIST":
      return `Brewlark's data folder ${dataFolder} cannot be made: a file is in its place. Move that file away, ${AGAIN}`;
    default:
      return undefined;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page the window shows instead of the app: the sentence, the system's detail below it. */
export function startupFailurePage(sentence: string, detail: string): string {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Brewlark could not start</title><style>
:root{color-scheme:light dark;font:15px/1.45 system-ui,sans-serif}
body{margin:0;padding:28px 24px;background:#fff8e9;color:#2b1d14}
@media (prefers-color-scheme:dark){body{background:#070504;color:#f3e9dc}}
h1{font-size:1.25rem;margin:0 0 12px}p{margin:0 0 16px;overflow-wrap:anywhere}
small{opacity:.75;overflow-wrap:anywhere}</style></head><body><main>
<h1>Brewlark could not start</h1><p>${escapeHtml(sentence)}</p><small>${escapeHtml(detail)}</small></main></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export interface FailureWindowOptions {
  executablePath: string;
  darkMode: boolean;
}

/**
 * Shows the page in a window of its own and waits until the user closes it. Its browser profile is a
 * throwaway folder: the data folder is what failed.
 */
export function showStartupFailureWindow(page: string, options: FailureWindowOptions): Promise<void> {
  const profileDir = mkdtempSync(join(tmpdir(), "brewlark-failure-"));
  const args = browserLaunchArgs({
    profileDir,
    initialUrl: page,
    size: { width: 440, height: 320 },
    runningAsRoot: process.getuid?.() === 0,
    darkMode: options.darkMode,
  }).filter((arg) => arg !== "--remote-debugging-pipe");
  return new Promise((resolve) => {
    const done = (): void => {
      rmSync(profileDir, { recursive: true, force: true });
      resolve();
    };
    const child = spawn(options.executablePath, args, { env: browserEnv(process.env, profileDir), stdio: "ignore" });
    child.once("error", done);
    child.once("exit", done);
  });
}
