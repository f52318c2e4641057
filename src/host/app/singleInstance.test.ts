/*
 * Exercises the single-instance lock over real sockets, with a new temporary folder for each test,
 * and checks how a data folder's path is turned into a socket path. The competing copies are calls
 * within this one process; a child process serves only to leave a dead socket behind. Results
 * collected in held are released after each test, before the folder is deleted.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { instanceSocketPath, requestSingleInstanceLock, type LockResult } from "./singleInstance.js";

let folder = "";
const held: LockResult[] = [];

/**
 * A lock taken without this helper has to be pushed to held by hand, as the last test does.
 */
async function request(onShow: () => void = () => undefined): Promise<LockResult> {
  const result = await requestSingleInstanceLock(folder, onShow);
  held.push(result);
  return result;
}

/** Leaves a socket file behind with nobody listening, as a crashed copy does. */
async function leaveStaleSocket(): Promise<void> {
  const path = instanceSocketPath(folder);
  // SIGKILL gives the child no chance to close its server, which would have removed the socket
  // file.
  const child = spawn(process.execPath, [
    "-e",
    `require("node:net").createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, "SIGKILL"))`,
  ]);
  await new Promise((resolve) => child.on("exit", resolve));
  expect(existsSync(path)).toBe(true);
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "brewlark-lock-"));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // A lock the test already released may be released again: server.close still runs its callback,
  // so the await ends.
  for (const result of held.splice(0)) if (result.kind === "primary") await result.release();
  rmSync(folder, { recursive: true, force: true });
});

describe("requestSingleInstanceLock", () => {
  it("lets the first copy hold the lock and tells it about each later launch", async () => {
    let shown = 0;
    expect((await request(() => (shown += 1))).kind).toBe("primary");
    expect((await request()).kind).toBe("secondary");
    expect((await request()).kind).toBe("secondary");
    // The holder sends its answer and calls onShow in the same turn, so the count is up to date
    // once a launch has received that answer.
    expect(shown).toBe(2);
  });

  it("is free again once the holder releases it", async () => {
    const first = await request();
    if (first.kind !== "primary") throw new Error("expected the lock");
    await first.release();
    expect(existsSync(instanceSocketPath(folder))).toBe(false);
    expect((await request()).kind).toBe("primary");
  });

  it("takes over the socket file of a copy that died", async () => {
    await leaveStaleSocket();
    expect((await request()).kind).toBe("primary");
    expect((await request()).kind).toBe("secondary");
  });

  it.each([
    ["on a fresh folder", false],
    ["over a stale socket", true],
  ])("gives the lock to exactly one of several copies starting together %s", async (_name, stale) => {
    if (stale) await leaveStaleSocket();
    let shown = 0;
    // Any of the four may win, so all share one counter. The three losers each reach the winner
    // once, which makes 3.
    const results = await Promise.all(Array.from({ length: 4 }, () => request(() => (shown += 1))));
    expect(results.filter((result) => result.kind === "primary")).toHaveLength(1);
    expect(shown).toBe(3);
  });
});

describe("instanceSocketPath", () => {
  // A fixed place keeps the expected paths independent of the machine running the test.
  const place = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv = {}) => ({ platform, env, tmpdir: "/tmp", uid: 1000 });

  it("derives a per-folder named pipe on Windows", () => {
    const a = instanceSocketPath("C:\\Users\\a\\AppData\\Roaming\\Brewlark", place("win32"));
    expect(a).toMatch(/^\\\\\.\\pipe\\brewlark-[0-9a-f]{32}$/);
    // The path is lower-cased before hashing, so spellings that differ only in case share one
    // pipe.
    expect(instanceSocketPath("c:\\users\\a\\appdata\\roaming\\brewlark", place("win32"))).toBe(a);
    expect(instanceSocketPath("C:\\Users\\b\\AppData\\Roaming\\Brewlark", place("win32"))).not.toBe(a);
  });

  it("moves a socket whose path would be too long into the user's runtime folder, one name per data folder", () => {
    // 10 + 20 × 5 + 8 = 118 bytes, over the limit of 103 even before the socket's file name is
    // added.
    const long = `/home/ada/${"deep/".repeat(20)}Brewlark`;
    expect(instanceSocketPath("/home/ada/.config/Brewlark", place("linux"))).toBe("/home/ada/.config/Brewlark/brewlark.sock");
    const inRuntime = instanceSocketPath(long, place("linux", { XDG_RUNTIME_DIR: "/run/user/1000" }));
    expect(inRuntime).toMatch(/^\/run\/user\/1000\/brewlark-[0-9a-f]{16}\.sock$/);
    expect(instanceSocketPath(`${long}2`, place("linux", { XDG_RUNTIME_DIR: "/run/user/1000" }))).not.toBe(inRuntime);
    // Without XDG_RUNTIME_DIR the folder is built from the temporary folder and the uid, here
    // 1000.
    expect(instanceSocketPath(long, place("darwin"))).toMatch(/^\/tmp\/brewlark-1000\/brewlark-[0-9a-f]{16}\.sock$/);
  });
});

it.runIf(process.platform !== "win32")("takes the lock for a data folder whose path is too long for a socket", async () => {
  // 120 characters exceed the limit wherever the temporary folder lies, yet fit the 255 that
  // common file systems allow for one name.
  const long = join(folder, "x".repeat(120));
  mkdirSync(long);
  const first = await requestSingleInstanceLock(long, () => undefined);
  // This socket lies outside folder, so deleting folder would not remove it; the release in
  // afterEach does.
  held.push(first);
  expect(first.kind).toBe("primary");
  expect((await requestSingleInstanceLock(long, () => undefined)).kind).toBe("secondary");
});
