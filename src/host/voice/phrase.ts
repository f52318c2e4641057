// Judges a transcript against the activation phrase.

import { DEFAULT_ACTIVATION_PHRASE } from "../../contract/voiceVocabulary.js";

export const ACTIVATION_COOLDOWN_MS = 5000;
export const COMMON_SPEECH_FILLERS: readonly string[] = ["a", "an", "the", "please", "ok", "okay", "hey"];


/** Lower case, every character that is not a letter, number or white space (any script) a blank. */
export function normalizeSpeech(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s]/gu, " ")
    .replace(/\s+/gu, " ")
    .trim();
}

export function meaningfulTokens(text: string): string[] {
  const normalized = normalizeSpeech(text);
  if (normalized === "") return [];
  return normalized.split(" ").filter((word) => !COMMON_SPEECH_FILLERS.includes(word));
}

export function phraseMatches(transcript: string, phrase: string): boolean {
  const wanted = normalizeSpeech(phrase);
  if (wanted === "") return false;
  const heard = normalizeSpeech(transcript);
  if (` ${heard} `.includes(` ${wanted} `)) return true;
  // The default phrase is short and common; looser matching would fire on ordinary talk.
  if (wanted === DEFAULT_ACTIVATION_PHRASE) return false;
  const phraseWords = meaningfulTokens(phrase);
  const heardWords = meaningfulTokens(transcript);
  if (phraseWords.length === 0 || heardWords.length === 0) return false;
  let position = 0;
  for (const word of heardWords) {
    if (word === phraseWords[position]) position += 1;
    if (position === phraseWords.length) return true;
  }
  return false;
}
