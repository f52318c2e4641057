import type { NoteResult, TeaApi } from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import type { Clock } from "../common/clock";
import { errorMessage } from "../common/errorMessage";
import type { PushToast } from "../common/toasts";
import { profileFromSuggestion } from "../library/aiDraft";
import { makeCustomProfile } from "../library/drafting";
import { allProfiles } from "../library/profileList";
import type { ProfileSaving } from "../library/saving";
import { findDuplicateTeaName } from "../../model/teaNames";
import { matchTea } from "../voice/matchTea";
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

const SUGGEST_UNREACHABLE = "Could not suggest timings.";
const SUGGEST_FAILED = "Could not suggest timings. You can edit the local defaults.";
const ICON_FAILED = "The tea profile still works.";
const ICON_NAME_NEEDED = "Give the tea a name before generating an icon.";

export function createAITeaFlows({ store, teaApi, clock, saving, pushToast, selectProfile, setNotice }: AITeaFlowDeps): AITeaFlows {
  const { getState, dispatch } = store;
  const pendingIcons = new Map<string, Promise<TeaProfile>>();

  async function suggestCustom(): Promise<void> {
    const { customText, savedProfiles, settings, suggestionBusy } = getState();
    const text = customText.trim();
    if (!text || suggestionBusy) return;
    const visible = allProfiles(savedProfiles, settings);
    const duplicate = findDuplicateTeaName(text, visible);
    if (duplicate) {
      saving.showDuplicateTeaName(duplicate);
      return;
    }
    // A listed tea needs no request: it opens as it is.
    const match = matchTea(text, visible);
    if (match?.confidence === "high") {
      selectProfile(match.profile, { openInEdit: false });
      return;
    }
    dispatch({ type: "suggestionBusySet", busy: true });
    setNotice(undefined);
    try {
      let answer;
      try {
        answer = await teaApi.suggestTeaProfile(text);
      } catch (error) {
        setNotice(errorMessage(error, SUGGEST_UNREACHABLE));
        return;
      }
      // The user has moved on: a late answer opens nothing.
      const now = getState();
      if (now.screen !== "home" || now.customText.trim() !== text) return;
      if ("suggestion" in answer) {
        selectProfile(profileFromSuggestion(text, answer.suggestion, clock.now()), { openInEdit: true });
        return;
      }
      selectProfile(makeCustomProfile(text, clock.now()), { openInEdit: true });
      setNotice(errorMessage(answer.error, SUGGEST_FAILED));
    } finally {
      dispatch({ type: "suggestionBusySet", busy: false });
    }
  }

  async function makeIcon(profile: TeaProfile, useReferencePhoto: boolean): Promise<TeaProfile> {
    const stored = await saving.saveProfileDraft(profile);
    const photo = useReferencePhoto ? stored.referencePhoto?.path : undefined;
    const answer = await teaApi.generateTeaIcon(stored.name, stored.id, photo);
    if (!("path" in answer) || !answer.path) throw new Error("error" in answer ? errorMessage(answer.error, ICON_FAILED) : ICON_FAILED);
    const icon = { kind: "generated" as const, path: cacheBustLocalFileUrl(answer.path, clock.now()) };
    const profiles = await teaApi.getCustomProfiles();
    dispatch({ type: "savedProfilesReplaced", profiles });
    const latest = profiles.find((entry) => entry.id === stored.id);
    // Deleted meanwhile: the icon files stay, but there is no tea to show it on.
    if (!latest) return stored;
    dispatch({ type: "iconArrived", id: stored.id, icon });
    return { ...latest, icon };
  }

  function generateProfileIcon(profile: TeaProfile, useReferencePhoto = true): Promise<TeaProfile> {
    const name = profile.name.trim();
    if (!name) return Promise.resolve(profile);
    const pending = pendingIcons.get(profile.id);
    if (pending) return pending;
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
      return { ...profile, name };
    }
  }

  function iconForBrewing(profile: TeaProfile): void {
    generateProfileIcon(profile).then(iconReady, (error: unknown) => iconFailed(profile.id, errorMessage(error, ICON_FAILED)));
  }

  return {
    suggestCustom,
    generateCustomIcon,
    generateProfileIcon,
    iconForBrewing,
    generateNote: (profile) => teaApi.generateTeaNote(profile),
  };
}
