/** How long a notice stays, chosen by its text. */
export function noticeDurationMs(text: string): number {
  const lower = text.toLowerCase();
  if (lower.includes("selected input looks silent")) return 8000;
  if (lower.startsWith("opening ")) return 1700;
  return 5600;
}

export const NOTICE_FADE_MS = 180;
