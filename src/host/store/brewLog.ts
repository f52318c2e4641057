import { closeSync, existsSync, fstatSync, fsyncSync, openSync, readFileSync, readSync, writeSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import type { BrewLogEntry } from "../../contract/brewLog.js";
import { ensureUserData } from "../platform/dataFolder.js";

export const BREW_LOG_FILE = "brew-log.jsonl";
const INVALID_ENTRY = "This brewing session could not be recorded.";
// What one read hands the UI at most: years of daily brewing, and a bound on a file grown by hand.
const MAX_ENTRIES_READ = 2000;
const MAX_STEEPS = 100;

const steepNumber = z.number().int().min(1).max(MAX_STEEPS);
const seconds = z.number().min(0).max(24 * 3600);

const brewLogEntrySchema = z.strictObject({
  teaId: z.string().min(1).max(200),
  teaName: z.string().max(200),
  startedAtMs: z.number().int().nonnegative(),
  endedAtMs: z.number().int().nonnegative(),
  steeps: z.array(z.strictObject({ steep: steepNumber, plannedSec: seconds, actualSec: seconds })).max(MAX_STEEPS * 4),
  adjustments: z.array(z.strictObject({ afterSteep: steepNumber, deltaSec: z.number().int().min(-600).max(600) })).max(MAX_STEEPS * 4),
  skipped: z.array(steepNumber).max(MAX_STEEPS * 4),
  wentBack: z.array(steepNumber).max(MAX_STEEPS * 4),
  ending: z.enum(["finished", "ended", "left"]),
});

export function brewLogPath(): string {
  return join(ensureUserData(), BREW_LOG_FILE);
}

export function parseBrewLogEntry(value: unknown): BrewLogEntry | undefined {
  const parsed = brewLogEntrySchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

function endsWithNewline(fd: number): boolean {
  const size = fstatSync(fd).size;
  if (size === 0) return true;
  const last = Buffer.alloc(1);
  readSync(fd, last, 0, 1, size - 1);
  return last[0] === 0x0a;
}

/**
 * Adds one session as one line. The line goes out in a single append and is synced, so a crash leaves
 * at most one torn last line; the next append starts on a fresh line so the torn one stays alone, and
 * reading skips it.
 */
export function appendBrewLogEntry(value: unknown): BrewLogEntry {
  const entry = parseBrewLogEntry(value);
  if (entry === undefined) throw new Error(INVALID_ENTRY);
  const fd = openSync(brewLogPath(), "a+", 0o600);
  try {
    const line = `${endsWithNewline(fd) ? "" : "\n"}${JSON.stringify(entry)}\n`;
    const bytes = Buffer.from(line, "utf8");
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return entry;
}

/** Every readable session, oldest first; a damaged line is passed over, never fatal. */
export function readBrewLog(teaId?: string): BrewLogEntry[] {
  const path = brewLogPath();
  if (!existsSync(path)) return [];
  const entries: BrewLogEntry[] = [];
  for (const line of readFileSync(path, "utf8").split("\n")) {
    if (line.trim() === "") continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    const entry = parseBrewLogEntry(value);
    if (entry !== undefined && (teaId === undefined || entry.teaId === teaId)) entries.push(entry);
  }
  return entries.slice(-MAX_ENTRIES_READ);
}
