/**
 * Types the clip maker for TypeScript callers: the phrase lists, one call that makes the whole
 * set, and one that answers a single clip's path.
 */
export interface SphinxClip {
  path: string;
  voice: string;
  text: string;
  kind: "command" | "tea" | "near" | "unrelated" | "noise";
}
export const CLIP_VOICES: string[];
export const COMMAND_CLIPS: string[];
export const TEA_CLIPS: string[];
export const UNRELATED_CLIPS: string[];
export const NEAR_MISS_CLIPS: string[];
export const NOISE_CLIPS: string[];
export function sphinxClips(): Promise<SphinxClip[]>;
export function sphinxClip(text: string, voice?: string): Promise<string>;
