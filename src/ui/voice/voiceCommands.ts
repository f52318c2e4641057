import type { ScrollDirection } from "../library/scrollTeaGridByRow";

const LEADING_FILLERS: ReadonlySet<string> = new Set(["alright", "and", "hey", "ok", "okay", "right", "so", "uh", "um"]);
const HEARD_AS_GO: ReadonlySet<string> = new Set(["bo", "go", "oh", "yo"]);

export function isLeadingFiller(word: string): boolean {
  return LEADING_FILLERS.has(word);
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

const START_COMMAND = "start the timer";

export function isStartVoiceCommand(text: string): boolean {
  return normalizeVoiceCommand(text) === START_COMMAND;
}

// On the timer screen these pour the next steep, as the activation phrase does.
const NEXT_STEEP_COMMANDS: ReadonlySet<string> = new Set(["next steep", "next steep please", "please next steep"]);

export function isNextSteepVoiceCommand(text: string): boolean {
  return NEXT_STEEP_COMMANDS.has(normalizeVoiceCommand(text));
}

const SCROLL_COMMANDS: Readonly<Record<string, ScrollDirection>> = {
  scroll: "smart",
  "please scroll": "smart",
  "scroll down": "down",
  "please scroll down": "down",
  "scroll up": "up",
  "please scroll up": "up",
};

export function getScrollVoiceCommand(text: string): ScrollDirection | undefined {
  return SCROLL_COMMANDS[normalizeVoiceCommand(text)];
}

export function isScrollVoiceCommand(text: string): boolean {
  return getScrollVoiceCommand(text) !== undefined;
}

const BACK_COMMANDS: ReadonlySet<string> = new Set(["back", "go back", "please back", "please go back"]);

export function isBackVoiceCommand(text: string): boolean {
  const words = voiceCommandTokens(text);
  if (words.length === 0) return false;
  if (BACK_COMMANDS.has(words.join(" "))) return true;
  const [first = "", second = "", third = ""] = words;
  if (words.length === 2) return soundsLikeGo(first) && second === "back";
  return words.length === 3 && first === "please" && soundsLikeGo(second) && third === "back";
}

export function isVoiceCommand(text: string): boolean {
  return isBackVoiceCommand(text) || isScrollVoiceCommand(text) || isStartVoiceCommand(text) || isNextSteepVoiceCommand(text);
}
