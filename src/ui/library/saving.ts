import type { TeaApi } from "../../host/commands/contract";
import type { TeaProfile } from "../../model/tea";
import { cloneProfile } from "./cloneProfile";
import { allProfiles } from "../shell/profileList";
import type { ShellStore } from "../shell/shellStore";
import type { PushToast } from "../shell/toasts";
import { findDuplicateTeaName } from "./teaNames";

export const DUPLICATE_TOAST_ID = "duplicate-tea-name";
const DUPLICATE_TOAST_MS = 4200;

export interface ProfileSavingDeps {
  store: ShellStore;
  teaApi: Pick<TeaApi, "saveCustomProfile" | "getCustomProfiles">;
  pushToast: PushToast;
}

export interface ProfileSaving {
  /** Stores a profile; rejects with a message the caller can show. */
  saveProfileDraft: (profile: TeaProfile) => Promise<TeaProfile>;
  showDuplicateTeaName: (existing: TeaProfile) => void;
}

function withStored(list: readonly TeaProfile[], stored: TeaProfile): TeaProfile[] {
  return list.some((entry) => entry.id === stored.id)
    ? list.map((entry) => (entry.id === stored.id ? stored : entry))
    : [...list, stored];
}

export function createProfileSaving({ store, teaApi, pushToast }: ProfileSavingDeps): ProfileSaving {
  function showDuplicateTeaName(existing: TeaProfile): void {
    store.dispatch({ type: "duplicateShaken" });
    pushToast(
      {
        kind: "error",
        title: "Tea already exists",
        detail: `You already have ${existing.name}. Use a different name.`,
      },
      DUPLICATE_TOAST_MS,
      { id: DUPLICATE_TOAST_ID, shakeExisting: true },
    );
  }

  async function saveProfileDraft(profile: TeaProfile): Promise<TeaProfile> {
    const draft: TeaProfile = { ...cloneProfile(profile), name: profile.name.trim() };
    if (!draft.name) throw new Error("Give the tea a name before saving.");

    const { savedProfiles, settings } = store.getState();
    const duplicate = findDuplicateTeaName(draft.name, allProfiles(savedProfiles, settings), draft.id);
    if (duplicate) {
      showDuplicateTeaName(duplicate);
      throw new Error("A tea with that name already exists.");
    }

    // A refusal passes on as it came, so each caller can fall back on its own wording.
    const stored = await teaApi.saveCustomProfile(draft);
    store.dispatch({ type: "selectedProfileStored", profile: stored });
    try {
      store.dispatch({ type: "savedProfilesReplaced", profiles: await teaApi.getCustomProfiles() });
    } catch {
      // The tea is stored; a failed re-read must not report the save as failed.
      store.dispatch({ type: "savedProfilesReplaced", profiles: withStored(store.getState().savedProfiles, stored) });
    }
    return stored;
  }

  return { saveProfileDraft, showDuplicateTeaName };
}
