// Why a capture stream ended, and how long to wait before the next one.

/** What one capture stream reports when it ends. */
export type StreamResult =
  | { error: string; code: string }
  | { code: number | null; signal: string | null; stderr: string; stopped: boolean };

export type StreamFailureKind = "stopped" | "busy-device" | "device-removed" | "missing-ffmpeg" | "ended" | "capture-failed";

/**
 * A fatal failure is one that waiting will not cure: the device is gone or the helper is missing.
 * Stopped and ended streams carry no message, as there is nothing to tell the user.
 */
export interface StreamFailure {
  kind: StreamFailureKind;
  fatal: boolean;
  message?: string;
}

export const BUSY_DEVICE_MESSAGE = "The selected microphone is busy. Close other recording apps or choose another input.";
export const DEVICE_REMOVED_MESSAGE = "The selected microphone is no longer available. Choose another input in Settings.";
export const MISSING_FFMPEG_MESSAGE = "Voice mode needs the signed ffmpeg helper, but it is missing from this build.";
export const CAPTURE_FAILED_MESSAGE = "Voice capture stopped unexpectedly. Brewlark will retry briefly.";

const RETRY_BASE_MS = 900;
const RETRY_CAP_MS = 8000;

function anyLine(text: string, pattern: RegExp): boolean {
  return text.split(/\r?\n/).some((line) => pattern.test(line));
}

/**
 * The order of the checks decides the outcome. A requested stop comes first, so that whatever the
 * process printed while dying is not taken for a fault. The text is lowercased once, hence the
 * lowercase patterns.
 */
export function classifyNativeStreamFailure(result: StreamResult): StreamFailure {
  if ("stopped" in result && result.stopped) return { kind: "stopped", fatal: false };
  const text = `${"error" in result ? result.error : ""}\n${"stderr" in result ? result.stderr : ""}`.toLowerCase();
  // Tested before the removed-device words, so output holding both "Input/output error" and
  // "Device not found" counts as busy and stays retryable.
  if (anyLine(text, /device.*busy/) || text.includes("resource busy") || text.includes("input/output error")) {
    return { kind: "busy-device", fatal: false, message: BUSY_DEVICE_MESSAGE };
  }
  if (["device not found", "no such device", "invalid device", "could not find"].some((words) => text.includes(words))) {
    return { kind: "device-removed", fatal: true, message: DEVICE_REMOVED_MESSAGE };
  }
  if (text.includes("enoent") || anyLine(text, /ffmpeg.*not found/) || text.includes("no such file")) {
    return { kind: "missing-ffmpeg", fatal: true, message: MISSING_FFMPEG_MESSAGE };
  }
  // Reached only when no known words matched. Exit code 0 or death by a signal is a plain end,
  // while exit code 1 with unfamiliar output falls through to capture-failed.
  if (!("error" in result) && (result.code === 0 || result.signal !== null)) return { kind: "ended", fatal: false };
  return { kind: "capture-failed", fatal: false, message: CAPTURE_FAILED_MESSAGE };
}

/**
 * Doubles from 900 ms: failures 1 to 4 wait 900, 1800, 3600 and 7200 ms, and the fifth would be
 * 14400 but is capped at 8000. Zero failures wait 900 ms as well.
 */
export function nativeRetryDelayMs(failures: number): number {
  return Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** Math.max(0, failures - 1));
}
