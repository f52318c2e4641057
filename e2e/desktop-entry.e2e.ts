/*
 * Runs the launcher's install and remove options as real child processes and checks the files they
 * leave, then checks that the live window has the class named in the entry. The first test needs
 * no app window; the second asks the X server through xdotool and xprop.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, repoRoot, test } from "./fixtures/app.js";

const launcher = join(repoRoot, "bin", "brewlark.js");

/**
 * Pointing XDG_DATA_HOME at a temporary folder keeps the entry and icon out of the real user's
 * menu.
 */
function brewlark(args: string[], dataHome: string) {
  return spawnSync(process.execPath, [launcher, ...args], { env: { ...process.env, XDG_DATA_HOME: dataHome }, encoding: "utf8" });
}

test("brewlark --install-desktop-entry adds a valid menu entry that starts this copy, and --remove-desktop-entry takes it away", () => {
  const dataHome = mkdtempSync(join(tmpdir(), "brewlark-xdg-"));
  try {
    const entryPath = join(dataHome, "applications", "brewlark.desktop");
    const installed = brewlark(["--install-desktop-entry"], dataHome);
    expect(installed.status, installed.stderr).toBe(0);
    expect(installed.stderr).toContain(entryPath);

    const entry = readFileSync(entryPath, "utf8");
    // The newlines on both sides make this match a whole line. The entry holds the resolved path,
    // so a symlinked launcher is resolved here too.
    expect(entry).toContain(`\nExec=${process.execPath} ${realpathSync(launcher)}\n`);
    expect(entry).toContain("\nStartupWMClass=Brewlark\n");
    const icon = readFileSync(join(dataHome, "icons", "hicolor", "256x256", "apps", "brewlark.png"));
    // Bytes 1 to 3 of every PNG file spell its name.
    expect(icon.subarray(1, 4).toString()).toBe("PNG");
    // The validator is optional on the machine. It prints nothing for a valid entry.
    if (spawnSync("sh", ["-c", "command -v desktop-file-validate"]).status === 0) {
      const validated = spawnSync("desktop-file-validate", [entryPath], { encoding: "utf8" });
      expect(validated.stdout + validated.stderr).toBe("");
    }

    const removed = brewlark(["--remove-desktop-entry"], dataHome);
    expect(removed.status).toBe(0);
    expect(existsSync(entryPath)).toBe(false);
  } finally {
    rmSync(dataHome, { recursive: true, force: true });
  }
});

test("the window carries the class the menu entry names, so the task bar groups it", async ({ app }) => {
  await expect(app.page.getByRole("heading", { level: 1 })).toBeVisible();
  const windows = execFileSync("xdotool", ["search", "--class", "^Brewlark$"]).toString().trim().split("\n");
  const classes = windows.map((id) => execFileSync("xprop", ["-id", id, "WM_CLASS"]).toString());
  // xprop prints the instance name and then the class, so the end of the line is the class.
  expect(classes.some((line) => line.trim().endsWith('"Brewlark"'))).toBe(true);
});
