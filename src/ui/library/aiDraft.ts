/*
 * Turns an AI suggestion into a tea profile marked as estimated. The single water temperature
 * becomes a range with equal ends, an empty note becomes no note at all, and each source is copied
 * so that the draft and the suggestion do not share it.
 */
import type { TeaSuggestion } from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import { customProfileId } from "./drafting";

/** A draft from the AI service's suggestion; the typed name stays, whatever name the service echoed. */
export function profileFromSuggestion(inputText: string, suggestion: TeaSuggestion, nowMs: number): TeaProfile {
  // Only the outer blanks go; the user's own spelling and capitals are kept.
  const name = inputText.trim();
  return {
    id: customProfileId(name, nowMs),
    name,
    family: suggestion.matchedFamily,
    icon: { kind: "placeholder" },
    waterTempC: { min: suggestion.waterTempC, max: suggestion.waterTempC },
    gramsPer100ml: suggestion.gramsPer100ml,
    rinse: { enabled: false, count: 0, seconds: 0, drink: false },
    schedule: { mode: "linear", firstSec: suggestion.firstSteepSec, incrementSec: suggestion.incrementSec },
    maxSteeps: suggestion.maxSteeps,
    notes: suggestion.note === "" ? [] : [suggestion.note],
    sources: suggestion.sources.map((source) => ({ ...source })),
    estimated: true,
  };
}
