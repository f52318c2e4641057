import { roundHalfUp, type SteepSchedule } from "../../model/tea";

const MAX_TIMES = 25;
const MIN_SEC = 5;
const MAX_SEC = 3600;

/** Reads typed steep seconds; unreadable pieces are skipped so a half-typed list still applies. */
export function parseScheduleText(text: string): number[] {
  return text
    .split(/[\s,]+/)
    .map(Number)
    .filter((sec) => Number.isFinite(sec) && sec > 0)
    .slice(0, MAX_TIMES)
    .map((sec) => Math.min(MAX_SEC, Math.max(MIN_SEC, roundHalfUp(sec))));
}

/** The schedule after the custom text was edited: explicit when any time remains, else back to linear. */
export function applyScheduleText(schedule: SteepSchedule, text: string): SteepSchedule {
  const timesSec = parseScheduleText(text);
  return { ...schedule, mode: timesSec.length > 0 ? "explicit" : "linear", timesSec };
}
