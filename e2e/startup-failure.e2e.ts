import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./fixtures/app";
import { runHost } from "./fixtures/app";

const TITLE = "Brewlark could not start";

function failureWindows(): string[] {
  try {
    return execFileSync("xdotool", ["search", "--onlyvisible", "--name", `^${TITLE}$`], { encoding: "utf8" })
      .split("\n")
      .filter((id) => id !== "");
  } catch {
    // xdotool answers 1 when nothing matches.
    return [];
  }
}

test("a data folder that cannot be made is shown in a window in words, with the system's text kept on standard error", async ({ dataDir }) => {
  const blocker = join(dataDir, "config");
  writeFileSync(blocker, "a file where the folder should be");
  const host = runHost(join(blocker, "Brewlark"));
  let exitCode: number | null | undefined;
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
