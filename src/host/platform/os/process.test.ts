/*
 * Runs real child processes, with Node itself as the program, to check output, failures,
 * cancelling and the environment they get. Scripts are passed as arguments, so there are no
 * fixture programs. Tests that depend on a signal handler first wait for a sign that the script is
 * ready, a file or its first output, and then check that the process is really gone.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { childEnvironment, liveChildPids, ProcessError, runProgram, startLongLived } from "./process.js";
import { tempFolderForTest } from "../../testing/tempFolders.js";

const node = process.execPath;
const script = (code: string): string[] => ["-e", code];
const options = { timeoutMs: 5000, maxOutputBytes: 1024 * 1024 };

/**
 * Signal 0 delivers nothing but makes process.kill throw when the pid does not exist.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Turns the rejection into a value so its fields can be checked. A promise that resolves gives
 * undefined here, which fails the instanceof check like an error of another type.
 */
async function failure(promise: Promise<unknown>): Promise<ProcessError> {
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ProcessError)) throw new Error(`Expected a ProcessError, got ${String(error)}`);
  return error;
}

describe("runProgram", () => {
  it("keeps the user's keys and tokens out of a helper program's environment", async () => {
    // OPENAI_BASE_URL goes because of its prefix, GITHUB_TOKEN and AWS_SECRET_ACCESS_KEY because
    // of the name pattern; SSH_AUTH_SOCK matches neither and stays.
    const env = { PATH: process.env.PATH, LANG: "C.UTF-8", OPENAI_API_KEY: "sk-test", OPENAI_BASE_URL: "http://127.0.0.1:1", GITHUB_TOKEN: "t", AWS_SECRET_ACCESS_KEY: "s", SSH_AUTH_SOCK: "/run/agent" };
    const shown = await runProgram(node, script("process.stdout.write(JSON.stringify(Object.keys(process.env).sort()))"), { ...options, env });
    expect(JSON.parse(shown.stdout)).toEqual(["LANG", "PATH", "SSH_AUTH_SOCK"]);
    // TOKENIZERS_PARALLELISM stays because TOKEN counts only when an underscore or the end of the
    // name follows it.
    expect(childEnvironment({ TOKENIZERS_PARALLELISM: "1", DBUS_SESSION_BUS_ADDRESS: "unix:x", XDG_RUNTIME_DIR: "/run" })).toEqual({
      TOKENIZERS_PARALLELISM: "1",
      DBUS_SESSION_BUS_ADDRESS: "unix:x",
      XDG_RUNTIME_DIR: "/run",
    });
  });

  it("gives both outputs of a program that exits with status 0, run without a shell", async () => {
    // With -e the first extra argument is process.argv[1]. A shell would have expanded $(echo no),
    // so getting the text back unchanged shows that none ran.
    const result = await runProgram(node, [...script("process.stdout.write(process.argv[1]); process.stderr.write('e')"), "$(echo no) ; *"], options);
    expect(result).toEqual({ stdout: "$(echo no) ; *", stderr: "e" });
  });

  // The last two scripts never end by themselves, so their rows pass only if the run kills them.
  // The first row also expects the last stderr line after the status.
  it.each([
    ["a non-zero exit", script("process.stdout.write('listing'); process.stderr.write('bad input\\n'); process.exit(3)"), {}, "exit", /exited with status 3\. bad input/],
    ["the time-out", script("setInterval(() => {}, 1000)"), { timeoutMs: 300 }, "timeout", /did not finish within/],
    ["output beyond the cap", script("process.stdout.write('x'.repeat(5000)); setInterval(() => {}, 1000)"), { maxOutputBytes: 1000 }, "output", /more output than allowed/],
  ])("fails on %s and leaves no process", async (_name, args, overrides, reason, message) => {
    const error = await failure(runProgram(node, args, { ...options, ...overrides }));
    expect(error.reason).toBe(reason);
    expect(error.message).toMatch(message);
    // These runs reject on close, which comes after the exit event that removes the child from the
    // live set, so no wait is needed here.
    expect(liveChildPids()).toEqual([]);
  });

  it("keeps what a failing program printed", async () => {
    const error = await failure(runProgram(node, script("process.stdout.write('out'); process.stderr.write('err'); process.exit(1)"), options));
    expect([error.stdout, error.stderr]).toEqual(["out", "err"]);
  });

  it("ends the process when cancelled, also one that ignores SIGTERM", async () => {
    const controller = new AbortController();
    const ready = join(tempFolderForTest("brewlark-process-test-"), "ready");
    const running = runProgram(
      node,
      script(`process.on('SIGTERM', () => {}); console.log(process.pid); require('fs').writeFileSync(${JSON.stringify(ready)}, ''); setInterval(() => {}, 1000)`),
      { ...options, signal: controller.signal },
    );
    // The script writes this file after setting its SIGTERM handler. An earlier abort could end it
    // at once and never reach the SIGKILL step.
    while (!existsSync(ready)) await new Promise((resolve) => setTimeout(resolve, 20));
    const abortedAt = Date.now();
    controller.abort();
    const error = await failure(running);
    expect(error.reason).toBe("cancelled");
    // SIGKILL follows SIGTERM by 1,000 ms; the bound of 950 leaves room for timer inaccuracy.
    expect(Date.now() - abortedAt).toBeGreaterThanOrEqual(950);
    // The error holds the stdout collected up to the abort, and the script printed its pid before
    // that.
    const pid = Number(error.stdout.trim());
    expect(isRunning(pid)).toBe(false);
  });

  it("fails at once for a program that does not exist", async () => {
    const error = await failure(runProgram("/no/such/program", [], options));
    // The lookup fails before anything is spawned, yet the reason is still "spawn".
    expect(error.reason).toBe("spawn");
    expect(error.message).toContain("ENOENT");
  });
});

describe("startLongLived", () => {
  it("delivers output in chunks and ends with SIGTERM, then SIGKILL after 1,000 ms", async () => {
    const chunks: Buffer[] = [];
    let stderr = "";
    const child = startLongLived(node, script("process.on('SIGTERM', () => process.stderr.write('ignored')); setInterval(() => process.stdout.write(Buffer.alloc(320)), 10)"), {
      onStdout: (chunk) => chunks.push(chunk),
      onStderr: (text) => (stderr += text),
    });
    // Output comes only once the SIGTERM handler is in place.
    while (chunks.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    const stoppedAt = Date.now();
    child.stop();
    // The repeat must not send a second SIGTERM, which could make the handler write "ignored"
    // twice.
    child.stop();
    const end = await child.ended;
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(950);
    // The code is null because a signal ended the process.
    expect(end).toEqual({ kind: "closed", code: null, signal: "SIGKILL" });
    expect(stderr).toBe("ignored");
    expect(chunks.length).toBeGreaterThan(0);
    expect(isRunning(child.pid!)).toBe(false);
  });

  it("reports a program that cannot be run", async () => {
    // A failed start does not throw or reject; it arrives as the value of ended.
    const child = startLongLived("/no/such/ffmpeg", [], { onStdout: () => undefined, onStderr: () => undefined });
    expect(await child.ended).toMatchObject({ kind: "error", code: "ENOENT" });
  });
});
