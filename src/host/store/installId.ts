import { randomUUID } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ensureUserData, PRIVATE_FILE_MODE } from "../platform/dataFolder.js";

const MAX_INSTALL_ID_LENGTH = 80;

/** Created on first use; a failure to create it is passed on. */
export function readAnalyticsInstallId(): string {
  const path = join(ensureUserData(), "analytics-install-id");
  let stored = "";
  try {
    stored = readFileSync(path, "utf8").trim();
  } catch {
    // Missing or unreadable: a new id replaces it.
  }
  if (stored !== "") return stored.slice(0, MAX_INSTALL_ID_LENGTH);
  const created = randomUUID();
  writeFileSync(path, created, { encoding: "utf8", mode: PRIVATE_FILE_MODE });
  return created;
}
