import type { TeaSuggestion } from "../../contract/ai.js";
import { appendRotatingJsonl, logFilePath, makeLogEntry } from "../logging/index.js";
import { createAIClient, type AIClient } from "./aiClient.js";
import { suggestionRequest } from "./suggestionRequest.js";
import { finishSuggestion } from "./suggestionAnswer.js";

export interface SuggestDeps {
  createClient: () => Promise<AIClient>;
  logSuggestion: (payload: Record<string, unknown>) => void;
}

/** A summary for later tuning; the tea name, note, warning and sources stay out of the log. */
export function suggestionLogPayload(inputText: string, suggestion: TeaSuggestion): Record<string, unknown> {
  return {
    hasInputText: inputText.trim() !== "",
    matchedFamily: suggestion.matchedFamily,
    confidence: suggestion.confidence,
    waterTempC: suggestion.waterTempC,
    gramsPer100ml: suggestion.gramsPer100ml,
    firstSteepSec: suggestion.firstSteepSec,
    incrementSec: suggestion.incrementSec,
    maxSteeps: suggestion.maxSteeps,
    sourceCount: suggestion.sources.length,
  };
}

export const defaultSuggestDeps: SuggestDeps = {
  createClient: () => createAIClient(),
  logSuggestion: (payload) => appendRotatingJsonl(logFilePath("ai-suggestions.jsonl"), makeLogEntry("ai_suggestion", payload)),
};

/** Web-searched brewing values for a typed tea name, checked, merged, clamped and cleaned. */
export async function suggestTeaProfile(inputText: string, deps: SuggestDeps = defaultSuggestDeps): Promise<TeaSuggestion> {
  const client = await deps.createClient();
  const response = await client.responses.create(suggestionRequest(inputText));
  const suggestion = finishSuggestion(response.output_text, response.output);
  try {
    deps.logSuggestion(suggestionLogPayload(inputText, suggestion));
  } catch {
    // A lost log line must not cost the user the suggestion.
  }
  return suggestion;
}
