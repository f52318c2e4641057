// The grammar snaps near-misses onto its phrases, so an utterance that holds the activation phrase
// counts only when the decoder was sure enough of its sounds.
import { ACTIVATION_MIN_FRAME_SCORE, type Recognition } from "./sphinxRecognizer.js";
import { grammarWords } from "./sphinxGrammar.js";

function holdsPhrase(text: string, phrase: string): boolean {
  const words = grammarWords(phrase).join(" ");
  return words !== "" && ` ${grammarWords(text).join(" ")} `.includes(` ${words} `);
}

function sureEnough(frameScore: number | undefined, threshold: number): boolean {
  return frameScore !== undefined && frameScore >= threshold;
}

/** True when some utterance holds the phrase and clears the threshold. */
export function acceptedActivation(recognition: Recognition, phrase: string, threshold = ACTIVATION_MIN_FRAME_SCORE): boolean {
  return recognition.utterances.some((utterance) => holdsPhrase(utterance.text, phrase) && sureEnough(utterance.frameScore, threshold));
}

/**
 * The transcript to pass on: utterances holding the phrase without the confidence for it are left
 * out, so they neither activate nor act as the start command.
 */
export function confidentTranscript(recognition: Recognition, phrase: string, threshold = ACTIVATION_MIN_FRAME_SCORE): string {
  return recognition.utterances
    .filter((utterance) => !holdsPhrase(utterance.text, phrase) || sureEnough(utterance.frameScore, threshold))
    .map((utterance) => utterance.text)
    .join(" ");
}
