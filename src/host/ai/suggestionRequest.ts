/*
 * Builds the request that asks the model for brewing values: a strict answer schema, fixed system
 * instructions and a user prompt holding the typed text. suggestionRequest puts these together and
 * does no I/O; the caller sends the result. The schema's numeric ranges are the same for every
 * family, so the narrower family bounds travel as JSON inside the prompt, where they are guidance
 * and not enforced. The answer is therefore checked and clamped again in suggestionAnswer.ts.
 */
import { BREW_LIMITS } from "../../model/tea.js";

/**
 * teaNote.ts uses this model too, so a change here moves both requests. A replacement has to
 * support web search, strict JSON schemas and both reasoning efforts in use, "low" here and "none"
 * for notes.
 */
export const SUGGESTION_MODEL = "gpt-5.5";

/**
 * Keep this list in step with the matchedFamily enum in suggestionRules. A family added here alone
 * could be chosen by the service, and checkSuggestion would then throw on the answer.
 */
const FAMILY_ENUM = ["green", "oolong", "pu_erh", "black", "white", "jasmine", "gaba_oolong", "unknown"] as const;

/** Sent with the request; property order is the order the answer is asked for. */
export const SUGGESTION_SCHEMA = {
  type: "object",
  additionalProperties: false,
  required: [
    "matchedFamily",
    "confidence",
    "suggestedName",
    "firstSteepSec",
    "incrementSec",
    "maxSteeps",
    "waterTempC",
    "gramsPer100ml",
    "rinseRecommended",
    "warning",
    "note",
    "sources",
  ],
  properties: {
    matchedFamily: { type: "string", enum: [...FAMILY_ENUM] },
    confidence: { type: "number", minimum: 0, maximum: 1 },
    suggestedName: { type: "string", minLength: 1, maxLength: 80 },
    firstSteepSec: { type: "integer", minimum: 5, maximum: 90 },
    incrementSec: { type: "integer", minimum: 0, maximum: 30 },
    maxSteeps: { type: "integer", minimum: 1, maximum: 25 },
    waterTempC: { type: "integer", minimum: 70, maximum: 100 },
    gramsPer100ml: { type: "number", minimum: 3, maximum: 8 },
    rinseRecommended: { type: "boolean" },
    warning: { type: "string", minLength: 1, maxLength: 220 },
    note: { type: "string", minLength: 1, maxLength: 180 },
    sources: {
      type: "array",
      minItems: 1,
      maxItems: 4,
      items: {
        type: "object",
        additionalProperties: false,
        required: ["title", "url"],
        properties: {
          title: { type: "string", minLength: 1, maxLength: 90 },
          url: { type: "string", minLength: 8, maxLength: 500 },
        },
      },
    },
  },
} as const;

/**
 * The entries are joined with single spaces into one paragraph, so each has to be a complete
 * sentence with its own full stop.
 */
export const SUGGESTION_SYSTEM_TEXT = [
  "You suggest conservative gongfu Chinese tea brewing defaults.",
  "Use web search to find exact product/vendor guidance first, then specialist gongfu guides.",
  "Prefer short gongfu steeps over western mug brewing.",
  "Return only the requested structured JSON.",
  "Never claim perfect brewing times.",
  "The user edits all schedules before timers run.",
  "Treat the user's tea title as immutable: do not rename it, translate it, expand it, shorten it, or replace it with a different tea name.",
  "The numeric recipe must be specific to this tea title, not copied from a generic family template.",
].join(" ");

/** The limits table as compact JSON, rows and keys in the table's own order. */
export function limitsJson(): string {
  // The five fields are picked by name, so a field added to the limits rows stays out of the
  // prompt until it is listed here. Writing them out also fixes the key order inside each family.
  const rows = Object.entries(BREW_LIMITS).map(([family, row]) => [
    family,
    { tempMin: row.tempMin, tempMax: row.tempMax, firstMin: row.firstMin, firstMax: row.firstMax, maxSteeps: row.maxSteeps },
  ]);
  // Without an indent argument JSON.stringify puts the table on one line, which lets it sit at the
  // end of a prompt sentence.
  return JSON.stringify(Object.fromEntries(rows));
}

/**
 * The typed text goes in unchanged, neither trimmed nor shortened, because the prompt tells the
 * model to repeat it character for character as suggestedName. Empty input gets no special
 * handling: the first line then ends after its colon.
 */
export function suggestionUserText(inputText: string): string {
  // Several numbers in this prose repeat the schema: 1-4 sources, 3-8g and up to 25 steeps. Change
  // them together, or the model gets two conflicting instructions. The note differs on purpose of
  // the limits: the prompt asks for 120 characters while the schema allows 180, so a slight
  // overrun still passes. Empty strings become the blank lines between sections once the array is
  // joined.
  return [
    `Tea name or description: ${inputText}`,
    "",
    "Find 1-4 useful web sources and synthesize a careful starting recipe for a tiny gongfu tea timer. Search the exact title first. If exact results are weak, broaden carefully using the tea words in the title, but keep the recipe tailored to the likely tea style. The output must be for this exact tea title. Set suggestedName exactly to the user's title above, character-for-character, even if you infer a more specific tea family or product type.",
    "",
    "Rules:",
    "- Classify broad family only into the schema enum.",
    "- If a source gives western-style 2-5 minute mug brewing, do not copy that timing. Convert conservatively to gongfu-style short steeps.",
    "- If exact tea information is weak, lower confidence, but still infer from the title's likely tea type, oxidation/roast, leaf shape, age/compression, cultivar, or origin. Do not blindly reuse one generic family baseline.",
    "- waterTempC is a single editable default; stay inside family bounds. Pick it from source evidence or tea style.",
    "- gramsPer100ml should be a practical gongfu leaf ratio, usually 3-8g. Choose a value based on likely leaf density and tea style, not always 5g.",
    "- firstSteepSec and incrementSec create the schedule. Choose both independently from the researched/likely leaf behavior. Do not always use +5s.",
    "- maxSteeps may go up to 25. Infer it from tea endurance: fresh green/jasmine usually fewer, roasted/rolled oolong more, pu-erh many, delicate black/white moderate.",
    "- For each numeric field, make a deliberate tea-specific choice. Similar teas can have similar values, but avoid returning the exact same tuple unless the research really supports it.",
    "- rinseRecommended is informational only; the app will not add rinse timers.",
    "- warning must say it is an estimated starting profile and mention what to tweak.",
    "- note must be a short editable tea description in 1 sentence, maximum 120 characters. Describe what the tea is like: style, category/origin if obvious, flavor/aroma, or leaf character. Do not include brewing instructions, temperatures, grams, seconds, steep counts, schedules, ratios, sources, health claims, or the word estimated.",
    "- sources must contain URLs you actually used.",
    "",
    `Family bounds to respect before app-side clamping: ${limitsJson()}`,
  ].join("\n");
}

/** The Responses API request; the web search tool must run at least once. */
export function suggestionRequest(inputText: string) {
  // Web search is the sole tool offered, so requiring a tool call amounts to requiring a search.
  // The include entry makes the search items carry action.sources, which extractSearchSources
  // reads; without it the final list would hold just the sources the model wrote into its answer.
  // The return type is inferred, and the const assertions keep values such as "system" as literal
  // types instead of plain strings.
  return {
    model: SUGGESTION_MODEL,
    reasoning: { effort: "low" as const },
    tools: [{ type: "web_search" as const, search_context_size: "low" as const, external_web_access: true }],
    tool_choice: "required" as const,
    include: ["web_search_call.action.sources" as const],
    input: [
      { role: "system" as const, content: SUGGESTION_SYSTEM_TEXT },
      { role: "user" as const, content: suggestionUserText(inputText) },
    ],
    text: {
      format: { type: "json_schema" as const, name: "tea_timing_suggestion", strict: true, schema: SUGGESTION_SCHEMA },
    },
  };
}
