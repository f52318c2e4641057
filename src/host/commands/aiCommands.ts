import type { NoteResult, PathResult, SuggestionResult } from "../../contract/teaApi.js";
import type { AIService } from "../ai/aiService.js";
import type { WindowGetter } from "../platform/window/mainWindow.js";
import { safeReferencePhotoPath } from "../store/assetPaths.js";


export interface AICommandServices {
  windowGetter: WindowGetter;
  /** The AI modules (and their SDK and image codec) load on first use, never at start-up. */
  ai: () => Promise<AIService>;
}

const SUGGESTION_FALLBACK = "Could not suggest tea timings.";
const ICON_FALLBACK = "Could not generate a tea icon.";
const NOTE_FALLBACK = "Could not generate a tea note.";

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

// The user's text goes to the service as it came; only a value that is no text is turned into one.
function asText(value: unknown): string {
  return typeof value === "string" ? value : (JSON.stringify(value) ?? "");
}

export function createAICommands({ windowGetter, ai }: AICommandServices) {
  return {
    suggestTeaProfile: async ([inputText]: readonly unknown[]): Promise<SuggestionResult> => {
      try {
        return { suggestion: await (await ai()).suggestTeaProfile(asText(inputText)) };
      } catch (error) {
        return { error: messageOf(error, SUGGESTION_FALLBACK) };
      }
    },
    generateTeaNote: async ([profile]: readonly unknown[]): Promise<NoteResult> => {
      try {
        return { note: await (await ai()).generateTeaNote(profile) };
      } catch (error) {
        return { error: messageOf(error, NOTE_FALLBACK) };
      }
    },
    generateTeaIcon: async ([teaName, profileId, referencePhotoPath]: readonly unknown[]): Promise<PathResult> => {
      try {
        // The photo must be this tea's own stored photo before anything starts.
        const photoPath = safeReferencePhotoPath(profileId, referencePhotoPath);
        // Progress goes to the page that asked, and stops when that page is gone.
        const window = windowGetter();
        const report = ({ percent, stage }: { percent: number; stage: string }) => {
          if (window === undefined || window.isDestroyed()) return;
          window.sendEvent("icon-progress", { profileId: asText(profileId), percent, stage });
        };
        return { path: await (await ai()).generateTeaIcon(teaName, profileId, photoPath, report) };
      } catch (error) {
        return { error: messageOf(error, ICON_FALLBACK) };
      }
    },
  };
}
