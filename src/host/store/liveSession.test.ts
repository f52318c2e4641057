/*
 * Covers the host's copy of a running tea sitting from arrival to log line. parseLiveSession
 * accepts or refuses what the page sends, the holder keeps one copy and notifies its watchers, and
 * entryCutShort turns a copy into a log entry. The tests start from copy(), a valid sitting in
 * which they change one thing at a time.
 */
import { describe, expect, it, vi } from "vitest";
import type { LiveSession } from "../../contract/liveSession.js";
import { BUILT_IN_PROFILES } from "../../model/catalogue.js";
import { createLiveSessionHolder, entryCutShort } from "./liveSession.js";
import { parseLiveSession } from "./liveSessionRules.js";

const puer = BUILT_IN_PROFILES.find((profile) => profile.id === "puer")!;

/**
 * The second steep is under way: index 1, planned for 20 s, from 100,000 to 120,000 ms. Overrides
 * reach only the session, so tests of other fields spread the result themselves. Each call builds
 * new outer objects, which lets toEqual compare by value.
 */
function copy(overrides: Partial<LiveSession["session"]> = {}): LiveSession {
  return {
    session: {
      profile: puer,
      steepIndex: 1,
      status: "running",
      currentDurationSec: 20,
      steepTimesSec: [10, 20, 30],
      startedAtMs: 100_000,
      endsAtMs: 120_000,
      ...overrides,
    },
    openedSteepIndex: 0,
    entry: {
      teaId: "puer",
      teaName: puer.name,
      startedAtMs: 50_000,
      endedAtMs: 95_000,
      steeps: [{ steep: 1, plannedSec: 10, actualSec: 10 }],
      adjustments: [],
      skipped: [],
      wentBack: [],
      ending: "left",
    },
  };
}

describe("the page's copy of its sitting", () => {
  it("is taken whole when it holds together", () => {
    expect(parseLiveSession(copy())).toEqual(copy());
    const { profile, steepTimesSec } = copy().session;
    // Built without start and end times, because a session that is not timed may not carry an end.
    const waiting = { profile, steepTimesSec, steepIndex: 1, currentDurationSec: 20, status: "ready" as const, finishPlayedForSteep: 0 };
    const ready = { ...copy(), session: waiting };
    expect(parseLiveSession(ready)).toEqual(ready);
  });

  // Each row breaks one rule of an otherwise valid copy. The thousand steeps stay well under the
  // size limit and fail on the count, while the 5000 sources exceed 65,536 characters by their
  // titles alone.
  it.each<[string, unknown]>([
    ["nothing", null],
    ["a text", "session"],
    ["an unknown field", { ...copy(), extra: 1 }],
    ["a steep beyond the list", copy({ steepIndex: 3 })],
    ["a running steep without an end", copy({ endsAtMs: undefined })],
    ["an end while waiting", copy({ status: "ready" })],
    ["an unknown status", copy({ status: "paused" as never })],
    ["a fractional steep", copy({ steepIndex: 1.5 })],
    ["a thousand steeps", copy({ steepTimesSec: Array.from({ length: 1000 }, () => 10) })],
    ["a first steep beyond the list", { ...copy(), openedSteepIndex: 3 }],
    ["no first steep", { session: copy().session, entry: copy().entry }],
    ["an entry of another tea", { ...copy(), entry: { ...copy().entry, teaId: "jasmine" } }],
    ["a malformed entry", { ...copy(), entry: { teaId: "puer" } }],
    ["a huge profile", copy({ profile: { ...puer, sources: Array.from({ length: 5000 }, () => ({ title: "t".repeat(20), url: "u" })) } })],
  ])("is refused as a whole for %s", (_case, value) => {
    expect(parseLiveSession(value)).toBeUndefined();
  });
});

describe("the held copy", () => {
  it("tells its watchers of each change and of the sitting's end, once", () => {
    const holder = createLiveSessionHolder();
    const seen = vi.fn();
    const stop = holder.subscribe(seen);
    holder.hold(copy());
    holder.clear();
    // A second clear finds nothing held and stays silent. After stop() the holder still takes a
    // new copy, but the watcher no longer hears of it.
    holder.clear();
    stop();
    holder.hold(copy());
    expect(seen.mock.calls).toEqual([[copy()], [undefined]]);
    expect(holder.current()).toEqual(copy());
  });

  it("logs a sitting cut short with the steep under way counted up to now, never past its end", () => {
    // 107,040 − 100,000 is 7,040 ms, rounded to tenths of a second: 7. At 300,000 the steep's end
    // caps the count at 20 s.
    expect(entryCutShort(copy(), 107_040)).toEqual({
      ...copy().entry,
      endedAtMs: 107_040,
      steeps: [...copy().entry.steeps, { steep: 2, plannedSec: 20, actualSec: 7 }],
    });
    expect(entryCutShort(copy(), 300_000).steeps.at(-1)).toEqual({ steep: 2, plannedSec: 20, actualSec: 20 });
    // The times are still set here, but only a running steep is counted, so just the end of the
    // entry moves.
    const waiting = copy({ status: "ready" });
    expect(entryCutShort(waiting, 300_000)).toEqual({ ...copy().entry, endedAtMs: 300_000 });
  });
});
