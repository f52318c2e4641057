import type { VoiceModelStatus } from "../../contract/teaApi";

/** The model that voice mode listens with, and the only model of the voice pack. */
export const DEFAULT_VOICE_MODEL = "v2";

export function hasDefaultModel(statuses: readonly VoiceModelStatus[]): boolean {
  return statuses.some((status) => status.version === DEFAULT_VOICE_MODEL && status.downloaded);
}
