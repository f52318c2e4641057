/*
 * Decides whether a sitting sent by the page may be kept by the host. The value passes a size
 * limit, a check for unknown fields, the schemas of its parts and then the rules that tie those
 * parts together. The first failure yields `undefined`, so no partly valid copy gets through.
 */
import { z } from "zod";
import type { LiveBrewSession, LiveSession } from "../../contract/liveSession.js";
import { profileSchema } from "../../model/profileSchema.js";
import { parseBrewLogEntry } from "./brewLog.js";

/** The copy stays small: one tea, its steeps and one log line; nothing a page could grow the host with. */
const MAX_COPY_CHARS = 64 * 1024;
const MAX_STEEPS = 100;
const wallClockMs = z.number().int().nonnegative();

const sessionSchema = z.strictObject({
  profile: profileSchema,
  steepIndex: z.int().min(0).max(MAX_STEEPS - 1),
  status: z.enum(["ready", "preparing", "running", "ended"]),
  currentDurationSec: z.int().min(1).max(24 * 3600),
  steepTimesSec: z.array(z.int().min(1).max(24 * 3600)).min(1).max(MAX_STEEPS),
  startedAtMs: wallClockMs.optional(),
  endsAtMs: wallClockMs.optional(),
  finishPlayedForSteep: z.int().min(0).max(MAX_STEEPS - 1).optional(),
});

/**
 * The schema sees one field at a time; these rules span several. An end time must be present
 * exactly when the steep is preparing or running, and a start time must then be there too.
 */
function consistent(session: LiveBrewSession): boolean {
  const timed = session.status === "preparing" || session.status === "running";
  return (
    session.steepIndex < session.steepTimesSec.length &&
    timed === (session.endsAtMs !== undefined) &&
    (!timed || session.startedAtMs !== undefined)
  );
}

/** The page's copy when it is whole and within bounds; anything else is refused as a whole. */
export function parseLiveSession(value: unknown): LiveSession | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  let text: string;
  // JSON.stringify throws on a circular structure or a BigInt, which counts as a refusal here.
  try {
    text = JSON.stringify(value);
  } catch {
    return undefined;
  }
  if (text.length > MAX_COPY_CHARS) return undefined;
  // Whatever is left in `rest` is an unknown field, and one is enough to refuse the copy.
  const { session, openedSteepIndex, entry, ...rest }: { session?: unknown; openedSteepIndex?: unknown; entry?: unknown } = value;
  if (Object.keys(rest).length > 0) return undefined;
  const parsedSession = sessionSchema.safeParse(session);
  const parsedEntry = parseBrewLogEntry(entry);
  if (!parsedSession.success || parsedEntry === undefined) return undefined;
  if (!consistent(parsedSession.data) || parsedEntry.teaId !== parsedSession.data.profile.id) return undefined;
  // The upper bound comes from the parsed session, so this check has to follow it: three steeps
  // allow 0 to 2.
  const opened = z.int().min(0).max(parsedSession.data.steepTimesSec.length - 1).safeParse(openedSteepIndex);
  if (!opened.success) return undefined;
  return { session: parsedSession.data, openedSteepIndex: opened.data, entry: parsedEntry };
}
