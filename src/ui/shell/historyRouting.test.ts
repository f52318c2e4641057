/*
 * Drives the shell reducer through lists of actions, with no store, host or drawn screen, and
 * checks where closing the history leads and whether the setup screen stays mounted behind it.
 * Each table row gives a start state, the actions in order, the screen expected at the end and
 * what setupKept should answer.
 */
import { describe, expect, it } from "vitest";
import { aTea } from "../../model/testing/aTea.js";
import { INITIAL_SHELL_STATE, setupKept, shellReducer, type ShellAction, type ShellState } from "./shellState";

const tea = aTea({ id: "custom-a", name: "Mine" });
/**
 * Rows that override the screen with home still start with this tea selected, yet expect setupKept
 * to be false: a selected tea is not enough to keep the setup screen mounted.
 */
const onSetup: ShellState = { ...INITIAL_SHELL_STATE, selectedProfile: tea, screen: "setup" };

function run(state: ShellState, actions: ShellAction[]): ShellState {
  return actions.reduce(shellReducer, state);
}

const open: ShellAction = { type: "historyOpened", teaId: tea.id };
const close: ShellAction = { type: "historyClosed" };
const settings: ShellAction = { type: "settingsOpened" };
const closeSettings: ShellAction = { type: "settingsClosed" };

describe("the history screen's place among the screens", () => {
  it.each<[string, ShellState, ShellAction[], ShellState["screen"], boolean]>([
    ["opened from setup closes back to it, the setup screen kept behind", onSetup, [open, close], "setup", true],
    ["opened from setup, with settings over it, comes back through both", onSetup, [open, settings, closeSettings], "history", true],
    ["opened from settings closes back to settings", { ...onSetup, screen: "home" }, [settings, open, close], "settings", false],
    // Settings opened it: the settings button from there goes back rather than stacking a loop.
    ["opened from settings, then settings again, closes to where settings was opened", onSetup, [settings, open, settings, closeSettings], "setup", true],
    ["opened from settings, closing both leads home", { ...onSetup, screen: "home" }, [settings, open, close, closeSettings], "home", false],
  ])("%s", (_case, start, actions, screen, setupMounted) => {
    const end = run(start, actions);
    expect(end.screen).toBe(screen);
    expect(setupKept(end)).toBe(setupMounted);
  });

  it("remembers the tea it shows first, and holds the setup screen only behind it", () => {
    const shown = run(onSetup, [open]);
    expect(shown).toMatchObject({ screen: "history", historyTeaId: tea.id, historyReturnScreen: "setup" });
    expect(setupKept(shown)).toBe(true);
    // Here settings was opened from the initial screen, not from setup, so the history has no
    // setup screen behind it although a tea is selected.
    expect(setupKept(run({ ...INITIAL_SHELL_STATE, selectedProfile: tea }, [settings, { type: "historyOpened", teaId: undefined }]))).toBe(false);
  });
});
