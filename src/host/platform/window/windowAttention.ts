import type { CommandRunner } from "./alwaysOnTop.js";

/**
 * Whether another window is the active one. The page cannot tell (some window managers report it
 * focused and visible whatever lies on top), so on X11 we ask which process owns the active window.
 * Anywhere this cannot be asked, the window counts as in front: a missed notification is better than
 * one raised over the app itself.
 */
export async function windowBehindOthers(
  browserPid: number | undefined,
  run: CommandRunner,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  if (browserPid === undefined || platform !== "linux" || !env.DISPLAY) return false;
  try {
    const owner = (await run("xdotool", ["getactivewindow", "getwindowpid"])).trim();
    return /^\d+$/.test(owner) && owner !== String(browserPid);
  } catch {
    return false;
  }
}
