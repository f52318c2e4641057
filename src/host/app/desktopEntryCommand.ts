import { realpathSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { installDesktopEntry, removeDesktopEntry } from "../platform/os/desktopEntry.js";
import { resourcesPath } from "../platform/program/runMode.js";
import { printStartupMessage } from "./startupMessage.js";

export const INSTALL_DESKTOP_ENTRY_FLAG = "--install-desktop-entry";
export const REMOVE_DESKTOP_ENTRY_FLAG = "--remove-desktop-entry";

/** `brewlark --install-desktop-entry` / `--remove-desktop-entry`: set up the menu entry, then exit. */
export function runDesktopEntryCommand(flag: string, launcherScript: string): number {
  const place = { platform: process.platform, env: process.env, homeDir: homedir() };
  const outcome =
    flag === INSTALL_DESKTOP_ENTRY_FLAG
      ? installDesktopEntry({
          ...place,
          // The Node.js that runs us now, so the entry works without a login shell's search path.
          command: [process.execPath, realpathSync(launcherScript)],
          iconSource: join(resourcesPath(), "ui", "brewlark.png"),
        })
      : removeDesktopEntry(place);
  printStartupMessage(outcome.message);
  return outcome.ok ? 0 : 1;
}
