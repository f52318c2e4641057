import { z } from "zod";
import { PROFILE_TEXT_BOUNDS } from "../../model/profileSchema.js";
import { limitsForFamily, roundHalfUp, type TeaSource } from "../../model/tea.js";
import type { TeaSuggestion } from "../../contract/ai.js";
import { cleanSuggestionNote } from "./noteCleaning.js";

const MAX_SOURCES = 4;
const MAX_SOURCE_TITLE = 90;
const MAX_INCREMENT_SEC = 20;
const WARNING_CUT_AFTER = 40;
const LOW_CONFIDENCE = 0.75;
const LOW_CONFIDENCE_WARNING = "Estimated from limited web sources - tweak the timing after the first steep.";
const WARNING = "Estimated from web sources - tweak leaf, heat, or timing after the first steep.";

// zod's string bounds count code points; these count UTF-16 units, as the service's schema does.
const text = (min: number, max: number) =>
  z.string().refine((value) => value.length >= min && value.length <= max, `must be ${min} to ${max} characters`);

function isAbsoluteUrl(value: string): boolean {
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

/** The host's own rules for the service's answer: the schema's, but a source URL must parse. */
export const suggestionRules = z.strictObject({
  matchedFamily: z.enum(["green", "oolong", "pu_erh", "black", "white", "jasmine", "gaba_oolong", "unknown"]),
  confidence: z.number().min(0).max(1),
  suggestedName: text(1, 80),
  firstSteepSec: z.int().min(5).max(90),
  incrementSec: z.int().min(0).max(30),
  maxSteeps: z.int().min(1).max(25),
  waterTempC: z.int().min(70).max(100),
  gramsPer100ml: z.number().min(3).max(8),
  rinseRecommended: z.boolean(),
  warning: text(1, 220),
  note: text(1, 180),
  sources: z
    .array(
      z.strictObject({
        title: text(1, 90),
        url: z.string().refine((url) => url.length <= 500 && isAbsoluteUrl(url), "must be an absolute URL of at most 500 characters"),
      }),
    )
    .min(1)
    .max(MAX_SOURCES),
}) satisfies z.ZodType<TeaSuggestion>;

export function checkSuggestion(value: unknown): TeaSuggestion {
  const result = suggestionRules.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? `${issue.path.join(".")}: ` : "";
  throw new Error(`The suggestion answer is not valid (${where}${issue?.message ?? "unexpected shape"}).`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function sourceHostName(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    return "Tea source";
  }
}

/** The pages that the web searches consulted, in answer order, duplicates and all. */
export function extractSearchSources(output: unknown): TeaSource[] {
  if (!Array.isArray(output)) return [];
  const found: TeaSource[] = [];
  for (const item of output) {
    const action = isRecord(item) ? item.action : undefined;
    const sources: unknown = isRecord(action) ? action.sources : undefined;
    if (!Array.isArray(sources)) continue;
    for (const source of sources) {
      if (!isRecord(source) || typeof source.url !== "string") continue;
      const title = typeof source.title === "string" && source.title.trim() !== "" ? source.title.trim().slice(0, MAX_SOURCE_TITLE) : sourceHostName(source.url);
      found.push({ title, url: source.url });
    }
  }
  return found;
}

/** The service's own sources first; no URL twice, none longer than a tea record keeps; at most four. */
export function mergeSources(own: readonly TeaSource[], searched: readonly TeaSource[]): TeaSource[] {
  const taken: TeaSource[] = [];
  for (const source of [...own, ...searched]) {
    if (taken.length >= MAX_SOURCES) break;
    // A search result's address may be of any length; the tea record keeps sources of bounded size.
    if (source.url === "" || source.url.length > PROFILE_TEXT_BOUNDS.sourceUrl || taken.some((entry) => entry.url === source.url)) continue;
    taken.push(source);
  }
  return taken;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function clampSuggestion(suggestion: TeaSuggestion): TeaSuggestion {
  const limits = limitsForFamily(suggestion.matchedFamily);
  return {
    ...suggestion,
    confidence: clamp(suggestion.confidence, 0, 1),
    firstSteepSec: clamp(roundHalfUp(suggestion.firstSteepSec), limits.firstMin, limits.firstMax),
    incrementSec: clamp(roundHalfUp(suggestion.incrementSec), 0, MAX_INCREMENT_SEC),
    maxSteeps: clamp(roundHalfUp(suggestion.maxSteeps), 1, limits.maxSteeps),
    waterTempC: clamp(roundHalfUp(suggestion.waterTempC), limits.tempMin, limits.tempMax),
    gramsPer100ml: clamp(roundHalfUp(suggestion.gramsPer100ml * 2) / 2, 3, 8),
    sources: suggestion.sources.slice(0, MAX_SOURCES),
  };
}

/** A warning ends with a mark; a cut-off one is trimmed back to its last full sentence or replaced. */
export function completeWarning(warning: string, confidence: number): string {
  const trimmed = warning.trim();
  if (/[.!?]$/.test(trimmed)) return trimmed;
  const lastMark = Math.max(trimmed.lastIndexOf("."), trimmed.lastIndexOf("!"), trimmed.lastIndexOf("?"));
  if (lastMark > WARNING_CUT_AFTER) return trimmed.slice(0, lastMark + 1);
  return confidence < LOW_CONFIDENCE ? LOW_CONFIDENCE_WARNING : WARNING;
}

/** From the answer's output text and output items to the suggestion the UI receives. */
export function finishSuggestion(outputText: string, output: unknown): TeaSuggestion {
  const checked = checkSuggestion(JSON.parse(outputText));
  const merged = { ...checked, sources: mergeSources(checked.sources, extractSearchSources(output)) };
  const clamped = clampSuggestion(merged);
  return {
    ...clamped,
    note: cleanSuggestionNote(clamped.note),
    warning: completeWarning(clamped.warning, clamped.confidence),
  };
}
