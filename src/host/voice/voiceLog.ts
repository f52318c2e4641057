/** Writes one entry to the voice log (redacted there). */
export type VoiceLog = (event: string, payload?: Record<string, unknown>) => void;
