import { FIRST_SCREEN_STATE_ID, type FirstScreenState } from "../../contract/firstScreen";
import type { AppSettings } from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import { INITIAL_SHELL_STATE, type ShellState } from "./shellState";

/** The shell's state for the screen the host drew: the picker with the saved teas and settings. */
export function shellStateFromFirstScreen(first: FirstScreenState): ShellState {
  return { ...INITIAL_SHELL_STATE, settings: first.settings, savedProfiles: first.profiles };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The state the host drew the first screen from, if it drew one. Anything unexpected reads as none:
 * the page then starts from the defaults, as it does without a drawn screen.
 */
export function readFirstScreenState(doc: Document): FirstScreenState | undefined {
  const text = doc.getElementById(FIRST_SCREEN_STATE_ID)?.textContent;
  if (text === undefined || text === null || text === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !isRecord(parsed.settings) || !Array.isArray(parsed.profiles)) return undefined;
  // Written by the host from what it read and checked for this very page.
  return { settings: parsed.settings as unknown as AppSettings, profiles: parsed.profiles as TeaProfile[] };
}
