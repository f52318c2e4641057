/*
 * Runs the shell's AI actions: timing suggestions, tea icons and tasting notes. Icon requests meet
 * in one path that saves the tea, asks the host for an image, reloads the saved teas and sends the
 * new icon to the store. A map of running tasks, keyed by tea id, lets overlapping callers share
 * one request. The variants for the user and for brewing add their notices or toasts around that
 * path, and turn its failures into messages.
 */
import type { NoteResult, TeaApi } from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import type { Clock } from "../common/clock";
import { errorMessage } from "../common/errorMessage";
import type { PushToast } from "../common/toasts";
import type { ProfileSaving } from "../library/saving";
import { createSuggestionFlow } from "./aiSuggestion";
import { cacheBustLocalFileUrl } from "./cacheBustLocalFileUrl";
import type { ShellStore } from "./shellStore";

export interface AITeaFlowDeps {
  store: ShellStore;
  teaApi: Pick<TeaApi, "suggestTeaProfile" | "generateTeaIcon" | "generateTeaNote" | "getCustomProfiles">;
  clock: Clock;
  saving: ProfileSaving;
  pushToast: PushToast;
  selectProfile: (profile: TeaProfile, options: { openInEdit: boolean }) => void;
  setNotice: (text: string | undefined) => void;
}

export interface AITeaFlows {
  /** "Ask AI for timing": a listed tea when the name is recognised, else a draft from the service. */
  suggestCustom: () => Promise<void>;
  /** An icon with notices and toasts; never fails, answers the profile as it now stands. */
  generateCustomIcon: (profile: TeaProfile, useReferencePhoto?: boolean) => Promise<TeaProfile>;
  /** An icon without feedback, shared per tea while one is being made; fails with a message. */
  generateProfileIcon: (profile: TeaProfile, useReferencePhoto?: boolean) => Promise<TeaProfile>;
  /** A background icon for a tea that starts brewing, with a toast when it ends. */
  iconForBrewing: (profile: TeaProfile) => void;
  /** A tasting note for the setup screen's draft, sent unsaved. */
  generateNote: (profile: TeaProfile) => Promise<NoteResult>;
}

const ICON_FAILED = "The tea profile still works.";
const ICON_NAME_NEEDED = "Give the tea a name before generating an icon.";

export function createAITeaFlows(deps: AITeaFlowDeps): AITeaFlows {
  const { store, teaApi, clock, saving, pushToast, setNotice } = deps;
  const { getState, dispatch } = store;
  // Holds running tasks, not finished ones: an entry goes when its task succeeds or fails, so a
  // later call makes a new icon.
  const pendingIcons = new Map<string, Promise<TeaProfile>>();

  async function makeIcon(profile: TeaProfile, useReferencePhoto: boolean): Promise<TeaProfile> {
    // Saving comes first, because the request uses the stored name, id and photo, and the tea is
    // looked up in the saved list afterwards. If the save fails, no image is requested.
    const stored = await saving.saveProfileDraft(profile);
    const photo = useReferencePhoto ? stored.referencePhoto?.path : undefined;
    const answer = await teaApi.generateTeaIcon(stored.name, stored.id, photo);
    // Success needs a path that is not empty. An empty path with no error field ends in the fixed
    // message.
    if (!("path" in answer) || !answer.path) throw new Error("error" in answer ? errorMessage(answer.error, ICON_FAILED) : ICON_FAILED);
    // The time in the URL makes a replaced image count as a new one, so the display does not reuse
    // a cached picture.
    const icon = { kind: "generated" as const, path: cacheBustLocalFileUrl(answer.path, clock.now()) };
    // The list is read again because teas can be edited or deleted while the image is made; the
    // answer then builds on the newest entry, not on the one saved above.
    const profiles = await teaApi.getCustomProfiles();
    dispatch({ type: "savedProfilesReplaced", profiles });
    const latest = profiles.find((entry) => entry.id === stored.id);
    // Deleted meanwhile: the icon files stay, but there is no tea to show it on.
    if (!latest) return stored;
    dispatch({ type: "iconArrived", id: stored.id, icon });
    return { ...latest, icon };
  }

  // The stored photo is used by default here, whereas `generateCustomIcon` leaves it out unless
  // asked.
  function generateProfileIcon(profile: TeaProfile, useReferencePhoto = true): Promise<TeaProfile> {
    const name = profile.name.trim();
    if (!name) return Promise.resolve(profile);
    const pending = pendingIcons.get(profile.id);
    // A caller that joins a running task gets the result of the first call; its own profile and
    // photo choice are not looked at.
    if (pending) return pending;
    // The cleanup runs later as a promise callback, so it comes after the `set` below even when
    // the task fails early.
    const task = makeIcon({ ...profile, name }, useReferencePhoto).finally(() => pendingIcons.delete(profile.id));
    pendingIcons.set(profile.id, task);
    return task;
  }

  function iconReady(profile: TeaProfile): void {
    pushToast({ kind: "success", title: "Tea icon ready", detail: `${profile.name} has a fresh icon.` }, undefined, {
      id: `tea-icon-ready-${profile.id}`,
    });
  }

  function iconFailed(profileId: string, detail: string): void {
    // The id is fixed per tea, so a repeated failure shakes the toast already showing instead of
    // adding another.
    pushToast({ kind: "error", title: "Icon generation failed", detail }, undefined, {
      id: `tea-icon-failed-${profileId}`,
      shakeExisting: true,
    });
  }

  async function generateCustomIcon(profile: TeaProfile, useReferencePhoto = false): Promise<TeaProfile> {
    if (!getState().settings.apiKeyConfigured) return profile;
    const name = profile.name.trim();
    if (!name) {
      setNotice(ICON_NAME_NEEDED);
      pushToast({ kind: "error", title: "Icon generation needs a tea name", detail: ICON_NAME_NEEDED });
      return profile;
    }
    try {
      const answer = await generateProfileIcon({ ...profile, name }, useReferencePhoto);
      iconReady(answer);
      return answer;
    } catch (error) {
      const detail = errorMessage(error, ICON_FAILED);
      setNotice(`Could not generate a tea icon. ${detail}`);
      iconFailed(profile.id, detail);
      // The failure ends here: the caller gets its own profile back with the trimmed name and the
      // old icon.
      return { ...profile, name };
    }
  }

  function iconForBrewing(profile: TeaProfile): void {
    // Brewing does not wait for this. The second handler takes the failure, so no rejection is
    // left unhandled.
    generateProfileIcon(profile).then(iconReady, (error: unknown) => iconFailed(profile.id, errorMessage(error, ICON_FAILED)));
  }

  return {
    suggestCustom: createSuggestionFlow(deps),
    generateCustomIcon,
    generateProfileIcon,
    iconForBrewing,
    generateNote: (profile) => teaApi.generateTeaNote(profile),
  };
}
