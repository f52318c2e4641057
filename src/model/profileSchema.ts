import { z } from "zod";
import { TEA_FAMILIES, type TeaProfile } from "./tea.js";

// zod 4's z.number() already refuses NaN and ±Infinity; z.int() also refuses fractions.
// Plain z.object strips unlisted keys, so every sub-record below drops extras on its own.

// zod's string min/max count code points; text limits here count UTF-16 units, as String#length does.
const unitLength = (min: number, max: number) => (text: string) => text.length >= min && text.length <= max;

const seconds = (min: number, max: number) => z.number().min(min).max(max);
const text = (max: number) => z.string().refine(unitLength(0, max));

// The open fields get bounds too, so that one crafted record cannot grow the file that every later
// listing and save reads whole. Each is far above what the program itself writes: at most four
// sources with titles of 90 characters, and file URLs of the data folder.
export const PROFILE_TEXT_BOUNDS = {
  sources: 20,
  sourceTitle: 500,
  sourceUrl: 4096,
  filePath: 8192,
  photoName: 255,
} as const;

const iconSchema = z.object({
  kind: z.enum(["asset", "generated", "placeholder"]),
  path: text(PROFILE_TEXT_BOUNDS.filePath).optional(),
});

const referencePhotoSchema = z.object({
  path: text(PROFILE_TEXT_BOUNDS.filePath),
  name: text(PROFILE_TEXT_BOUNDS.photoName).optional(),
});

const temperatureSchema = z.object({
  min: z.number().min(60).max(100),
  max: z.number().min(60).max(100),
});

const rinseSchema = z.object({
  enabled: z.boolean(),
  count: z.int().min(0).max(5),
  seconds: seconds(0, 3600),
  drink: z.boolean(),
});

const scheduleSchema = z.object({
  mode: z.enum(["linear", "explicit"]),
  firstSec: seconds(5, 3600).optional(),
  incrementSec: seconds(0, 300).optional(),
  timesSec: z.array(seconds(5, 3600)).max(25).optional(),
});

const sourceSchema = z.object({
  title: text(PROFILE_TEXT_BOUNDS.sourceTitle),
  url: text(PROFILE_TEXT_BOUNDS.sourceUrl),
});

export const profileSchema = z.object({
  id: z.string().regex(/^[a-z0-9][a-z0-9-]{0,79}$/),
  name: z.string().trim().refine(unitLength(1, 80)),
  family: z.enum(TEA_FAMILIES),
  icon: iconSchema,
  referencePhoto: referencePhotoSchema.optional(),
  waterTempC: temperatureSchema,
  gramsPer100ml: z.number().min(1).max(12),
  rinse: rinseSchema,
  schedule: scheduleSchema,
  maxSteeps: z.int().min(1).max(25),
  notes: z.array(z.string().refine(unitLength(0, 2000))).max(25),
  sources: z.array(sourceSchema).max(PROFILE_TEXT_BOUNDS.sources).optional(),
  estimated: z.boolean().optional(),
}) satisfies z.ZodType<TeaProfile>;

/** The accepted profile (name trimmed, unlisted fields dropped), or undefined; callers word their own message. */
export function parseProfile(value: unknown): TeaProfile | undefined {
  const result = profileSchema.safeParse(value);
  return result.success ? result.data : undefined;
}
