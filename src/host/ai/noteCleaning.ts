// Words are runs of ASCII letters, digits and "_", which is exactly what `\b` means without the `u` flag.
const DEGREES_AFTER_ALNUM = String.raw`(?<=[A-Za-z0-9])°C\b`;
const TEMPERATURE_RANGE = /\b\d+\s*(?:-|–|—|to)\s*\d+\s*°?\s*C\b/gi;
const LEAF_RATIO = /\b\d+(?:\.\d+)?\s*g\s*(?:\/|per)\s*100\s*ml\b/gi;
// Greedy up to the next full stop, so the clause ends at the last unit before that stop.
const BREWING_CLAUSE = new RegExp(
  String.raw`\b(?:start|steep|add|increment|brew|use)\b[^.]*(?:\b(?:s|sec|seconds|steep|steeps|g\/100ml)\b|${DEGREES_AFTER_ALNUM})\.?`,
  "gi",
);
const ESTIMATED = /\bestimated\b/gi;
const UNIT_WORDS = new RegExp(String.raw`${DEGREES_AFTER_ALNUM}|\bg\/100ml\b|\b(?:second|seconds|steep|steeps)\b`, "i");
const SOURCE_WORDS = /\b(?:source|sources)\b/i;
const MIN_NOTE_LENGTH = 18;

export const SUGGESTION_FALLBACK_NOTE = "A custom tea profile with room for a short tasting note.";

function collapseSpaces(text: string): string {
  return text.replace(/\s{2,}/g, " ").trim();
}

function withoutBrewingInstructions(text: string): string {
  return text.replace(TEMPERATURE_RANGE, "").replace(LEAF_RATIO, "").replace(BREWING_CLAUSE, "");
}

/** A note that is long enough and names no brewing unit (and, where asked, no sources). */
export function isUsableNote(text: string, options: { allowSources: boolean }): boolean {
  if (text.length < MIN_NOTE_LENGTH || UNIT_WORDS.test(text)) return false;
  return options.allowSources || !SOURCE_WORDS.test(text);
}

/** The suggestion's note: no brewing instructions, no "estimated", no talk of sources. */
export function cleanSuggestionNote(note: string): string {
  const cleaned = collapseSpaces(withoutBrewingInstructions(note).replace(ESTIMATED, ""));
  return isUsableNote(cleaned, { allowSources: false }) ? cleaned : SUGGESTION_FALLBACK_NOTE;
}

/** A generated tasting note with any brewing instructions taken out ("estimated" may stay). */
export function cleanGeneratedNote(note: string): string {
  return collapseSpaces(withoutBrewingInstructions(note));
}

export function fallbackTeaNote(name: string, family: string): string {
  return `${name} is a ${family.replaceAll("_", " ")} tea with a calm, aromatic cup and character worth adjusting by taste.`;
}
