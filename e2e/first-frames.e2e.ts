import { execFileSync, spawn } from "node:child_process";
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { expect, test } from "./fixtures/app";
import { runHost } from "./fixtures/app";

// The window's first frames on screen, as a 30 fps recording of the display shows them: from the
// moment it maps until the page has drawn, nothing but the desktop behind it and the theme's colour.
const DESKTOP = { r: 0, g: 255, b: 0 };
const AT = { x: 160, y: 260 };

async function colourAt(file: string): Promise<{ r: number; g: number; b: number }> {
  const data = await sharp(file).extract({ left: AT.x, top: AT.y, width: 1, height: 1 }).raw().toBuffer();
  return { r: data[0]!, g: data[1]!, b: data[2]! };
}

const distance = (a: { r: number; g: number; b: number }, b: { r: number; g: number; b: number }): number =>
  Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b);
const near = (a: { r: number; g: number; b: number }, b: { r: number; g: number; b: number }): boolean => distance(a, b) <= 6;

for (const theme of [
  // In dark mode the browser's own empty document may paint one near-black frame (18, 18, 18) as it
  // swaps in the page; a light or grey one (Adwaita's 246, 245, 244, the 60, 60, 60 page) never shows.
  { name: "dark", darkMode: true, background: { r: 7, g: 5, b: 4 }, tolerance: 40 },
  // White (255, 255, 255) is 29 away from the cream page.
  { name: "light", darkMode: false, background: { r: 255, g: 248, b: 233 }, tolerance: 6 },
]) {
  test(`in ${theme.name} mode the window shows the theme's colour from its first frame`, async ({ dataDir }) => {
    writeFileSync(join(dataDir, "settings.json"), JSON.stringify({ darkMode: theme.darkMode }));
    writeFileSync(join(dataDir, "window-state.json"), JSON.stringify({ x: 100, y: 100, width: 400, height: 594 }));
    execFileSync("xsetroot", ["-solid", "#00ff00"]);
    const frames = join(dataDir, "frames");
    mkdirSync(frames);
    const recorder = spawn("ffmpeg", ["-loglevel", "error", "-f", "x11grab", "-framerate", "30", "-video_size", "600x700", "-i", `${process.env.DISPLAY}+0,0`, "-t", "3", join(frames, "f%03d.png")], { stdio: "ignore" });
    const recorded = new Promise((resolve) => recorder.once("exit", resolve));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const host = runHost(dataDir);
    try {
      await recorded;
      const colours = await Promise.all(readdirSync(frames).sort().map((file) => colourAt(join(frames, file))));
      const shown = colours.filter((colour) => !near(colour, DESKTOP));
      expect(shown.length).toBeGreaterThan(10);
      // Where the page's background lies once drawn, every frame before shows the theme's colour.
      expect(shown.filter((colour) => distance(colour, theme.background) > theme.tolerance)).toEqual([]);
    } finally {
      host.process.kill("SIGTERM");
      await host.exited;
    }
  });
}
