/*
 * Asks the model for a one-sentence description of a tea, from the name and family in an unchecked
 * profile. The answer is parsed, checked for shape, cleaned and then tested for usability.
 * Failures split in two: a failed call, broken JSON or a wrong shape rejects the promise, while a
 * well-formed but unusable note is replaced by a fallback sentence.
 */
import { z } from "zod";
import { createAIClient, type AIClient } from "./aiClient.js";
import { cleanGeneratedNote, fallbackTeaNote, isUsableNote } from "./noteCleaning.js";
import { SUGGESTION_MODEL } from "./suggestionRequest.js";

/**
 * The bounds 1 and 180 appear again in noteRules, so change both together.
 */
export const NOTE_SCHEMA = {
  type: "object",
  additionalProperties: false,
  required: ["note"],
  properties: { note: { type: "string", minLength: 1, maxLength: 180 } },
} as const;

const noteRules = z.strictObject({
  note: z.string().refine((note) => note.length >= 1 && note.length <= 180, "must be 1 to 180 characters"),
});

export const NOTE_SYSTEM_TEXT = [
  "Write one short, calm tea description for a desktop tea timer.",
  "Describe what the tea is like: style, origin/category if obvious, flavor/aroma, or leaf character.",
  "Do not include brewing instructions, temperatures, grams, seconds, steep counts, schedules, or ratios.",
  "No health claims.",
  "Do not say estimated.",
  "Return only JSON.",
].join(" ");

export function noteUserText(name: string, family: string): string {
  return [
    "Tea:",
    `- name: ${name}`,
    `- family: ${family}`,
    "",
    "Write a friendly editable note in 1 sentence, maximum 120 characters. It should be a tea summary, not a recipe.",
  ].join("\n");
}

/**
 * Offers no tools, so the note rests on the model's own knowledge of the name and family.
 */
export function noteRequest(name: string, family: string) {
  return {
    model: SUGGESTION_MODEL,
    reasoning: { effort: "none" as const },
    input: [
      { role: "system" as const, content: NOTE_SYSTEM_TEXT },
      { role: "user" as const, content: noteUserText(name, family) },
    ],
    text: { format: { type: "json_schema" as const, name: "tea_profile_note", strict: true, schema: NOTE_SCHEMA } },
  };
}

// The profile arrives from the page unchecked; only its name and family are read, as they come.
function readField(profile: unknown, field: "name" | "family"): string {
  // The null test matters because typeof null is "object" and Reflect.get throws on a non-object.
  const value: unknown = typeof profile === "object" && profile !== null ? Reflect.get(profile, field) : undefined;
  // A number 5 becomes "5" and null becomes "null". For a missing field JSON.stringify returns
  // undefined, which ends as an empty string.
  return typeof value === "string" ? value : JSON.stringify(value) ?? "";
}

/** A one-sentence tasting note; an unusable answer gives a calm sentence of our own. */
export async function generateTeaNote(
  profile: unknown,
  createClient: () => Promise<AIClient> = () => createAIClient(),
): Promise<string> {
  const name = readField(profile, "name");
  const family = readField(profile, "family");
  const client = await createClient();
  const response = await client.responses.create(noteRequest(name, family));
  const checked = noteRules.safeParse(JSON.parse(response.output_text));
  if (!checked.success) {
    throw new Error(`The note answer is not valid (${checked.error.issues[0]?.message ?? "unexpected shape"}).`);
  }
  // Trimming comes after the length check, so a note of mere spaces passes the rules and is left
  // for the usability test.
  const cleaned = cleanGeneratedNote(checked.data.note.trim());
  return isUsableNote(cleaned, { allowSources: true }) ? cleaned : fallbackTeaNote(name, family);
}
