#!/usr/bin/env node
import { fileURLToPath } from "node:url";

const desktopEntryFlag = process.argv.slice(2).find((arg) => arg === "--install-desktop-entry" || arg === "--remove-desktop-entry");
if (desktopEntryFlag !== undefined) {
  const { runDesktopEntryCommand } = await import("../dist/host/app/desktopEntryCommand.js");
  process.exit(runDesktopEntryCommand(desktopEntryFlag, fileURLToPath(import.meta.url)));
} else {
  await import("../dist/host/app/main.js");
}
