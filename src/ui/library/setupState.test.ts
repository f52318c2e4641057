/*
 * Checks the setup screen's reducer by replaying actions from a freshly opened tea and looking at
 * the resulting state. The cases cover the rules that link fields together: the start choice
 * follows the schedule length, saving refreshes the stored brew values, and a late note must still
 * match the note it was asked for.
 */
import { describe, expect, it } from "vitest";
import { aTea } from "../../model/testing/aTea";
import { initialSetupState, setupReducer, type SetupAction, type SetupState } from "./setupState";
import { withMaxSteeps, withName } from "./setupDraft";

const tea = aTea({ schedule: { mode: "explicit", timesSec: [10, 15, 20, 25] }, maxSteeps: 4, notes: ["Honey."] });

/**
 * Replays the actions in order, always from the same closed-editor start, so no test depends on
 * another.
 */
function after(...actions: SetupAction[]): SetupState {
  return actions.reduce(setupReducer, initialSetupState(tea, false));
}

describe("setupReducer", () => {
  // The draft must equal the tea without being the same object, or edits could reach the caller's
  // tea.
  it("opens on a copy of the tea with its typed steep list and stored brew values", () => {
    const state = initialSetupState(tea, true);
    expect(state).toMatchObject({ explicitText: "10, 15, 20, 25", editOpen: true, startIndex: 0, saveBusy: false, noteBusy: false });
    expect(state.draft).toEqual(tea);
    expect(state.draft).not.toBe(tea);
    expect(state.savedBrew).toEqual({ maxSteeps: 4, schedule: tea.schedule });
  });

  // Index 3 is the fourth steep; with two steeps left the last index is 1, so the choice moves
  // there. A rename leaves the length alone, and the choice with it.
  it("keeps the start choice inside a schedule that got shorter", () => {
    const state = after({ type: "startChosen", index: 3 }, { type: "edited", change: (draft) => withMaxSteeps(draft, 2) });
    expect(state.startIndex).toBe(1);
    expect(after({ type: "startChosen", index: 1 }, { type: "edited", change: (draft) => withName(draft, "Other") }).startIndex).toBe(1);
  });

  it("takes a stored tea's brew values and closes the editor only when asked", () => {
    const stored = { ...tea, maxSteeps: 3 };
    expect(after({ type: "editToggled" }, { type: "saved", stored, closeEdit: false })).toMatchObject({ editOpen: true, savedBrew: { maxSteeps: 3 } });
    expect(after({ type: "editToggled" }, { type: "saved", stored, closeEdit: true }).editOpen).toBe(false);
  });

  // The key itself must be gone, not merely set to undefined, hence the "in" check.
  it("shows a failure until the next action starts", () => {
    const failed = after({ type: "failed", message: "Could not save this tea." });
    expect(failed.error).toBe("Could not save this tea.");
    expect("error" in setupReducer(failed, { type: "actionStarted" })).toBe(false);
  });

  // In the second case the first note is "Mine." while the request was made for "Honey.", so the
  // answer is dropped.
  it("takes a drafted note only while the first note is still the one it was asked for", () => {
    expect(after({ type: "noteArrived", note: "Stone fruit.", asked: "Honey." }).draft.notes[0]).toBe("Stone fruit.");
    const changed = after(
      { type: "edited", change: (draft) => ({ ...draft, notes: ["Mine."] }) },
      { type: "noteArrived", note: "Stone fruit.", asked: "Honey." },
    );
    expect(changed.draft.notes).toEqual(["Mine."]);
  });

  it("follows an icon that arrived elsewhere and tracks each busy flag apart", () => {
    const state = after({ type: "iconArrived", icon: { kind: "generated", path: "file:///i.png" } }, { type: "busy", task: "note", busy: true });
    expect(state.draft.icon).toEqual({ kind: "generated", path: "file:///i.png" });
    expect(state).toMatchObject({ noteBusy: true, saveBusy: false });
  });
});
