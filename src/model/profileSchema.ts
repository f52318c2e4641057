import { z } from "zod";
import { TEA_FAMILIES, type TeaProfile } from "./tea.js";

// zod 4's z.number() already refuses NaN and ±Infinity; z.int() also refuses fractions.
// Plain z.object strips unlisted keys, so every sub-record below drops extras on its own.

// zod's string min/max count code points; text limits here count UTF-16 units, as String#length does.
const unitLength = (min: number, max: number) => (text: string) => text.length >= min && text.length <= max;

const seconds = (min: number, max: number) => z.number().min(min).max(max);

const iconSchema = z.object({
  kind: z.enum(["asset", "generated", "placeholder"]),
  path: z.string().optional(),
});

const referencePhotoSchema = z.object({
  path: z.string(),
  name: z.string().optional(),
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
  title: z.string(),
  url: z.string(),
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
  sources: z.array(sourceSchema).optional(),
  estimated: z.boolean().optional(),
}) satisfies z.ZodType<TeaProfile>;

/** The accepted profile (name trimmed, unlisted fields dropped), or undefined; callers word their own message. */
export function parseProfile(value: unknown): TeaProfile | undefined {
  const result = profileSchema.safeParse(value);
  return result.success ? result.data : undefined;
}
