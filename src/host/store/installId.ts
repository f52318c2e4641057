import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { logMainEvent } from "../logging/index.js";
import { ensureUserData, PRIVATE_FILE_MODE, writeFileAtomically } from "../platform/files/dataFolder.js";

const MAX_INSTALL_ID_LENGTH = 80;
// Part of an id that an older version's interrupted write left: hex digits and hyphens, cut short.
const TORN_ID = /^[0-9a-f-]{1,35}$/i;

// An id that could not be stored (a full disk) still serves the whole run, so every read agrees.
let unstoredId: { folder: string; id: string } | undefined;

/**
 * Created on first use. Nothing is sent with it, so a disk that cannot take the new id costs no
 * settings: the id is kept for this run and written again at the next start.
 */
export function readAnalyticsInstallId(): string {
  const folder = ensureUserData();
  const path = join(folder, "analytics-install-id");
  let stored = "";
  try {
    stored = readFileSync(path, "utf8").trim();
  } catch {
    // Missing or unreadable: a new id replaces it.
  }
  if (stored !== "" && !TORN_ID.test(stored)) return stored.slice(0, MAX_INSTALL_ID_LENGTH);
  if (unstoredId?.folder === folder) return unstoredId.id;
  const created = randomUUID();
  try {
    writeFileAtomically(path, created, PRIVATE_FILE_MODE);
  } catch (error) {
    logMainEvent("install_id_not_stored", { code: error instanceof Error && "code" in error ? String(error.code) : "unknown" });
    unstoredId = { folder, id: created };
  }
  return created;
}
