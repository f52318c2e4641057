export { makeLocalDebugLogEntry, makeLogEntry } from "./entry.js";
export { logFilePath, logLocalVoiceDebugEvent, logMainEvent, logVoiceEvent, type LogFileName } from "./logs.js";
export { isSensitiveKey, REDACTED, redactSensitiveString, redactSensitiveValue, sanitizeLogPayload } from "./redact.js";
export { appendRotatingJsonl, LOG_BACKUPS, MAX_LOG_BYTES, rotateIfNeeded } from "./rotation.js";
