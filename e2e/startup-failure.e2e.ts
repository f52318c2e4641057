/*
 * Starts the host on data folders it cannot use and checks that the failure appears in a titled
 * window while the system's error goes to the captured output. Both tests poll for the window,
 * check the text, close the window and then wait for exit code 1. One puts a plain file in the
 * folder's path, the other mounts the folder read-only.
 */
import { execFileSync, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./fixtures/app";
import { hostEntry, repoRoot, runHost } from "./fixtures/app";

const TITLE = "Brewlark could not start";

function failureWindows(): string[] {
  try {
    // The name is a pattern, anchored so that only a window with exactly this title counts. The
    // ids come one to a line, and the empty piece after the last newline is dropped.
    return execFileSync("xdotool", ["search", "--onlyvisible", "--name", `^${TITLE}$`], { encoding: "utf8" })
      .split("\n")
      .filter((id) => id !== "");
  } catch {
    // xdotool answers 1 when nothing matches.
    return [];
  }
}

test("a data folder that cannot be made is shown in a window in words, with the system's text kept on standard error", async ({ dataDir }) => {
  // A plain file as the parent makes creating the folder below it fail with ENOTDIR.
  const blocker = join(dataDir, "config");
  writeFileSync(blocker, "a file where the folder should be");
  const host = runHost(join(blocker, "Brewlark"));
  let exitCode: number | null | undefined;
  // Not awaited, so exitCode stays undefined while the host runs and the test can tell a waiting
  // host from one that has ended.
  void host.exited.then((code) => (exitCode = code));

  await expect.poll(() => failureWindows().length, { timeout: 20_000 }).toBe(1);
  // The window stays until the user has read it; the host waits for it.
  expect(exitCode).toBeUndefined();
  expect(host.output()).toContain(`ENOTDIR: not a directory, mkdir '${join(blocker, "Brewlark")}'`);
  expect(host.output()).toContain(
    `Brewlark's data folder ${join(blocker, "Brewlark")} cannot be made: a file is in its place. Move that file away, then start Brewlark again.`,
  );

  execFileSync("wmctrl", ["-c", TITLE]);
  await expect.poll(() => exitCode, { timeout: 10_000 }).toBe(1);
  expect(failureWindows()).toEqual([]);
});

// A private mount namespace, where the data folder can be made read-only without touching the machine.
function canMountPrivately(): boolean {
  try {
    execFileSync("unshare", ["-m", "true"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

test("a data folder on a read-only disk is named in the window, and the lock's raw error stays on standard error", async ({ dataDir }) => {
  test.skip(!canMountPrivately(), "needs unshare -m (root or user namespaces) to mount the folder read-only");
  // Made before the mount, since nothing can be created in the folder once it is read-only.
  for (const folder of ["generated-icons", "reference-photos"]) mkdirSync(join(dataDir, folder));
  // Binding the folder onto itself makes it a mount of its own, which can then be remounted
  // read-only. After the script, "bash" fills $0, the data folder $1, Node $2 and the host's entry
  // $3. The exec replaces the shell, so the exit code seen below is the host's.
  const script = `mount --bind "$1" "$1" && mount -o remount,bind,ro "$1" && exec "$2" "$3"`;
  const child = spawn("unshare", ["-m", "bash", "-c", script, "bash", dataDir, process.execPath, hostEntry], {
    cwd: repoRoot,
    env: { ...process.env, BREWLARK_DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  let exitCode: number | null | undefined;
  child.once("exit", (code) => (exitCode = code));

  await expect.poll(() => failureWindows().length, { timeout: 20_000 }).toBe(1);
  expect(output).toMatch(/listen EROFS: read-only file system .*brewlark\.sock/);
  expect(output).toContain(`Brewlark cannot write to its data folder ${dataDir}: it is on a read-only disk.`);

  execFileSync("wmctrl", ["-c", TITLE]);
  await expect.poll(() => exitCode, { timeout: 10_000 }).toBe(1);
});
