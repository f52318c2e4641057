import type { TeaProfile } from "./tea.js";

const APOSTROPHES = /['\u2019]/g;
// "pu-erh", "pu erh" and "puerh" are one word; runs before accents go, so "pù-erh" stays two words.
const PU_ERH = /pu\s*[- ]?\s*erh/g;
const COMBINING_MARKS = /\p{M}/gu;
// Invisible characters (zero-width space, soft hyphen, word joiner...) would make a look-alike of a name.
const FORMAT_CHARACTERS = /\p{Cf}/gu;
const NOT_WORD = /[^\p{L}\p{N}\s]/gu;

/** The form in which tea names are compared, matched to keywords and recognised when spoken. */
export function normalizeTeaText(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFKD")
    .replace(FORMAT_CHARACTERS, "")
    .replace(APOSTROPHES, "")
    .replace(PU_ERH, "puer")
    .replace(COMBINING_MARKS, "")
    .replace(NOT_WORD, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** The first profile whose whole name matches once normalised; a name that normalises to nothing matches none. */
export function findDuplicateTeaName(
  name: string,
  profiles: readonly TeaProfile[],
  excludeId?: string,
): TeaProfile | undefined {
  const wanted = normalizeTeaText(name);
  if (!wanted) return undefined;
  return profiles.find((profile) => profile.id !== excludeId && normalizeTeaText(profile.name) === wanted);
}
