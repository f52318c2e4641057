import { join } from "node:path";
import { ensureUserData } from "../platform/files/dataFolder.js";
import { isPackaged } from "../platform/program/runMode.js";
import { makeLocalDebugLogEntry, makeLogEntry } from "./entry.js";
import { appendRotatingJsonl } from "./rotation.js";

export type LogFileName = "main.jsonl" | "voice-mode.jsonl" | "ai-suggestions.jsonl" | "voice-mode-transcripts.local.jsonl";

export function logFilePath(name: LogFileName): string {
  return join(ensureUserData(), "logs", name);
}

/** Logging must never fail the window or asset step that logs, so a lost line is accepted. */
export function logMainEvent(event: unknown, payload?: unknown): void {
  try {
    appendRotatingJsonl(logFilePath("main.jsonl"), makeLogEntry(event, payload));
  } catch {
    // The entry is lost; the caller carries on.
  }
}

export function logVoiceEvent(event: unknown, payload?: unknown): void {
  appendRotatingJsonl(logFilePath("voice-mode.jsonl"), makeLogEntry(event, payload));
}

/** Holds the user's spoken words unredacted, so a packaged build never writes it. */
export function logLocalVoiceDebugEvent(event: unknown, payload?: unknown): void {
  if (isPackaged()) return;
  appendRotatingJsonl(logFilePath("voice-mode-transcripts.local.jsonl"), makeLocalDebugLogEntry(event, payload));
}
