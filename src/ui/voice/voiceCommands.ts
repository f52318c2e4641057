import {
  LEADING_FILLERS,
  TEA_REQUEST_LEADS,
  VOICE_COMMAND_PHRASES,
  WORDS_HEARD_AS_GO,
  type VoiceCommand,
  type VoiceScrollDirection,
} from "../../contract/voiceVocabulary";

const FILLERS: ReadonlySet<string> = new Set(LEADING_FILLERS);
const HEARD_AS_GO: ReadonlySet<string> = new Set(WORDS_HEARD_AS_GO);

export function isLeadingFiller(word: string): boolean {
  return FILLERS.has(word);
}

export function soundsLikeGo(word: string): boolean {
  return HEARD_AS_GO.has(word);
}

/** The words of a spoken command: lower case, letters and digits only, fillers dropped from the front. */
export function voiceCommandTokens(text: string): string[] {
  const words = text
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, " ")
    .split(/\s+/)
    .filter((word) => word.length > 0);
  let start = 0;
  while (start < words.length && isLeadingFiller(words[start]!)) start += 1;
  return words.slice(start);
}

export function normalizeVoiceCommand(text: string): string {
  return voiceCommandTokens(text).join(" ");
}

/** The command a transcript is as a whole, or undefined; words after a command make it none. */
export function classifyVoiceCommand(text: string): VoiceCommand | undefined {
  const words = voiceCommandTokens(text);
  const phrase = words.join(" ");
  if (Object.hasOwn(VOICE_COMMAND_PHRASES, phrase)) return VOICE_COMMAND_PHRASES[phrase];
  // A misheard "go": "oh back", "yo back".
  if (words.length === 2 && soundsLikeGo(words[0]!) && words[1] === "back") return { kind: "back" };
  return undefined;
}

export function isStartVoiceCommand(text: string): boolean {
  return classifyVoiceCommand(text)?.kind === "start";
}

export function isBackVoiceCommand(text: string): boolean {
  return classifyVoiceCommand(text)?.kind === "back";
}

export function getScrollVoiceCommand(text: string): VoiceScrollDirection | undefined {
  const command = classifyVoiceCommand(text);
  return command?.kind === "scroll" ? command.direction : undefined;
}

export function isScrollVoiceCommand(text: string): boolean {
  return getScrollVoiceCommand(text) !== undefined;
}

// Longest first, so "open the" wins over "open".
const REQUEST_LEADS = TEA_REQUEST_LEADS.map((lead) => lead.split(" ")).sort((a, b) => b.length - a.length);

/** The words of a spoken tea request that name the tea: fillers and a leading request form dropped. */
export function teaRequestText(text: string): string {
  const words = voiceCommandTokens(text);
  const lead = REQUEST_LEADS.find((form) => form.length < words.length && form.every((word, index) => words[index] === word));
  return lead ? words.slice(lead.length).join(" ") : text;
}
