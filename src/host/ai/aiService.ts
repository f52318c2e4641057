/*
 * Gathers the three AI helpers behind one object, so a caller needs a single import to reach
 * suggestions, notes and icons.
 */
import type { TeaSuggestion } from "../../contract/ai.js";
import { createIconGenerator, type ReportProgress } from "./iconGeneration.js";
import { suggestTeaProfile } from "./suggestTeaProfile.js";
import { generateTeaNote } from "./teaNote.js";

/** What the command interface asks of the AI assistance; loaded on first use. */
export interface AIService {
  suggestTeaProfile(inputText: string): Promise<TeaSuggestion>;
  generateTeaNote(profile: unknown): Promise<string>;
  generateTeaIcon(teaName: unknown, profileId: unknown, photoPath: string | undefined, report: ReportProgress): Promise<string>;
}

export function createAIService(): AIService {
  // The icon generator is created once per service, so its calls share one instance; the arrows
  // pass on just the declared argument.
  return {
    suggestTeaProfile: (inputText) => suggestTeaProfile(inputText),
    generateTeaNote: (profile) => generateTeaNote(profile),
    generateTeaIcon: createIconGenerator(),
  };
}
