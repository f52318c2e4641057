// The grammar snaps near misses onto its phrases, so an utterance that holds the activation phrase
// counts only when the stricter check heard the phrase as well.
import type { Recognition } from "./sphinxOutput.js";
import { grammarWords } from "../../contract/spokenTeaNames.js";

function holdsPhrase(text: string, phrase: string): boolean {
  const words = grammarWords(phrase).join(" ");
  return words !== "" && ` ${grammarWords(text).join(" ")} `.includes(` ${words} `);
}

/** True when some utterance holds the phrase and the check confirmed it. */
export function acceptedActivation(recognition: Recognition, phrase: string): boolean {
  return recognition.phraseConfirmed === true && recognition.utterances.some((utterance) => holdsPhrase(utterance.text, phrase));
}

/**
 * The transcript to pass on: utterances holding the phrase without the check's confirmation are left
 * out, so they neither activate nor act as the start command.
 */
export function confidentTranscript(recognition: Recognition, phrase: string): string {
  return recognition.utterances
    .filter((utterance) => recognition.phraseConfirmed === true || !holdsPhrase(utterance.text, phrase))
    .map((utterance) => utterance.text)
    .join(" ");
}
