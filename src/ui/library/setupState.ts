import { buildSteepTimes } from "../../model/schedule";
import type { TeaIconRef, TeaProfile } from "../../model/tea";
import { cloneProfile } from "./cloneProfile";
import { brewValuesOf, steepListText, withIcon, withNoteText, withScheduleText, type BrewValues } from "./setupDraft";

/** Everything the setup screen keeps for one opened tea, changed only by `setupReducer`. */
export interface SetupState {
  draft: TeaProfile;
  /** The custom schedule box: the list that will brew, or the user's own text while they type one. */
  explicitText: string;
  /** The brew values last stored, so the screen knows when to offer saving. */
  savedBrew: BrewValues;
  editOpen: boolean;
  explicitOpen: boolean;
  startIndex: number;
  saveBusy: boolean;
  noteBusy: boolean;
  error?: string;
  /** The timings that "Use last session's timings" replaced, kept until the draft is saved. */
  beforeLearned?: { schedule: TeaProfile["schedule"]; explicitText: string };
}

export type SetupAction =
  | { type: "edited"; change: (draft: TeaProfile) => TeaProfile }
  /** The tea's icon changed elsewhere (such as during brewing) and reaches the draft. */
  | { type: "iconArrived"; icon: TeaIconRef }
  /** A stepper changed the steep count or times; the box follows so it never shows another list. */
  | { type: "brewStepped"; change: (draft: TeaProfile) => TeaProfile }
  | { type: "scheduleTyped"; text: string }
  | { type: "learnedUsed"; schedule: TeaProfile["schedule"] }
  | { type: "learnedUndone" }
  | { type: "editToggled" }
  | { type: "explicitToggled" }
  | { type: "startChosen"; index: number }
  | { type: "busy"; task: "save" | "note"; busy: boolean }
  | { type: "actionStarted" }
  | { type: "saved"; stored: TeaProfile; closeEdit: boolean }
  | { type: "failed"; message: string }
  /** A drafted note arrived; `asked` is the first note when it was asked for. */
  | { type: "noteArrived"; note: string; asked: string | undefined };

export function initialSetupState(profile: TeaProfile, editOpen: boolean): SetupState {
  return {
    draft: cloneProfile(profile),
    explicitText: steepListText(profile),
    savedBrew: brewValuesOf(profile),
    editOpen,
    explicitOpen: false,
    startIndex: 0,
    saveBusy: false,
    noteBusy: false,
  };
}

// A shorter schedule must not leave the start choice past its last steep.
function withDraft(state: SetupState, draft: TeaProfile): SetupState {
  const last = buildSteepTimes(draft).length - 1;
  return { ...state, draft, startIndex: Math.max(0, Math.min(state.startIndex, last)) };
}

function withoutError(state: SetupState): SetupState {
  const next = { ...state };
  delete next.error;
  return next;
}

export function setupReducer(state: SetupState, action: SetupAction): SetupState {
  switch (action.type) {
    case "edited":
      return withDraft(state, action.change(state.draft));
    case "iconArrived":
      return withDraft(state, withIcon(state.draft, action.icon));
    case "brewStepped": {
      const next = withDraft(state, action.change(state.draft));
      return { ...next, explicitText: steepListText(next.draft) };
    }
    case "scheduleTyped":
      return { ...withDraft(state, withScheduleText(state.draft, action.text)), explicitText: action.text };
    case "learnedUsed":
      return {
        ...withDraft(state, { ...cloneProfile(state.draft), schedule: structuredClone(action.schedule) }),
        explicitText: steepListText({ ...state.draft, schedule: action.schedule }),
        beforeLearned: { schedule: state.draft.schedule, explicitText: state.explicitText },
      };
    case "learnedUndone": {
      const { beforeLearned } = state;
      if (beforeLearned === undefined) return state;
      const next = withDraft(state, { ...cloneProfile(state.draft), schedule: beforeLearned.schedule });
      delete next.beforeLearned;
      return { ...next, explicitText: beforeLearned.explicitText };
    }
    case "editToggled":
      return { ...state, editOpen: !state.editOpen };
    case "explicitToggled":
      return { ...state, explicitOpen: !state.explicitOpen };
    case "startChosen":
      return { ...state, startIndex: action.index };
    case "busy":
      return action.task === "save" ? { ...state, saveBusy: action.busy } : { ...state, noteBusy: action.busy };
    case "actionStarted":
      return withoutError(state);
    case "saved": {
      const next: SetupState = { ...state, savedBrew: brewValuesOf(action.stored), editOpen: action.closeEdit ? false : state.editOpen };
      delete next.beforeLearned;
      return next;
    }
    case "failed":
      return { ...state, error: action.message };
    case "noteArrived":
      // A note the user changed while waiting is theirs; the late answer is dropped.
      if (state.draft.notes[0] !== action.asked) return state;
      return withDraft(state, withNoteText(state.draft, action.note));
  }
}
