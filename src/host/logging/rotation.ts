import { appendFileSync, existsSync, mkdirSync, renameSync, statSync } from "node:fs";
import { dirname } from "node:path";

export const MAX_LOG_BYTES = 1_048_576;
export const LOG_BACKUPS = 3;

/** Shifts ".1" to ".2" up to ".3" (the oldest is lost) and moves a full log to ".1". */
export function rotateIfNeeded(path: string): void {
  if (!existsSync(path) || statSync(path).size < MAX_LOG_BYTES) return;
  for (let backup = LOG_BACKUPS - 1; backup >= 1; backup -= 1) {
    const from = `${path}.${backup}`;
    if (existsSync(from)) renameSync(from, `${path}.${backup + 1}`);
  }
  renameSync(path, `${path}.1`);
}

export function appendRotatingJsonl(path: string, line: string): void {
  // Logs are the user's own diagnostics: private to them, like the rest of the data folder.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  rotateIfNeeded(path);
  appendFileSync(path, line, { encoding: "utf8", mode: 0o600 });
}
