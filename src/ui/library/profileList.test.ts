/*
 * Checks how built-in and saved teas are merged, hidden and ordered, and how a requested order is
 * completed so that it names every visible tea. Most expectations are built from the catalogue's
 * own ids, so they follow its order instead of repeating it.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_PROFILES } from "../../model/catalogue";
import type { TeaProfile } from "../../model/tea";
import { makeCustomProfile } from "./drafting";
import { allProfiles, hiddenProfiles, orderProfiles, reorderIds } from "./profileList";

const builtInIds = BUILT_IN_PROFILES.map((profile) => profile.id);
const custom = makeCustomProfile("Assam breakfast", 1000);
/**
 * Has the id of a built-in tea but another name, so a merge has to replace the original and not
 * list the tea twice.
 */
const savedPuer: TeaProfile = { ...BUILT_IN_PROFILES.find((profile) => profile.id === "puer")!, name: "My puer" };
const ids = (profiles: readonly TeaProfile[]) => profiles.map((profile) => profile.id);
const noOrder = { hiddenProfileIds: [], teaOrderIds: [] };

describe("allProfiles", () => {
  it("keeps catalogue order, puts a saved copy in its original's place and appends custom teas", () => {
    // The custom tea is passed first, yet it must come out last: the place of the saved copy
    // follows from its id, not from the order of saving.
    const list = allProfiles([custom, savedPuer], noOrder);
    expect(ids(list)).toEqual([...builtInIds, custom.id]);
    expect(list.find((profile) => profile.id === "puer")?.name).toBe("My puer");
  });

  it("puts the ordered custom and built-in teas first, skipping unknown ids", () => {
    // The unknown id stands at the front to show that it leaves no gap before the custom tea.
    const list = allProfiles([custom], { hiddenProfileIds: [], teaOrderIds: ["gone-tea", custom.id, "jasmine"] });
    expect(ids(list)).toEqual([custom.id, "jasmine", ...builtInIds.filter((id) => id !== "jasmine")]);
  });

  it("hides a built-in tea together with its saved copy", () => {
    // The hidden tea is also named in the order, which must not bring it back: hidden teas are
    // filtered out before the ordering starts.
    const list = allProfiles([savedPuer, custom], { hiddenProfileIds: ["puer"], teaOrderIds: ["puer"] });
    expect(ids(list)).not.toContain("puer");
    expect(ids(list)).toContain(custom.id);
  });
});

describe("hiddenProfiles", () => {
  it("lists hidden teas under their saved names, skipping ids that name no tea", () => {
    // Jasmine is hidden ahead of puer here but is listed after it, because the result follows the
    // catalogue and not the settings.
    const list = hiddenProfiles([savedPuer, custom], { hiddenProfileIds: ["jasmine", "gone-tea", "puer"] });
    expect(list.map((profile) => [profile.id, profile.name])).toEqual([
      ["puer", "My puer"],
      ["jasmine", BUILT_IN_PROFILES.find((profile) => profile.id === "jasmine")!.name],
    ]);
  });
});

describe("orderProfiles", () => {
  it("leaves the list unchanged without an order and places a repeated id once", () => {
    const list = allProfiles([], noOrder);
    expect(orderProfiles(list, [])).toEqual(list);
    expect(ids(orderProfiles(list, ["longjing", "longjing"]))).toEqual([
      "longjing",
      ...builtInIds.filter((id) => id !== "longjing"),
    ]);
  });
});

describe("reorderIds", () => {
  const listed = allProfiles([custom], noOrder);

  it.each([
    ["keeps the requested order", [custom.id, ...builtInIds], [custom.id, ...builtInIds]],
    ["drops unknown and hidden ids", ["hidden-tea", custom.id, ...builtInIds], [custom.id, ...builtInIds]],
    ["keeps the first of repeated ids", ["jasmine", "jasmine", "puer"], ["jasmine", "puer"]],
  ])("%s", (_, requested, front) => {
    const result = reorderIds(requested, listed);
    // Just the front is compared, as a short request is filled up: asking for jasmine twice and
    // then puer gives jasmine, puer and the remaining teas.
    expect(result.slice(0, front.length)).toEqual(front);
    // Whatever was asked, the stored order names every visible tea exactly once.
    expect([...result].sort()).toEqual(ids(listed).sort());
  });

  it("appends the teas the request left out, in list order", () => {
    expect(reorderIds(["gaba-oolong"], listed)).toEqual([
      "gaba-oolong",
      ...ids(listed).filter((id) => id !== "gaba-oolong"),
    ]);
  });
});
