import { closeSync, fstatSync, fsyncSync, ftruncateSync, openSync, readSync, writeSync } from "node:fs";
import { open } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import type { BrewLogEntry } from "../../contract/brewLog.js";
import { ensureUserData, isDiskFull, PRIVATE_FILE_MODE, writeFileAtomically } from "../platform/files/dataFolder.js";

export const BREW_LOG_FILE = "brew-log.jsonl";
const INVALID_ENTRY = "This brewing session could not be recorded.";
const DISK_FULL = "This brewing session could not be recorded: there is no room left on the disk.";
// What one read hands the UI at most: years of daily brewing, and a bound on a file grown by hand.
const MAX_ENTRIES_READ = 2000;
const MAX_STEEPS = 100;
/** One session's line at most; a real one is well under 2 KiB, even with many steeps gone back to. */
export const MAX_ENTRY_BYTES = 16 * 1024;
/**
 * The log's size at which its oldest sessions go: it is cut to its newest half, a thousand sessions
 * or more, far more than the learned timings and "Last brewed" look back on.
 */
export const MAX_BREW_LOG_BYTES = 4 * 1024 * 1024;
const KEPT_BYTES = MAX_BREW_LOG_BYTES / 2;
// A read takes no more than the log can hold; an older, larger log is read from its newest end only.
const READ_WINDOW_BYTES = MAX_BREW_LOG_BYTES + MAX_ENTRY_BYTES;
const NEWLINE = 0x0a;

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

function readAt(fd: number, position: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  let read = 0;
  while (read < length) {
    const count = readSync(fd, bytes, read, length - read, position + read);
    if (count === 0) break;
    read += count;
  }
  return bytes.subarray(0, read);
}

/**
 * Where the file's whole lines end. A line torn by a crash is cut off, so the next line starts clean;
 * a torn tail longer than any line is no line of ours, and the next line simply starts after it.
 */
function wholeLinesEnd(fd: number, size: number): { end: number; separate: boolean } {
  if (size === 0 || readAt(fd, size - 1, 1)[0] === NEWLINE) return { end: size, separate: false };
  const window = Math.min(size, MAX_ENTRY_BYTES + 1);
  const tail = readAt(fd, size - window, window);
  const newline = tail.lastIndexOf(NEWLINE);
  if (newline >= 0) return { end: size - window + newline + 1, separate: false };
  return window === size ? { end: 0, separate: false } : { end: size, separate: true };
}

/** Keeps the newest whole lines of a log that reached its bound; reads only that end of it. */
function keepNewest(path: string, fd: number, size: number): void {
  const tail = readAt(fd, size - KEPT_BYTES, KEPT_BYTES);
  const firstLineEnd = tail.indexOf(NEWLINE);
  writeFileAtomically(path, tail.subarray(firstLineEnd + 1), PRIVATE_FILE_MODE);
}

function appendWhole(fd: number, bytes: Buffer, size: number): void {
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written);
    fsyncSync(fd);
  } catch (error) {
    // The whole line or none: a part-written line (a full disk) is taken back.
    ftruncateSync(fd, size);
    throw isDiskFull(error) ? new Error(DISK_FULL) : error;
  }
}

/**
 * Adds one session as one line, written whole and synced. A line torn by an earlier crash is cut
 * off first, and a log that reached its bound keeps only its newest sessions.
 */
export function appendBrewLogEntry(value: unknown): BrewLogEntry {
  const entry = parseBrewLogEntry(value);
  if (entry === undefined) throw new Error(INVALID_ENTRY);
  const line = `${JSON.stringify(entry)}\n`;
  if (Buffer.byteLength(line) > MAX_ENTRY_BYTES) throw new Error(INVALID_ENTRY);
  const path = brewLogPath();
  let fd = openSync(path, "a+", PRIVATE_FILE_MODE);
  try {
    let size = fstatSync(fd).size;
    if (size >= MAX_BREW_LOG_BYTES) {
      keepNewest(path, fd, size);
      closeSync(fd);
      fd = openSync(path, "a+", PRIVATE_FILE_MODE);
      size = fstatSync(fd).size;
    }
    const { end, separate } = wholeLinesEnd(fd, size);
    if (end < size) ftruncateSync(fd, end);
    appendWhole(fd, Buffer.from(separate ? `\n${line}` : line, "utf8"), end);
  } finally {
    closeSync(fd);
  }
  return entry;
}

async function readNewestEnd(path: string): Promise<string | undefined> {
  let handle;
  try {
    handle = await open(path, "r");
  } catch {
    return undefined;
  }
  try {
    const { size } = await handle.stat();
    const start = Math.max(0, size - READ_WINDOW_BYTES);
    const bytes = Buffer.alloc(size - start);
    const { bytesRead } = await handle.read(bytes, 0, bytes.length, start);
    const text = bytes.subarray(0, bytesRead).toString("utf8");
    // Read from the middle of a line: that first part is not a line.
    return start === 0 ? text : text.slice(text.indexOf("\n") + 1);
  } finally {
    await handle.close();
  }
}

function teaIdOf(value: unknown): unknown {
  return typeof value === "object" && value !== null ? Reflect.get(value, "teaId") : undefined;
}

const yieldToOtherWork = () => new Promise<void>((resolve) => setImmediate(resolve));
// Lines checked between two turns of the event thread, so other requests are answered meanwhile.
const LINES_PER_TURN = 1000;

/** The tea's newest readable sessions (every tea's without an id), oldest first; a damaged line is passed over. */
export async function readBrewLog(teaId?: string): Promise<BrewLogEntry[]> {
  const text = await readNewestEnd(brewLogPath());
  if (text === undefined) return [];
  const lines = text.split("\n");
  const wanted = teaId === undefined ? undefined : JSON.stringify(teaId);
  const newestFirst: BrewLogEntry[] = [];
  for (let index = lines.length - 1, checked = 0; index >= 0 && newestFirst.length < MAX_ENTRIES_READ; index -= 1, checked += 1) {
    if (checked % LINES_PER_TURN === LINES_PER_TURN - 1) await yieldToOtherWork();
    const line = lines[index] ?? "";
    // Another tea's line is passed over before it is parsed, which is the costly part.
    if (line.trim() === "" || (wanted !== undefined && !line.includes(wanted))) continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    if (teaId !== undefined && teaIdOf(value) !== teaId) continue;
    const entry = parseBrewLogEntry(value);
    if (entry !== undefined) newestFirst.push(entry);
  }
  return newestFirst.reverse();
}
