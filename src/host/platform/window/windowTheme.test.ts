/*
 * Runs prepareWindowTheme against a temporary profile and reads back what it wrote: the browser
 * theme's manifest, the GTK stylesheet, and the environment and arguments for the browser's start.
 * A second call on the same profile then shows that unchanged files are left alone.
 */
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { prepareWindowTheme } from "./windowTheme.js";
import { tempFolderForTest } from "../../testing/tempFolders.js";

describe.runIf(process.platform === "linux")("prepareWindowTheme", () => {
  it("writes the theme's colour into the profile once, for GTK and for the browser, and puts its folder before the desktop's", () => {
    const profile = tempFolderForTest("brewlark-theme-");
    const { env, args } = prepareWindowTheme(profile, "#070504", true, { XDG_DATA_DIRS: "/usr/share/gnome:/usr/share" });
    expect(env).toEqual({ GTK_THEME: "Brewlark-dark", XDG_DATA_DIRS: `${join(profile, "gtk-theme")}:/usr/share/gnome:/usr/share` });
    expect(args).toEqual([`--load-extension=${join(profile, "window-theme", "dark")}`]);
    // The manifest holds the colour as decimal channels: 07, 05 and 04 in hex become 7, 5 and 4.
    expect(JSON.parse(readFileSync(join(profile, "window-theme", "dark", "manifest.json"), "utf8"))).toMatchObject({
      theme: { colors: { ntp_background: [7, 5, 4] } },
    });
    expect(JSON.parse(readFileSync(join(profile, "window-theme", "dark", "manifest.json"), "utf8"))).not.toHaveProperty("permissions");
    const css = join(profile, "gtk-theme", "themes", "Brewlark-dark", "gtk-3.0", "gtk.css");
    expect(readFileSync(css, "utf8")).toContain("window, .background { background-color: #070504; }");
    const written = statSync(css).mtimeMs;
    // With no XDG_DATA_DIRS to extend, the standard folders must be named after ours, since
    // setting the variable replaces that default. The colour and mode are those of the first call,
    // so the modification time read before it must still hold below.
    expect(prepareWindowTheme(profile, "#070504", true, {}).env.XDG_DATA_DIRS).toBe(`${join(profile, "gtk-theme")}:/usr/local/share:/usr/share`);
    expect(statSync(css).mtimeMs).toBe(written);
  });
});
