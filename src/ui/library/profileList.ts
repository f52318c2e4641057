import type { AppSettings } from "../../contract/teaApi";
import { BUILT_IN_PROFILES } from "../../model/catalogue";
import type { TeaProfile } from "../../model/tea";

/** Built-in teas in catalogue order; a saved copy takes its original's place, other saved teas follow. */
function mergeProfiles(builtIns: readonly TeaProfile[], saved: readonly TeaProfile[]): TeaProfile[] {
  const merged = [...builtIns];
  for (const profile of saved) {
    const at = merged.findIndex((entry) => entry.id === profile.id);
    if (at === -1) merged.push(profile);
    else merged[at] = profile;
  }
  return merged;
}

/** The teas named in `orderIds` first, in that order, then every other tea in its previous order. */
export function orderProfiles(profiles: readonly TeaProfile[], orderIds: readonly string[]): TeaProfile[] {
  if (orderIds.length === 0) return [...profiles];
  const byId = new Map(profiles.map((profile) => [profile.id, profile]));
  const placed = new Set<string>();
  const front: TeaProfile[] = [];
  for (const id of orderIds) {
    const profile = byId.get(id);
    if (profile && !placed.has(id)) {
      placed.add(id);
      front.push(profile);
    }
  }
  return [...front, ...profiles.filter((profile) => !placed.has(profile.id))];
}

/** The visible teas: merged, without hidden ones, in the user's order. */
export function allProfiles(
  saved: readonly TeaProfile[],
  settings: Pick<AppSettings, "hiddenProfileIds" | "teaOrderIds">,
  builtIns: readonly TeaProfile[] = BUILT_IN_PROFILES,
): TeaProfile[] {
  const hidden = new Set(settings.hiddenProfileIds);
  const visible = mergeProfiles(builtIns, saved).filter((profile) => !hidden.has(profile.id));
  return orderProfiles(visible, settings.teaOrderIds);
}

/** The teas the user removed from the list that can be brought back, in catalogue-then-store order. */
export function hiddenProfiles(
  saved: readonly TeaProfile[],
  settings: Pick<AppSettings, "hiddenProfileIds">,
  builtIns: readonly TeaProfile[] = BUILT_IN_PROFILES,
): TeaProfile[] {
  const hidden = new Set(settings.hiddenProfileIds);
  return mergeProfiles(builtIns, saved).filter((profile) => hidden.has(profile.id));
}

/**
 * The stored order after a drag: the requested ids that name a listed tea, each once, then the
 * listed teas the request left out. Ids of hidden or deleted teas drop out here.
 */
export function reorderIds(requested: readonly string[], listed: readonly TeaProfile[]): string[] {
  const listedIds = listed.map((profile) => profile.id);
  const known = new Set(listedIds);
  const result: string[] = [];
  const seen = new Set<string>();
  for (const id of [...requested, ...listedIds]) {
    if (known.has(id) && !seen.has(id)) {
      seen.add(id);
      result.push(id);
    }
  }
  return result;
}
