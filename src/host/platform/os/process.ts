import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { basename, delimiter, isAbsolute, join, resolve } from "node:path";

/** How long a process may take to go after SIGTERM before it gets SIGKILL. */
export const KILL_GRACE_MS = 1000;

export type ProcessFailureReason = "exit" | "timeout" | "cancelled" | "output" | "spawn";

/** A run that did not end with status 0; carries what the program wrote before it failed. */
export class ProcessError extends Error {
  constructor(
    message: string,
    readonly reason: ProcessFailureReason,
    readonly stdout: string,
    readonly stderr: string,
    readonly exitCode: number | null = null,
    readonly errno?: string,
  ) {
    super(message);
    this.name = "ProcessError";
  }
}

export interface RunOptions {
  timeoutMs: number;
  /** Cap for each of the two output streams, in bytes. */
  maxOutputBytes: number;
  signal?: AbortSignal | undefined;
  env?: NodeJS.ProcessEnv;
}

export interface RunResult {
  stdout: string;
  stderr: string;
}

/** Runs a program directly (never through a shell) to its end. */
export type RunProgram = (program: string, args: readonly string[], options: RunOptions) => Promise<RunResult>;

export type LongLivedEnd =
  | { kind: "error"; message: string; code: string }
  | { kind: "closed"; code: number | null; signal: string | null };

export interface LongLivedProcess {
  readonly pid: number | undefined;
  /** Settles once, when the process has gone or could not be started. */
  readonly ended: Promise<LongLivedEnd>;
  /** SIGTERM now, SIGKILL after `KILL_GRACE_MS` if it is still there. Repeated calls do nothing more. */
  stop(): void;
}

export interface LongLivedHandlers {
  onStdout(chunk: Buffer): void;
  onStderr(text: string): void;
}

export type StartLongLived = (program: string, args: readonly string[], handlers: LongLivedHandlers) => LongLivedProcess;

// Every child still running; killed when the host exits however it exits (short of SIGKILL, for which
// the kernel's parent-death signal below stands in where it exists).
const liveChildren = new Set<ChildProcess>();
let exitHookInstalled = false;

function track(child: ChildProcess): void {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.on("exit", () => {
      for (const running of liveChildren) running.kill("SIGKILL");
    });
  }
  liveChildren.add(child);
  child.once("exit", () => liveChildren.delete(child));
  child.once("error", () => liveChildren.delete(child));
}

/** Pids of the children that are still running, for tests that prove nothing is left behind. */
export function liveChildPids(): number[] {
  return [...liveChildren].flatMap((child) => (child.pid === undefined ? [] : [child.pid]));
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A bare name is looked up on the search path; a path is taken as it is. */
export function findExecutable(program: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (program.includes("/")) {
    const path = isAbsolute(program) ? program : resolve(program);
    return isExecutable(path) ? path : undefined;
  }
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (folder === "") continue;
    const candidate = join(folder, program);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

const SETPRIV = "/usr/bin/setpriv";

// On Linux the kernel can end a child when its parent dies, even by SIGKILL; setpriv asks for that
// and then replaces itself with the program, so the pid is the program's own.
function commandLine(path: string, args: readonly string[]): { file: string; argv: string[] } {
  if (process.platform === "linux" && existsSync(SETPRIV)) {
    return { file: SETPRIV, argv: ["--pdeathsig", "SIGKILL", "--", path, ...args] };
  }
  return { file: path, argv: [...args] };
}

// Names that hold credentials by convention; no helper program (ffmpeg, the speech engines, git,
// wmctrl...) needs one, and a child's environment can leak into its logs, crash reports or children.
const SECRET_NAME = /(^|_)(API_?KEY|TOKEN|SECRET|PASSWORD|PASSWD|CREDENTIALS?|ACCESS_KEY)(_|$)/i;

/** The environment a helper program gets: the host's own, without the user's keys and tokens. */
export function childEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !SECRET_NAME.test(name) && !name.startsWith("OPENAI_")));
}

function spawnTracked(path: string, args: readonly string[], env: NodeJS.ProcessEnv | undefined): ChildProcess {
  const { file, argv } = commandLine(path, args);
  const child = spawn(file, argv, { stdio: ["ignore", "pipe", "pipe"], env: childEnvironment(env ?? process.env), shell: false });
  track(child);
  return child;
}

function notFound(program: string): ProcessError {
  return new ProcessError(`Could not run ${basename(program)}: ENOENT (no such file or program).`, "spawn", "", "", null, "ENOENT");
}

function lastLine(text: string): string {
  const lines = text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== "");
  return lines.at(-1) ?? "";
}

/** Ends a child with SIGTERM, then SIGKILL after the grace time; answers a canceller of the SIGKILL. */
function terminate(child: ChildProcess): () => void {
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), KILL_GRACE_MS);
  return () => clearTimeout(timer);
}

export const runProgram: RunProgram = (program, args, options) =>
  new Promise<RunResult>((resolvePromise, reject) => {
    const name = basename(program);
    if (options.signal?.aborted) {
      reject(new ProcessError(`${name} was cancelled.`, "cancelled", "", ""));
      return;
    }
    const path = findExecutable(program, options.env);
    if (path === undefined) {
      reject(notFound(program));
      return;
    }
    const child = spawnTracked(path, args, options.env);
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let outBytes = 0;
    let errBytes = 0;
    let failure: ProcessError | undefined;
    let cancelKill: (() => void) | undefined;
    const text = (chunks: Buffer[]): string => Buffer.concat(chunks).toString("utf8");

    const fail = (message: string, reason: ProcessFailureReason): void => {
      if (failure !== undefined) return;
      failure = new ProcessError(message, reason, text(out), text(err));
      cancelKill = terminate(child);
    };
    const timer = setTimeout(() => fail(`${name} did not finish within ${Math.round(options.timeoutMs / 1000)} seconds.`, "timeout"), options.timeoutMs);
    const onAbort = (): void => fail(`${name} was cancelled.`, "cancelled");
    options.signal?.addEventListener("abort", onAbort, { once: true });

    const collect = (chunks: Buffer[], chunk: Buffer, bytes: number): number => {
      const total = bytes + chunk.length;
      if (total > options.maxOutputBytes) {
        fail(`${name} wrote more output than allowed.`, "output");
        return total;
      }
      chunks.push(chunk);
      return total;
    };
    child.stdout?.on("data", (chunk: Buffer) => {
      outBytes = collect(out, chunk, outBytes);
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      errBytes = collect(err, chunk, errBytes);
    });

    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      cancelKill?.();
      options.signal?.removeEventListener("abort", onAbort);
      outcome();
    };
    child.once("error", (error: NodeJS.ErrnoException) => {
      finish(() => reject(new ProcessError(`Could not run ${name}: ${error.message}`, "spawn", text(out), text(err), null, error.code)));
    });
    // A program that leaves a grandchild holding its pipes still counts as ended when it exits.
    child.once("exit", () => {
      setTimeout(() => {
        child.stdout?.destroy();
        child.stderr?.destroy();
      }, 200).unref();
    });
    child.once("close", (code, signal) => {
      finish(() => {
        if (failure !== undefined) reject(failure);
        else if (code === 0) resolvePromise({ stdout: text(out), stderr: text(err) });
        else {
          const detail = lastLine(text(err));
          const status = code === null ? `was ended by ${signal ?? "a signal"}` : `exited with status ${code}`;
          reject(new ProcessError(`${name} ${status}.${detail === "" ? "" : ` ${detail}`}`, "exit", text(out), text(err), code));
        }
      });
    });
  });

export const startLongLived: StartLongLived = (program, args, handlers) => {
  const path = findExecutable(program);
  if (path === undefined) {
    const error = notFound(program);
    return { pid: undefined, ended: Promise.resolve({ kind: "error", message: error.message, code: "ENOENT" }), stop: () => undefined };
  }
  const child = spawnTracked(path, args, undefined);
  let ended = false;
  let cancelKill: (() => void) | undefined;
  const endedPromise = new Promise<LongLivedEnd>((resolvePromise) => {
    const settle = (end: LongLivedEnd): void => {
      if (ended) return;
      ended = true;
      cancelKill?.();
      resolvePromise(end);
    };
    child.once("error", (error: NodeJS.ErrnoException) => settle({ kind: "error", message: error.message, code: error.code ?? "" }));
    child.once("close", (code, signal) => settle({ kind: "closed", code, signal }));
  });
  child.stdout?.on("data", (chunk: Buffer) => handlers.onStdout(chunk));
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (text: string) => handlers.onStderr(text));
  return {
    pid: child.pid,
    ended: endedPromise,
    stop() {
      if (ended || cancelKill !== undefined) return;
      cancelKill = terminate(child);
    },
  };
};
