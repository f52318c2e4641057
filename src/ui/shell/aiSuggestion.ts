/*
 * Turns the name typed on the picker into a tea to set up, trying local answers before the
 * service. A duplicate name is signalled, a high-confidence match opens as it is, and otherwise
 * the host is asked for timings. An answer that carries an error still opens a local draft, while
 * a call that throws leaves the user on the picker with a notice. The shell store supplies the
 * input and holds the busy flag that keeps a second request from starting.
 */
import { errorMessage } from "../common/errorMessage";
import { profileFromSuggestion } from "../library/aiDraft";
import { makeCustomProfile } from "../library/drafting";
import { allProfiles } from "../library/profileList";
import { findDuplicateTeaName } from "../../model/teaNames";
import { matchTea } from "../voice/matchTea";
import type { TeaApi } from "../../contract/teaApi";
import type { TeaProfile } from "../../model/tea";
import type { Clock } from "../common/clock";
import type { ProfileSaving } from "../library/saving";
import type { ShellStore } from "./shellStore";

export interface SuggestionFlowDeps {
  store: ShellStore;
  teaApi: Pick<TeaApi, "suggestTeaProfile">;
  clock: Clock;
  saving: Pick<ProfileSaving, "showDuplicateTeaName">;
  selectProfile: (profile: TeaProfile, options: { openInEdit: boolean }) => void;
  setNotice: (text: string | undefined) => void;
}

const SUGGEST_UNREACHABLE = "Could not suggest timings.";
const SUGGEST_FAILED = "Could not suggest timings. You can edit the local defaults.";

/** "Ask AI for timing": a listed tea when the name is recognised, else a draft from the service. */
export function createSuggestionFlow({ store, teaApi, clock, saving, selectProfile, setNotice }: SuggestionFlowDeps): () => Promise<void> {
  const { getState, dispatch } = store;

  async function suggestCustom(): Promise<void> {
    const { customText, savedProfiles, settings, suggestionBusy } = getState();
    const text = customText.trim();
    // There is no await between reading the busy flag here and setting it below, so two quick
    // calls cannot both get through.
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
      // Both names are compared trimmed, so extra spaces around the text do not discard the
      // answer, but "Dong Ding roasted" in place of "Dong Ding" does.
      if (now.screen !== "home" || now.customText.trim() !== text) return;
      if ("suggestion" in answer) {
        selectProfile(profileFromSuggestion(text, answer.suggestion, clock.now()), { openInEdit: true });
        return;
      }
      selectProfile(makeCustomProfile(text, clock.now()), { openInEdit: true });
      setNotice(errorMessage(answer.error, SUGGEST_FAILED));
    } finally {
      // The `finally` also covers the early returns above, so a failed call or a dropped answer
      // clears the busy flag too.
      dispatch({ type: "suggestionBusySet", busy: false });
    }
  }

  return suggestCustom;
}
