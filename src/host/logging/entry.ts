import { sanitizeLogPayload } from "./redact.js";

const MAX_EVENT_LENGTH = 80;

function line(event: unknown, payload: unknown, at: Date): string {
  const entry = { at: at.toISOString(), event: String(event).slice(0, MAX_EVENT_LENGTH), payload };
  return `${JSON.stringify(entry)}\n`;
}

/** One compact JSON line with the payload redacted. */
export function makeLogEntry(event: unknown, payload: unknown = {}, at: Date = new Date()): string {
  return line(event, sanitizeLogPayload(payload ?? {}), at);
}

/** The same line with the payload as given: only for logs that development runs write. */
export function makeLocalDebugLogEntry(event: unknown, payload: unknown = {}, at: Date = new Date()): string {
  return line(event, payload ?? {}, at);
}
