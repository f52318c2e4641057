// Checks the host makes on command arguments before any work starts. Refusals are not logged.

export const MAX_LOG_EVENT_LENGTH = 64;
/** Counted in UTF-16 code units of the payload's JSON text, not in encoded bytes. */
export const MAX_LOG_PAYLOAD_BYTES = 2048;

export const ALLOWED_LOG_EVENTS = [
  "voice_pack_install_clicked",
  "voice_settings_opened",
  "voice_permission_retry_clicked",
  "voice_microphones_refresh_clicked",
  "voice_tea_match_ignored_screen",
  "voice_tea_match_missed",
  "voice_tea_match_opened",
] as const;

export type AllowedLogEvent = (typeof ALLOWED_LOG_EVENTS)[number];

export interface VoiceLogEntry {
  event: AllowedLogEvent;
  payload: Record<string, unknown>;
}

function isAllowedLogEvent(name: string): name is AllowedLogEvent {
  return (ALLOWED_LOG_EVENTS as readonly string[]).includes(name);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function jsonLength(value: unknown): number | undefined {
  try {
    return JSON.stringify(value).length;
  } catch {
    return undefined;
  }
}

/** The UI's own voice log entries: a known event name and a small plain-object payload. */
export function parseVoiceLogEvent(event: unknown, payload: unknown): VoiceLogEntry | undefined {
  if (typeof event !== "string") return undefined;
  const name = event.trim();
  if (name.length < 1 || name.length > MAX_LOG_EVENT_LENGTH || !isAllowedLogEvent(name)) return undefined;
  if (payload === undefined || payload === null) return { event: name, payload: {} };
  if (!isRecord(payload)) return undefined;
  const length = jsonLength(payload);
  if (length === undefined || length > MAX_LOG_PAYLOAD_BYTES) return undefined;
  return { event: name, payload };
}
