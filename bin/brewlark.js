#!/usr/bin/env node
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { finishInterruptedSwap } from "./releaseSwap.js";

// An update cut short by a kill is finished (or undone) before any of the release is loaded.
finishInterruptedSwap(dirname(dirname(fileURLToPath(import.meta.url))));

const desktopEntryFlag = process.argv.slice(2).find((arg) => arg === "--install-desktop-entry" || arg === "--remove-desktop-entry");
if (desktopEntryFlag !== undefined) {
  const { runDesktopEntryCommand } = await import("../dist/host/app/desktopEntryCommand.js");
  process.exit(runDesktopEntryCommand(desktopEntryFlag, fileURLToPath(import.meta.url)));
} else {
  await import("../dist/host/app/main.js");
}
