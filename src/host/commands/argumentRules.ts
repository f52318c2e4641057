// Checks the host makes on command arguments before any work starts. Refusals are not logged.
import type { MenuAnchor, VoiceInputPreference, VoiceModelVersion } from "../../contract/voice.js";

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

export const MAX_PHRASE_LENGTH = 80;
export const MAX_DEVICE_FIELD_LENGTH = 256;
export const MAX_AUDIO_DATA_URL_LENGTH = 10 * 1024 * 1024;

export function parseVoiceModelVersion(value: unknown): VoiceModelVersion | undefined {
  return value === "v2" || value === "v3" ? value : undefined;
}

/** Trimmed, inner white space collapsed to one blank, 1 to 80 characters. */
export function parseVoicePhrase(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const phrase = value.trim().replace(/\s+/g, " ");
  return phrase.length >= 1 && phrase.length <= MAX_PHRASE_LENGTH ? phrase : undefined;
}

/** Text that is not empty after trimming and not longer than `max`, trimmed; longer text is refused, not cut. */
export function boundedString(value: unknown, max: number): string | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  return text.length > 0 && text.length <= max ? text : undefined;
}

export function parseVoiceInputPreference(value: unknown): VoiceInputPreference | undefined {
  if (!isRecord(value)) return undefined;
  const deviceId = boundedString(value.deviceId, MAX_DEVICE_FIELD_LENGTH);
  const deviceLabel = boundedString(value.deviceLabel, MAX_DEVICE_FIELD_LENGTH);
  if (deviceId === undefined && deviceLabel === undefined) return undefined;
  return { ...(deviceId !== undefined ? { deviceId } : {}), ...(deviceLabel !== undefined ? { deviceLabel } : {}) };
}

export function parseMenuAnchor(value: unknown): MenuAnchor | undefined {
  if (!isRecord(value)) return undefined;
  const { x, y } = value;
  if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  return { x: Math.round(x), y: Math.round(y) };
}

const BOUNDED_AUDIO_DATA_URL = /^data:audio\/wav;base64,[A-Za-z0-9+/=]+$/;

export function isBoundedAudioDataUrl(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_AUDIO_DATA_URL_LENGTH && BOUNDED_AUDIO_DATA_URL.test(value);
}
