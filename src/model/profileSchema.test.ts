/*
 * Pins down which records `parseProfile` accepts, which it refuses and what it returns. Most cases
 * start from a fresh valid tea, let a small patch alter it and parse the result, so an outcome can
 * be traced to that patch. The accepted and rejected tables work as a pair: values on a limit
 * stand in the first, values just past it in the second. Further tests cover input that is no
 * record, the trimming of names and the removal of unlisted fields.
 */
import { describe, expect, it } from "vitest";
import { parseProfile } from "./profileSchema.js";
import type { TeaProfile } from "./tea.js";
import { aTea } from "./testing/aTea.js";

/**
 * Builds a new record with new nested parts on each call. Patches write straight into those parts,
 * for instance `p.rinse.seconds`, so a shared record would carry one case's change into the next.
 * It also lets a test compare a parsed tea with a second, untouched copy.
 */
function valid(): TeaProfile {
  return aTea({
    id: "custom-oriental-beauty",
    name: "Oriental Beauty",
    waterTempC: { min: 85, max: 90 },
    schedule: { mode: "linear", firstSec: 15, incrementSec: 5 },
    notes: ["Honey and muscat."],
  });
}

/**
 * The `void` result lets an arrow return the value of its assignment, or the boolean of a
 * `delete`, which the caller ignores.
 */
type Patch = (p: Record<string, unknown> & TeaProfile) => void;

/**
 * Returns `unknown` because the patch may have broken the type; that is also what `parseProfile`
 * takes.
 */
function withPatch(patch: Patch): unknown {
  const profile = valid() as Record<string, unknown> & TeaProfile;
  patch(profile);
  return profile;
}

describe("parseProfile", () => {
  // `toEqual` compares by content, which is needed here because the two `valid()` calls give
  // distinct objects.
  it("accepts a plain valid profile unchanged", () => {
    expect(parseProfile(valid())).toEqual(valid());
  });

  it("keeps the optional records when present", () => {
    // `satisfies` checks the literal against the type, so a misspelt optional field fails to
    // compile instead of being stripped by the schema and failing only at run time.
    const full = {
      ...valid(),
      icon: { kind: "generated", path: "file:///data/generated-icons/custom-x.png?v=abc" },
      referencePhoto: { path: "file:///data/reference-photos/custom-x.png", name: "leaf.jpg" },
      sources: [{ title: "A page", url: "https://example.com" }],
      estimated: true,
    } satisfies TeaProfile;
    expect(parseProfile(full)).toEqual(full);
  });

  // Most of these sit exactly on an inclusive limit. Some show rules that are easy to tighten by
  // mistake: `min` may exceed `max`, since each bound is only checked against 60 to 100, and a
  // schedule needs nothing but its mode, since `buildSteepTimes` has defaults for the rest. Names
  // are measured after trimming, so two spaces, 80 letters and a tab pass. Lengths are in UTF-16
  // units, so 40 characters of two units each fill the 80 allowed.
  const accepted: [string, Patch][] = [
    ["id with two hyphens in a row", (p) => (p.id = "custom--tea")],
    ["id of one digit", (p) => (p.id = "7")],
    ["id of 80 characters", (p) => (p.id = "a".repeat(80))],
    ["name of 80 characters after trimming", (p) => (p.name = `  ${"n".repeat(80)}\t`)],
    ["min above max", (p) => (p.waterTempC = { min: 95, max: 90 })],
    ["temperature bounds 60 and 100", (p) => (p.waterTempC = { min: 60, max: 100 })],
    ["gramsPer100ml 12", (p) => (p.gramsPer100ml = 12)],
    ["gramsPer100ml 4.75", (p) => (p.gramsPer100ml = 4.75)],
    ["rinse seconds 2.5", (p) => (p.rinse.seconds = 2.5)],
    ["explicit schedule without timesSec", (p) => (p.schedule = { mode: "explicit" })],
    ["linear schedule without firstSec or incrementSec", (p) => (p.schedule = { mode: "linear" })],
    ["fractional seconds", (p) => (p.schedule = { mode: "explicit", timesSec: [7.5, 12.4], incrementSec: 0.5 })],
    ["25 timesSec entries", (p) => (p.schedule = { mode: "explicit", timesSec: Array<number>(25).fill(5) })],
    ["empty notes", (p) => (p.notes = [])],
    ["25 notes of 2000 characters", (p) => (p.notes = Array<string>(25).fill("x".repeat(2000)))],
    ["a note of 1000 astral characters (2000 UTF-16 units)", (p) => (p.notes = ["\u{1F375}".repeat(1000)])],
    ["maxSteeps 25", (p) => (p.maxSteeps = 25)],
    ["name of 40 astral characters (80 UTF-16 units)", (p) => (p.name = "\u{1F343}".repeat(40))],
    ["20 sources at their longest", (p) => (p.sources = Array.from({ length: 20 }, () => ({ title: "t".repeat(500), url: "u".repeat(4096) })))],
    ["file paths of 8192 and a photo name of 255", (p) => {
      // Both paths and the photo name sit at their limits in `PROFILE_TEXT_BOUNDS`; the rejected
      // table tries each one unit longer.
      p.icon = { kind: "generated", path: "p".repeat(8192) };
      p.referencePhoto = { path: "p".repeat(8192), name: "n".repeat(255) };
    }],
  ];

  // Only acceptance is checked here, not the content, because a patch may hold a value that
  // parsing changes, such as the padded name.
  it.each(accepted)("accepts %s", (_, patch) => {
    expect(parseProfile(withPatch(patch))).toBeDefined();
  });

  // Each patch breaks a single field and leaves the rest valid, so a refusal can only come from
  // that field. The casts are there to get wrong types past the compiler. The id with a trailing
  // newline guards the end anchor of the pattern: without the `m` flag, `$` in JavaScript matches
  // only at the very end of the text. 41 characters of two units each make 82 and exceed the limit
  // of 80, although a count of code points would let them through.
  const rejected: [string, Patch][] = [
    ["name of spaces only", (p) => (p.name = "   ")],
    ["name of 81 characters after trimming", (p) => (p.name = ` ${"n".repeat(81)} `)],
    ["name of 41 astral characters (82 UTF-16 units)", (p) => (p.name = "\u{1F343}".repeat(41))],
    ["id starting with a hyphen", (p) => (p.id = "-tea")],
    ["id with an uppercase letter", (p) => (p.id = "custom-Tea")],
    ["id with a dot", (p) => (p.id = "custom.tea")],
    ["id of 81 characters", (p) => (p.id = "a".repeat(81))],
    ["empty id", (p) => (p.id = "")],
    ["id with a trailing newline", (p) => (p.id = "custom-tea\n")],
    ["temperature 59", (p) => (p.waterTempC.min = 59)],
    ["temperature 101", (p) => (p.waterTempC.max = 101)],
    ["gramsPer100ml 0.5", (p) => (p.gramsPer100ml = 0.5)],
    ["gramsPer100ml NaN", (p) => (p.gramsPer100ml = Number.NaN)],
    ["maxSteeps 7.5", (p) => (p.maxSteeps = 7.5)],
    ["maxSteeps 26", (p) => (p.maxSteeps = 26)],
    ["maxSteeps 0", (p) => (p.maxSteeps = 0)],
    ["maxSteeps as text", (p) => (p.maxSteeps = "8" as unknown as number)],
    ["rinse count 1.5", (p) => (p.rinse.count = 1.5)],
    ["rinse count 6", (p) => (p.rinse.count = 6)],
    ["rinse seconds 3601", (p) => (p.rinse.seconds = 3601)],
    ["26 timesSec entries", (p) => (p.schedule = { mode: "explicit", timesSec: Array<number>(26).fill(5) })],
    ["a timesSec entry of 4", (p) => (p.schedule = { mode: "explicit", timesSec: [10, 4] })],
    ["firstSec Infinity", (p) => (p.schedule.firstSec = Number.POSITIVE_INFINITY)],
    ["incrementSec 301", (p) => (p.schedule.incrementSec = 301)],
    ["an unknown schedule mode", (p) => (p.schedule.mode = "random" as "linear")],
    ["an unknown family", (p) => (p.family = "herbal" as "green")],
    ["an unknown icon kind", (p) => (p.icon.kind = "remote" as "asset")],
    ["a note of 2001 characters", (p) => (p.notes = ["x".repeat(2001)])],
    ["a note of 1001 astral characters (2002 UTF-16 units)", (p) => (p.notes = ["\u{1F375}".repeat(1001)])],
    ["26 notes", (p) => (p.notes = Array<string>(26).fill(""))],
    ["missing notes", (p) => delete (p as Partial<TeaProfile>).notes],
    ["missing rinse", (p) => delete (p as Partial<TeaProfile>).rinse],
    ["a source without url", (p) => (p.sources = [{ title: "t" } as { title: string; url: string }])],
    ["a reference photo without path", (p) => (p.referencePhoto = { name: "x.png" } as unknown as { path: string })],
    ["21 sources", (p) => (p.sources = Array.from({ length: 21 }, () => ({ title: "t", url: "u" })))],
    ["a source title of 501", (p) => (p.sources = [{ title: "t".repeat(501), url: "u" }])],
    ["a source url of 4097", (p) => (p.sources = [{ title: "t", url: "u".repeat(4097) }])],
    ["an icon path of 8193", (p) => (p.icon = { kind: "generated", path: "p".repeat(8193) })],
    ["a photo path of 8193", (p) => (p.referencePhoto = { path: "p".repeat(8193) })],
    ["a photo name of 256", (p) => (p.referencePhoto = { path: "p", name: "n".repeat(256) })],
    ["estimated as text", (p) => (p.estimated = "yes" as unknown as boolean)],
  ];

  // A refusal is an `undefined` result, not an exception; a throw would fail the case too.
  it.each(rejected)("rejects %s", (_, patch) => {
    expect(parseProfile(withPatch(patch))).toBeUndefined();
  });

  // Stored data can be any JSON value, so these must be refused without a throw. The empty array
  // matters because `typeof` calls it an object as well.
  it.each([null, undefined, "profile", 3, []])("rejects the non-record %j", (value) => {
    expect(parseProfile(value)).toBeUndefined();
  });

  // The length check alone would pass this name, so the test looks at the returned value: the
  // outer spaces and the newline go, the inner space stays.
  it("stores the trimmed name", () => {
    expect(parseProfile(withPatch((p) => (p.name = "  Bai Hao \n")))?.name).toBe("Bai Hao");
  });

  it("drops unlisted fields at every level", () => {
    // One extra key is planted in the profile itself and in each nested record, because every
    // sub-schema strips its own level.
    const parsed = parseProfile({
      ...valid(),
      showOnCard: true,
      icon: { kind: "asset", path: "puer.png", tint: "red" },
      referencePhoto: { path: "file:///p.png", size: 3 },
      waterTempC: { min: 85, max: 90, unit: "C" },
      rinse: { ...valid().rinse, flash: true },
      schedule: { mode: "linear", firstSec: 15, legacy: [1] },
      sources: [{ title: "t", url: "u", rank: 1 }],
    });
    // The schedule comes back without `incrementSec`: parsing fills in no defaults, and the step
    // of 5 is applied only when steep times are built.
    expect(parsed).toEqual({
      ...valid(),
      icon: { kind: "asset", path: "puer.png" },
      referencePhoto: { path: "file:///p.png" },
      schedule: { mode: "linear", firstSec: 15 },
      sources: [{ title: "t", url: "u" }],
    });
    // Absent optional fields stay absent rather than appearing as undefined keys.
    expect(Object.keys(parsed?.schedule ?? {})).toEqual(["mode", "firstSec"]);
  });
});

describe("the test tea", () => {
  // Comparing with a second `aTea()` also shows that parsing leaves the record as it was, with no
  // field trimmed or dropped.
  it("is a valid profile, so tests built on it start from a tea the host would store", () => {
    expect(parseProfile(aTea())).toEqual(aTea());
  });
});
