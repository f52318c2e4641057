// The AI assistance part of the command interface: what its operations answer and its event carries.
import type { TeaFamily, TeaSource } from "../model/tea.js";

/** The AI service's brewing suggestion for a typed tea name, after the host's checks and clamping. */
export interface TeaSuggestion {
  matchedFamily: TeaFamily;
  confidence: number;
  suggestedName: string;
  firstSteepSec: number;
  incrementSec: number;
  maxSteeps: number;
  waterTempC: number;
  gramsPer100ml: number;
  rinseRecommended: boolean;
  warning: string;
  note: string;
  sources: TeaSource[];
}

export type SuggestionResult = { suggestion: TeaSuggestion } | { error: string };
export type NoteResult = { note: string } | { error: string };

/** One step of an icon generation, sent to the page that asked for it. */
export interface IconProgressEvent {
  profileId: string;
  percent: number;
  stage: string;
}
