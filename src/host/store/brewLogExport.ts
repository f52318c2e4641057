import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { BrewLogEntry } from "../../contract/brewLog.js";
import { isDiskFull, isPartialFile, PRIVATE_FILE_MODE, writeFileAtomically, writeNewFileAtomically } from "../platform/files/dataFolder.js";
import { brewLogPath, readBrewLog } from "./brewLog.js";

const CSV_COLUMNS = ["started_at", "ended_at", "tea_id", "tea_name", "ending", "steep", "planned_sec", "actual_sec", "skipped", "adjusted_after_sec"];

/**
 * One CSV field. Quoted when it holds a separator, a quote or a line break; a text that a spreadsheet
 * would run as a formula (a tea named "=HYPERLINK(…)") is led by an apostrophe so it stays text.
 */
export function csvCell(value: string | number): string {
  if (typeof value === "number") return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The brew log as CSV: one row per brewed or skipped steep, sessions oldest first. */
export function brewLogCsv(entries: readonly BrewLogEntry[]): string {
  const rows: (string | number)[][] = [CSV_COLUMNS];
  for (const entry of entries) {
    const session = [new Date(entry.startedAtMs).toISOString(), new Date(entry.endedAtMs).toISOString(), entry.teaId, entry.teaName, entry.ending];
    const adjusted = new Map<number, number>();
    for (const { afterSteep, deltaSec } of entry.adjustments) adjusted.set(afterSteep, (adjusted.get(afterSteep) ?? 0) + deltaSec);
    const lastBrewedAt = new Map(entry.steeps.map((steep, index) => [steep.steep, index]));
    entry.steeps.forEach((steep, index) => {
      const after = lastBrewedAt.get(steep.steep) === index ? (adjusted.get(steep.steep) ?? 0) : 0;
      rows.push([...session, steep.steep, steep.plannedSec, steep.actualSec, "no", after]);
    });
    for (const steep of [...new Set(entry.skipped)].sort((a, b) => a - b)) rows.push([...session, steep, "", "", "yes", ""]);
  }
  // CRLF line ends, as spreadsheets expect of CSV.
  return `${rows.map((row) => row.map(csvCell).join(",")).join("\r\n")}\r\n`;
}

export function brewLogExportName(nowMs: number, attempt: number): string {
  const day = new Date(nowMs).toISOString().slice(0, 10);
  return `brewlark-brew-log-${day}${attempt === 1 ? "" : `-${attempt}`}.csv`;
}

const EXPORT_NAME = /^brewlark-brew-log-\d{4}-\d{2}-\d{2}(-\d+)?\.csv$/;
const DISK_FULL = "There is no room left on the disk for the brew log. Free some space and try again.";

// What a kill left of an earlier export, under its hidden name.
function removePartialExports(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) if (isPartialFile(name, EXPORT_NAME)) rmSync(join(folder, name), { force: true });
}

/**
 * Writes every tea's logged sessions to a new CSV file in the folder, the way the tea backup is
 * written: whole or not at all, never over a file. Answers its path.
 */
export async function exportBrewLog(folder: string, nowMs: number): Promise<string> {
  const text = brewLogCsv(await readBrewLog());
  removePartialExports(folder);
  try {
    return writeNewFileAtomically(folder, (attempt) => brewLogExportName(nowMs, attempt), text, PRIVATE_FILE_MODE);
  } catch (error) {
    if (isDiskFull(error)) throw new Error(DISK_FULL);
    throw error;
  }
}

function teaIdOfLine(line: string): unknown {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === "object" && value !== null ? Reflect.get(value, "teaId") : undefined;
  } catch {
    return undefined;
  }
}

/** Removes one tea's sessions from the log, replacing the file atomically; every other line stays as it was. */
export function clearBrewLog(teaId: string): void {
  const path = brewLogPath();
  if (!existsSync(path)) return;
  const lines = readFileSync(path, "utf8").split("\n");
  const kept = lines.filter((line) => line.trim() !== "" && teaIdOfLine(line) !== teaId);
  if (kept.length === lines.filter((line) => line.trim() !== "").length) return;
  writeFileAtomically(path, kept.length === 0 ? "" : `${kept.join("\n")}\n`, PRIVATE_FILE_MODE);
}
