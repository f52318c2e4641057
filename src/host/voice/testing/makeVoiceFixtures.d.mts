export interface VoiceFixture {
  name: string;
  text: string;
  file: string;
}
export const VOICE_FIXTURES: readonly { name: string; text: string; voice: readonly string[] }[];
/** Makes the fixtures in `folder` unless they are already there; answers the folder. */
export function ensureVoiceFixtures(folder?: string): string;
export function readManifest(folder: string): VoiceFixture[];
