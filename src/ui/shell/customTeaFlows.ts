/*
 * Covers two ways a custom tea changes outside the normal editor save: opening a draft from a
 * typed name, and attaching a leaf photo. The draft is only selected for editing, not stored here.
 * The photo flow stores the tea first, then the picture, then the tea again with the picture's
 * path.
 */
import type { TeaApi } from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import { makeCustomProfile } from "../library/drafting";
import type { ProfileSaving } from "../library/saving";
import { findDuplicateTeaName } from "../../model/teaNames";
import type { Clock } from "../common/clock";
import { errorMessage } from "../common/errorMessage";
import { allProfiles } from "../library/profileList";
import type { ShellStore } from "./shellStore";

export interface CustomTeaFlowDeps {
  store: ShellStore;
  teaApi: Pick<TeaApi, "saveTeaPhoto" | "getCustomProfiles">;
  clock: Clock;
  saving: ProfileSaving;
  selectProfile: (profile: TeaProfile, options: { openInEdit: boolean }) => void;
}

export interface CustomTeaFlows {
  /** Opens a local draft for the typed name, unless a visible tea already has it. */
  manualCustom: () => void;
  /** Stores a leaf photo and records it in the profile; rejects with a message the caller can show. */
  saveReferencePhoto: (profile: TeaProfile, dataUrl: string, fileName: string) => Promise<TeaProfile>;
}

const PHOTO_FAILED = "Could not save that tea photo.";

export function createCustomTeaFlows({ store, teaApi, clock, saving, selectProfile }: CustomTeaFlowDeps): CustomTeaFlows {
  function manualCustom(): void {
    const { customText, savedProfiles, settings } = store.getState();
    const name = customText.trim();
    // A name of nothing but spaces is ignored silently.
    if (!name) return;
    const duplicate = findDuplicateTeaName(name, allProfiles(savedProfiles, settings));
    if (duplicate) {
      saving.showDuplicateTeaName(duplicate);
      return;
    }
    selectProfile(makeCustomProfile(name, clock.now()), { openInEdit: true });
  }

  async function saveReferencePhoto(profile: TeaProfile, dataUrl: string, fileName: string): Promise<TeaProfile> {
    // Saved first so the photo is filed under the id of a stored tea.
    const stored = await saving.saveProfileDraft(profile);
    let answer;
    try {
      answer = await teaApi.saveTeaPhoto(stored.id, dataUrl, fileName);
    } catch (error) {
      throw new Error(errorMessage(error, PHOTO_FAILED));
    }
    // An answer without a path, or with an empty one, counts as a failure even though the call
    // itself succeeded.
    if (!("path" in answer) || !answer.path) {
      throw new Error("error" in answer ? errorMessage(answer.error, PHOTO_FAILED) : PHOTO_FAILED);
    }
    // Read again after the upload, so the photo is added to the tea as it is now and not to the
    // copy saved earlier.
    const latest = (await teaApi.getCustomProfiles()).find((entry) => entry.id === stored.id);
    // If the tea is no longer in the list, saving would put it back, so the earlier copy is
    // returned without the photo.
    if (!latest) return stored;
    return saving.saveProfileDraft({ ...latest, referencePhoto: { path: answer.path, name: fileName } });
  }

  return { manualCustom, saveReferencePhoto };
}
