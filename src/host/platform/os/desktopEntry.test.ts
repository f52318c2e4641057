/*
 * Checks the application menu entry at two levels: the text built for a given start command, and
 * the files put on disk and taken away again. The text tests work on strings alone. The file tests
 * run in a fresh temporary home, which each of them must assign to the shared `home`, because the
 * cleanup after each test deletes that folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { desktopEntryLocations, desktopEntryText, installDesktopEntry, removeDesktopEntry } from "./desktopEntry.js";

function execLine(command: string[]): string {
  const line = desktopEntryText(command).split("\n").find((l) => l.startsWith("Exec="));
  return line!.slice("Exec=".length);
}

describe("desktopEntryText", () => {
  // The backslash case shows both layers of escaping: one backslash becomes two inside the quotes,
  // then four in the entry's string value.
  it.each([
    ["plain paths stay bare", ["/usr/bin/node", "/opt/brewlark/bin/brewlark.js"], "/usr/bin/node /opt/brewlark/bin/brewlark.js"],
    ["a space is quoted", ["/usr/bin/node", "/home/a b/brewlark.js"], '"/home/a b/brewlark.js"'],
    ["quote, dollar and backtick are escaped inside quotes", ["/x/\"$`.js"], '"/x/\\\\"\\\\$\\\\`.js"'],
    ["a percent sign is not a field code", ["/x/100%/b.js"], "/x/100%%/b.js"],
    ["a backslash is escaped twice", ["/x/a\\b.js"], '"/x/a\\\\\\\\b.js"'],
  ])("%s", (_name, command, expected) => {
    // Contained rather than equal, because some cases give only a fragment: the space case leaves
    // out the bare first argument, and a percent sign is not a plain path character, so that
    // argument comes out in quotes.
    expect(execLine(command)).toContain(expected);
  });

  it("names the window class so the task bar groups the window under the entry", () => {
    const text = desktopEntryText(["/usr/bin/node", "/b.js"]);
    expect(text).toMatch(/^\[Desktop Entry\]\n/);
    expect(text).toContain("\nStartupWMClass=Brewlark\n");
    expect(text).toContain("\nIcon=brewlark\n");
    expect(text).toContain("\nType=Application\n");
  });
});

describe("installing and removing the entry", () => {
  let home: string;
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  function setUp() {
    home = mkdtempSync(join(tmpdir(), "brewlark-desktop-"));
    const iconSource = join(home, "icon.png");
    writeFileSync(iconSource, "png");
    // XDG_DATA_HOME points inside the temporary home, so installing stays out of the real user's
    // menu.
    return { platform: "linux" as const, env: { XDG_DATA_HOME: join(home, "data") }, homeDir: home, command: ["/usr/bin/node", "/b.js"], iconSource };
  }

  it("writes the entry and the icon under XDG_DATA_HOME, and removes both", () => {
    const request = setUp();
    const { entryPath, iconPath } = desktopEntryLocations(request.env, home);
    expect(entryPath).toBe(join(home, "data", "applications", "brewlark.desktop"));
    expect(installDesktopEntry(request)).toEqual({ ok: true, message: `Brewlark is in the application menu: ${entryPath}` });
    expect(readFileSync(entryPath, "utf8")).toBe(desktopEntryText(request.command));
    expect(readFileSync(iconPath, "utf8")).toBe("png");
    expect(removeDesktopEntry(request).message).toContain("Removed Brewlark");
    expect(existsSync(entryPath) || existsSync(iconPath)).toBe(false);
    // The wording depends on whether the entry file existed before the removal; a second removal
    // still succeeds.
    expect(removeDesktopEntry(request).message).toBe("Brewlark was not in the application menu.");
  });

  it("falls back to ~/.local/share when XDG_DATA_HOME is unset or relative", () => {
    home = mkdtempSync(join(tmpdir(), "brewlark-desktop-"));
    for (const env of [{}, { XDG_DATA_HOME: "relative/dir" }]) {
      expect(desktopEntryLocations(env, home).entryPath).toBe(join(home, ".local", "share", "applications", "brewlark.desktop"));
    }
  });

  it("refuses on other systems and without a built icon", () => {
    const request = setUp();
    expect(installDesktopEntry({ ...request, platform: "darwin" }).ok).toBe(false);
    expect(installDesktopEntry({ ...request, iconSource: join(home, "missing.png") }).message).toContain("npm run build");
    // Both refusals return before anything is written, so no entry may exist.
    expect(existsSync(desktopEntryLocations(request.env, home).entryPath)).toBe(false);
  });
});
