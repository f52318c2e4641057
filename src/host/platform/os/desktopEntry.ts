import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/** The window's X11 class; the menu entry names it so the task bar groups the window under it. */
export const WINDOW_CLASS = "Brewlark";
export const DESKTOP_FILE_NAME = "brewlark.desktop";
const ICON_NAME = "brewlark";
const ICON_SIZE_FOLDER = "256x256";

export interface DesktopEntryLocations {
  entryPath: string;
  iconPath: string;
}

/** Where a user's own menu entries and icons live: `$XDG_DATA_HOME`, or `~/.local/share`. */
export function desktopEntryLocations(env: NodeJS.ProcessEnv, homeDir: string): DesktopEntryLocations {
  const dataHome = env.XDG_DATA_HOME !== undefined && env.XDG_DATA_HOME.startsWith("/") ? env.XDG_DATA_HOME : join(homeDir, ".local", "share");
  return {
    entryPath: join(dataHome, "applications", DESKTOP_FILE_NAME),
    iconPath: join(dataHome, "icons", "hicolor", ICON_SIZE_FOLDER, "apps", `${ICON_NAME}.png`),
  };
}

// An Exec argument is quoted when it holds anything but plain path characters; inside quotes the four
// characters below take a backslash. The whole value is then a desktop-entry string, whose own escape is
// the backslash again, and a literal percent sign is doubled so it is not read as a field code.
function execArgument(arg: string): string {
  const percentSafe = arg.replaceAll("%", "%%");
  if (/^[A-Za-z0-9_./+,:=@-]+$/.test(percentSafe)) return percentSafe;
  return `"${percentSafe.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
}

function stringValue(text: string): string {
  return text.replaceAll("\\", "\\\\").replaceAll("\n", "\\n").replaceAll("\t", "\\t").replaceAll("\r", "\\r");
}

/** The menu entry that starts this copy of Brewlark with the Node.js that runs it now. */
export function desktopEntryText(command: readonly string[]): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Version=1.4",
    "Name=Brewlark",
    "GenericName=Tea Timer",
    "Comment=A calm timer for gongfu tea: many short steeps from one portion of leaves",
    `Exec=${stringValue(command.map(execArgument).join(" "))}`,
    `Icon=${ICON_NAME}`,
    "Terminal=false",
    "Categories=Utility;Clock;",
    "Keywords=tea;timer;gongfu;steep;",
    `StartupWMClass=${WINDOW_CLASS}`,
    "StartupNotify=false",
    "",
  ].join("\n");
}

export interface DesktopEntryRequest {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  homeDir: string;
  /** The program and arguments that start Brewlark, all absolute. */
  command: readonly string[];
  /** The app icon shipped with the build. */
  iconSource: string;
}

export type DesktopEntryOutcome = { ok: true; message: string } | { ok: false; message: string };

const LINUX_ONLY = "The application menu entry is for Linux desktops; on this system Brewlark starts from where it is installed.";

function writeAtomically(path: string, write: (temporaryPath: string) => void): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporaryPath = `${path}.tmp`;
  write(temporaryPath);
  renameSync(temporaryPath, path);
}

export function installDesktopEntry(request: DesktopEntryRequest): DesktopEntryOutcome {
  if (request.platform !== "linux") return { ok: false, message: LINUX_ONLY };
  if (!existsSync(request.iconSource)) {
    return { ok: false, message: `The app icon is missing (${request.iconSource}). Run: npm run build` };
  }
  const { entryPath, iconPath } = desktopEntryLocations(request.env, request.homeDir);
  writeAtomically(iconPath, (temporaryPath) => copyFileSync(request.iconSource, temporaryPath));
  writeAtomically(entryPath, (temporaryPath) => writeFileSync(temporaryPath, desktopEntryText(request.command), { mode: 0o644 }));
  return { ok: true, message: `Brewlark is in the application menu: ${entryPath}` };
}

export function removeDesktopEntry(request: Pick<DesktopEntryRequest, "platform" | "env" | "homeDir">): DesktopEntryOutcome {
  if (request.platform !== "linux") return { ok: false, message: LINUX_ONLY };
  const { entryPath, iconPath } = desktopEntryLocations(request.env, request.homeDir);
  const existed = existsSync(entryPath);
  rmSync(entryPath, { force: true });
  rmSync(iconPath, { force: true });
  return { ok: true, message: existed ? `Removed Brewlark from the application menu (${entryPath}).` : "Brewlark was not in the application menu." };
}
