import type { TeaApi } from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import { cloneProfile } from "./cloneProfile";
import type { PushToast } from "../common/toasts";
import { findDuplicateTeaName } from "../../model/teaNames";

export const DUPLICATE_TOAST_ID = "duplicate-tea-name";
const DUPLICATE_TOAST_MS = 4200;

/** The little saving needs from the app's state: what it reads, and the changes it reports. */
export interface SavingPort {
  /** Every tea the user can see, built-in and custom, to check a new name against. */
  knownProfiles(): readonly TeaProfile[];
  savedProfiles(): readonly TeaProfile[];
  profileStored(profile: TeaProfile): void;
  savedProfilesReplaced(profiles: TeaProfile[]): void;
  duplicateShaken(): void;
}

export interface ProfileSavingDeps {
  port: SavingPort;
  teaApi: Pick<TeaApi, "saveCustomProfile" | "getCustomProfiles">;
  pushToast: PushToast;
}

export interface ProfileSaving {
  /** Stores a profile; rejects with a message the caller can show. */
  saveProfileDraft: (profile: TeaProfile) => Promise<TeaProfile>;
  showDuplicateTeaName: (existing: TeaProfile) => void;
}

/** The save step in its two halves, for a caller that treats a refusal by the host apart from the draft's own faults. */
export interface ProfileSavingSteps extends ProfileSaving {
  /** The draft as it would be stored (name trimmed); throws when it has no name or its name is taken. */
  checkDraft: (profile: TeaProfile) => TeaProfile;
  /** Stores a checked draft; rejects with the host's refusal. */
  storeDraft: (draft: TeaProfile) => Promise<TeaProfile>;
}

function withStored(list: readonly TeaProfile[], stored: TeaProfile): TeaProfile[] {
  return list.some((entry) => entry.id === stored.id)
    ? list.map((entry) => (entry.id === stored.id ? stored : entry))
    : [...list, stored];
}

export function createProfileSaving({ port, teaApi, pushToast }: ProfileSavingDeps): ProfileSavingSteps {
  function showDuplicateTeaName(existing: TeaProfile): void {
    port.duplicateShaken();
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

  function checkDraft(profile: TeaProfile): TeaProfile {
    const draft: TeaProfile = { ...cloneProfile(profile), name: profile.name.trim() };
    if (!draft.name) throw new Error("Give the tea a name before saving.");

    const duplicate = findDuplicateTeaName(draft.name, port.knownProfiles(), draft.id);
    if (duplicate) {
      showDuplicateTeaName(duplicate);
      throw new Error("A tea with that name already exists.");
    }
    return draft;
  }

  async function storeDraft(draft: TeaProfile): Promise<TeaProfile> {
    // A refusal passes on as it came, so each caller can fall back on its own wording.
    const stored = await teaApi.saveCustomProfile(draft);
    port.profileStored(stored);
    try {
      port.savedProfilesReplaced(await teaApi.getCustomProfiles());
    } catch {
      // The tea is stored; a failed re-read must not report the save as failed.
      port.savedProfilesReplaced(withStored(port.savedProfiles(), stored));
    }
    return stored;
  }

  return {
    // A draft's own fault rejects like a refusal, never throws at the caller.
    saveProfileDraft: async (profile) => storeDraft(checkDraft(profile)),
    showDuplicateTeaName,
    checkDraft,
    storeDraft,
  };
}
