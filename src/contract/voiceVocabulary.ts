// What voice mode listens for: the command phrases and what each asks for, the words people put in
// front of them, and the default activation phrase. The Linux grammar is built from this table and
// the UI classifies transcripts with it, so a phrase the timer acts on is always one the grammar can
// hear.

export const DEFAULT_ACTIVATION_PHRASE = "start the timer";

/** Said before a command or a tea name; dropped from the front, one after another. */
export const LEADING_FILLERS = ["alright", "and", "hey", "ok", "okay", "please", "right", "so", "uh", "um"] as const;

/** Words a recogniser writes for a spoken "go" in front of "back". */
export const WORDS_HEARD_AS_GO = ["bo", "go", "oh", "yo"] as const;

export type VoiceScrollDirection = "smart" | "down" | "up";

export type VoiceCommand =
  | { kind: "back" }
  | { kind: "scroll"; direction: VoiceScrollDirection }
  /** "start the timer" as a command, whatever the activation phrase is. */
  | { kind: "start" }
  /** Pours the next steep on the timer screen, as the activation phrase does. */
  | { kind: "nextSteep" };

const BACK: VoiceCommand = { kind: "back" };
const START: VoiceCommand = { kind: "start" };
const NEXT_STEEP: VoiceCommand = { kind: "nextSteep" };
const scroll = (direction: VoiceScrollDirection): VoiceCommand => ({ kind: "scroll", direction });

/** Each whole phrase, after the leading fillers ("please go back" is "go back"), and the command it is. */
export const VOICE_COMMAND_PHRASES: Readonly<Record<string, VoiceCommand>> = {
  back: BACK,
  "go back": BACK,
  scroll: scroll("smart"),
  "scroll down": scroll("down"),
  "scroll up": scroll("up"),
  "start the timer": START,
  "next steep": NEXT_STEEP,
  "next steep please": NEXT_STEEP,
};

/** What may stand before a tea's name in a request for it: "open tie guan yin", "start the timer with gaba". */
export const TEA_REQUEST_LEADS = ["open", "open the", "start the timer with"] as const;
