import { TEA_REQUEST_LEADS, VOICE_COMMAND_PHRASES, type VoiceCommand } from "../../contract/voiceVocabulary";

/** One line of the voice help: phrases that ask for the same thing, and where it works. */
export interface VoiceHelpLine {
  phrases: string[];
  /** Said after the phrases: the screen the command works on, or what follows them. */
  suffix?: string;
}

// The commands in the order the help lists them. "start" is the activation phrase's line.
const LISTED: readonly { command: VoiceCommand; suffix?: string }[] = [
  { command: { kind: "back" } },
  { command: { kind: "scroll", direction: "smart" } },
  { command: { kind: "scroll", direction: "down" } },
  { command: { kind: "scroll", direction: "up" } },
  { command: { kind: "nextSteep" }, suffix: "on the timer" },
];

const sameCommand = (a: VoiceCommand, b: VoiceCommand): boolean => JSON.stringify(a) === JSON.stringify(b);

/** "next steep please" is "next steep" said politely: a phrase that only adds words to a shown one is left out. */
function shortestForms(phrases: readonly string[]): string[] {
  return phrases.filter((phrase) => !phrases.some((other) => other !== phrase && phrase.startsWith(`${other} `)));
}

/**
 * The help's lines after the activation phrase, read from the vocabulary the recogniser's grammar is
 * built from, so the help names exactly what is heard.
 */
export function voiceHelpLines(): VoiceHelpLine[] {
  const entries = Object.entries(VOICE_COMMAND_PHRASES);
  const commands = LISTED.map(({ command, suffix }) => ({
    phrases: shortestForms(entries.filter(([, heard]) => sameCommand(heard, command)).map(([phrase]) => phrase)),
    ...(suffix === undefined ? {} : { suffix }),
  })).filter((line) => line.phrases.length > 0);
  const teaRequest = { phrases: shortestForms(TEA_REQUEST_LEADS).map((lead) => `${lead} \u2026`), suffix: "and a tea name" };
  return [...commands, teaRequest];
}
