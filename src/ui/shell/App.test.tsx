// @vitest-environment jsdom
import { act, fireEvent, render, screen, within as withinElement } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "./App";
import { preloadScreens } from "./lazyScreens";
import { createFakeTeaApi, type FakeTeaApi } from "../testing/fakeTeaApi";

/**
 * Vitest lifts vi.mock above the imports, so an object used in its factory has to be created by
 * vi.hoisted to exist by then.
 */
const cues = vi.hoisted(() => ({
  configureAudio: vi.fn(),
  unlockAudio: vi.fn(() => Promise.resolve()),
  playStartCue: vi.fn(),
  playWarningCue: vi.fn(),
  playFinishCue: vi.fn(),
  playSoftReminderCue: vi.fn(),
  stopAudioCues: vi.fn(),
  playImportedCue: vi.fn(),
  scheduleCue: vi.fn(),
  recentCueEvents: vi.fn(() => []),
  cueGeneration: 0,
}));

// The module's functions and the object from browserAudioCues share the same mocks, so a test can
// check a cue whichever way the app reached it.
vi.mock("../brewing/browserAudio", () => ({ ...cues, browserAudioCues: () => cues }));

beforeEach(() => {
  vi.useFakeTimers();
  // Forgets recorded calls but keeps the implementations, so unlockAudio still returns a promise
  // and call counts start at zero for each test.
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
});

// Testing Library's user-event waits on a real timer after each action, which fake timers never fire.
async function advance(ms = 0) {
  // Wrapping the timers in act applies the React updates they cause before the test goes on. With
  // 0 ms it still lets settled promises and timers that are due run, which is how the helpers
  // below wait for the fake host's replies.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A string name has to match the whole accessible name, so "Remove" does not find "Remove Pu-erh".
 * Pass within when a dialog and the page behind it could both hold a match.
 */
async function click(name: string, within: HTMLElement = document.body) {
  fireEvent.click(withinElement(within).getByRole("button", { name }));
  await advance();
}

async function press(key: string, target: Element = document.body) {
  // fireEvent returns false when a handler called preventDefault on the event, so true means that
  // no shortcut claimed the key.
  const notClaimed = fireEvent.keyDown(target, { key });
  await advance();
  return notClaimed;
}

/**
 * Set up holds, failures and stored data on the fake before calling this, because the app starts
 * reading from the host as soon as it is rendered. The same fake is returned for checking its
 * calls.
 */
async function renderApp(teaApi: FakeTeaApi = createFakeTeaApi()) {
  // The page fetches the other screens while the picker shows; here they are in before the start.
  await preloadScreens();
  render(<App teaApi={teaApi} />);
  await advance();
  return teaApi;
}

describe("start-up", () => {
  it("keeps the theme the page was served with until the settings arrive", async () => {
    const teaApi = createFakeTeaApi();
    teaApi.settings = { ...teaApi.settings, darkMode: true };
    // Keeps the settings reply pending, which gives the test a stretch in which the app runs
    // without knowing the stored theme.
    const held = teaApi.hold("getSettings");
    document.documentElement.dataset.theme = "dark";
    const themes: (string | undefined)[] = [];
    // Records each change of the attribute. A check at the end alone would miss a short flash of
    // the light theme before the settings arrive.
    const observer = new MutationObserver(() => themes.push(document.documentElement.dataset.theme));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["data-theme"] });
    try {
      await renderApp(teaApi);
      held.release();
      await advance();
      await advance();
      expect(document.documentElement.dataset.theme).toBe("dark");
      expect(themes).not.toContain("light");
    } finally {
      // The theme attribute sits on the document element, outside what the render owns, so it is
      // removed here even after a failed expectation, or later tests would start with it.
      observer.disconnect();
      delete document.documentElement.dataset.theme;
    }
  });

  it("shows the host's version in settings and the failure notice for unreadable teas", async () => {
    const teaApi = createFakeTeaApi({ version: "2.3.4" });
    // Makes just the read of saved teas fail; the built-in Pu-erh must still be offered beside the
    // notice.
    teaApi.fail("getCustomProfiles");
    await renderApp(teaApi);
    expect(screen.getByText("Could not load saved teas.")).toHaveClass("notice-line");
    expect(screen.getByRole("button", { name: "Pu-erh" })).toBeInTheDocument();

    await click("Settings");
    expect(screen.getByText("v2.3.4")).toBeInTheDocument();
  });
});

describe("a damaged profiles.json", () => {
  const QUESTION = "Your saved teas could not be read";
  async function renderDamaged() {
    const teaApi = createFakeTeaApi();
    // Set before the render, as the app asks for the state of the file at start.
    teaApi.profilesFile = { state: "damaged", path: "/home/ann/.config/Brewlark/profiles.json" };
    await renderApp(teaApi);
    return teaApi;
  }

  it("is named once at start, with its folder, and a fresh list renames it and saves again", async () => {
    const teaApi = await renderDamaged();
    const question = screen.getByRole("alertdialog", { name: QUESTION });
    expect(question).toHaveTextContent("The file profiles.json is damaged, so your own teas are missing and no tea can be saved.");
    expect(question).toHaveTextContent("/home/ann/.config/Brewlark");
    // Focus has to move into the question, so that it can be answered from the keyboard straight
    // away.
    expect(withinElement(question).getByRole("button", { name: "Start a fresh list" })).toHaveFocus();

    await click("Start a fresh list", question);
    expect(teaApi.callsOf("setDamagedProfilesAside")).toHaveLength(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByText("Fresh tea list started")).toBeInTheDocument();
    expect(screen.getByText("The old file is kept as profiles.json.damaged-20261230T091500Z.")).toBeInTheDocument();
    // One read belongs to the start and at least one more must follow the fresh list, so the page
    // shows what the host now holds. The exact number is left open.
    expect(teaApi.callsOf("getCustomProfiles").length).toBeGreaterThanOrEqual(2);
  });

  it("left as it is, says that saving is refused and is not asked about again", async () => {
    const teaApi = await renderDamaged();
    // Escape goes to the dialog itself and must count as leaving the file alone, so the host is
    // not asked to set it aside.
    await press("Escape", screen.getByRole("alertdialog", { name: QUESTION }));
    expect(teaApi.callsOf("setDamagedProfilesAside")).toEqual([]);
    expect(screen.getByText("Teas cannot be saved until profiles.json is repaired.")).toHaveClass("notice-line");

    // Brewing a built-in tea still works; the shell does not ask a second time.
    await click("Pu-erh");
    await click("Start session");
    expect(screen.getByLabelText("Timer")).toBeInTheDocument();
    expect(screen.getByText("Brewing without saving: profiles.json could not be read.")).toBeInTheDocument();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The status is read once more after the start, yet no second question appears: the answer
    // given at the start still holds.
    expect(teaApi.callsOf("getProfilesFileStatus").length).toBe(2);
  });

  it("asks nothing when the file is sound", async () => {
    const teaApi = await renderApp();
    // The file is checked even when nothing is wrong with it; the count shows that the missing
    // dialog is not due to a missing check.
    expect(teaApi.callsOf("getProfilesFileStatus")).toHaveLength(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("title bar", () => {
  it("is a toolbar under the system's frame: no second title, its controls kept", async () => {
    const teaApi = await renderApp();
    const bar = document.querySelector<HTMLElement>(".title-bar")!;
    expect(bar).not.toHaveTextContent("Brewlark");
    // Comparing the whole list with the one heading proves that the name appears exactly once on
    // the page.
    expect(screen.getAllByText("Brewlark")).toEqual([screen.getByRole("heading", { level: 1, name: "Brewlark" })]);
    await click("Mute", bar);
    expect(teaApi.callsOf("saveSettings")).toContainEqual([{ muted: true }]);
  });
});

describe("removing a tea", () => {
  it("asks in the page's own layer with the rest of the window inert, and hides a built-in tea on Remove", async () => {
    // Watches the browser's own dialog, so that the last expectation can show the question was
    // drawn by the page instead.
    const confirm = vi.spyOn(window, "confirm");
    const teaApi = await renderApp();
    await click("Remove Pu-erh");
    const question = screen.getByRole("alertdialog", { name: "Remove tea" });
    expect(document.querySelector(".app")).toHaveAttribute("inert");
    // Escape belongs to the question: it cancels, and the shell's own Escape handling never sees it.
    await press("Escape", question);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The inert mark has to go with the question, or the window would stay unusable after a
    // cancel.
    expect(document.querySelector(".app")).not.toHaveAttribute("inert");

    await click("Remove Pu-erh");
    await click("Remove", screen.getByRole("alertdialog"));
    // A built-in tea is removed by adding its id to the hidden ones in the settings, so the host
    // receives a settings update here.
    expect(teaApi.callsOf("saveSettings")).toContainEqual([{ hiddenProfileIds: ["puer"] }]);
    expect(screen.queryByRole("button", { name: "Pu-erh" })).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe("notices", () => {
  it("fade out after their time", async () => {
    const teaApi = createFakeTeaApi();
    teaApi.fail("getSettings");
    await renderApp(teaApi);
    const line = screen.getByText("Could not load settings. Please reopen Brewlark.");
    // The notice stands for 5600 ms: at 5599 it is still plain and 1 ms later it fades. It leaves
    // the page after another 180 ms, at 5780 in all.
    await advance(5599);
    expect(line).not.toHaveAttribute("data-fading");
    await advance(1);
    expect(line).toHaveAttribute("data-fading");
    await advance(180);
    expect(screen.queryByText("Could not load settings. Please reopen Brewlark.")).not.toBeInTheDocument();
  });
});

describe("routing", () => {
  it("returns home from settings opened at home, even with a tea still selected", async () => {
    await renderApp();
    await click("Pu-erh");
    // Back leads to the picker but leaves Pu-erh selected. Settings must therefore return to the
    // screen it was opened from, not to the one that fits the selection.
    await click("Back");
    expect(screen.getByRole("region", { name: "Tea profiles" })).toBeInTheDocument();

    await click("Settings");
    expect(screen.getByRole("button", { name: "Settings" })).toHaveAttribute("aria-pressed", "true");
    await press("Escape");
    expect(screen.getByRole("region", { name: "Tea profiles" })).toBeInTheDocument();
  });

  it("keeps settings in front when the setup screen's back save finishes behind it", async () => {
    const teaApi = await renderApp();
    await click("Pu-erh");
    // Holds the save that Back triggers, so that it finishes after Settings has been opened.
    // Without the hold it would be done before the next click and the overlap would not be tested.
    const gate = teaApi.hold("saveCustomProfile");
    await click("Back");
    await click("Settings");
    gate.release();
    await advance();
    expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();

    // The late save must not pull the user out of settings, but leaving settings still ends at the
    // picker, where the first Back was heading.
    await click("Back");
    expect(screen.getByRole("region", { name: "Tea profiles" })).toBeInTheDocument();
  });

  it("keeps the timer counting and sounding behind settings and returns to it", async () => {
    const teaApi = await renderApp(createFakeTeaApi({ settings: { kettlePickupSec: 3 } }));
    await click("Pu-erh");
    await click("Start session");
    expect(screen.getByRole("timer", { name: "Timer" })).toHaveTextContent("Pour the water");
    expect(teaApi.profiles.map((profile) => profile.id)).toEqual(["puer"]);

    await click("Settings");
    expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();
    // A 3 s pour, then Pu-erh's first steep of 10 s ends while settings is in front.
    await advance(13_100);
    // The session has run 13.1 s, just past the 13 s of pour and first steep, so exactly one
    // finish cue is due. Back then shows the second steep, which proves that the timer was neither
    // paused nor restarted.
    expect(cues.playFinishCue).toHaveBeenCalledTimes(1);
    await click("Back");
    expect(screen.getByRole("timer", { name: "Timer" })).toHaveTextContent(/Steep 2 \//);
  });

  it("drops the session on Escape from the timer and stops every cue", async () => {
    await renderApp();
    await click("Pu-erh");
    await click("Start session");
    // Forgets the stops made while the session was being opened, so the expectation below counts
    // just what Escape causes.
    cues.stopAudioCues.mockClear();

    await press("Escape");
    expect(screen.queryByRole("timer")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Start session" })).toBeInTheDocument();
    expect(cues.stopAudioCues).toHaveBeenCalled();
  });
});

describe("title bar and shortcuts", () => {
  it("mutes with M, but leaves M alone while typing in a text field", async () => {
    const teaApi = await renderApp();
    await click("Create custom tea");
    const field = screen.getByRole("textbox", { name: "Tea name" });
    // True means the key was left to the field, so the letter can be typed; the empty list of
    // saves confirms that nothing was muted.
    expect(await press("m", field)).toBe(true);
    expect(teaApi.callsOf("saveSettings")).toEqual([]);

    await press("M");
    expect(screen.getByRole("button", { name: "Unmute" })).toHaveAttribute("aria-pressed", "true");
  });

  it("ignores claimed, repeated and modified key presses", async () => {
    const teaApi = await renderApp();
    // The event has to be cancelable, or preventDefault would have no effect and the press would
    // not look claimed. It is dispatched by hand because it must arrive already claimed.
    const claimed = new KeyboardEvent("keydown", { key: "p", bubbles: true, cancelable: true });
    claimed.preventDefault();
    window.dispatchEvent(claimed);
    fireEvent.keyDown(document.body, { key: "p", repeat: true });
    fireEvent.keyDown(document.body, { key: "p", ctrlKey: true });
    await advance();
    expect(teaApi.callsOf("saveSettings")).toEqual([]);

    // A plain press does work, in capitals too, which shows that the three above were ignored for
    // how they were made and not for their key.
    await press("P");
    expect(screen.getByRole("button", { name: "Disable always on top" })).toHaveAttribute("aria-pressed", "true");
  });

  it("switches the colour scheme from the theme button", async () => {
    await renderApp();
    // Pins the starting theme, so the change to dark below can be put down to the click.
    expect(document.documentElement.dataset.theme).toBe("light");
    await click("Use dark mode");
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(screen.getByRole("button", { name: "Use light mode" })).toBeInTheDocument();
  });
});

describe("toasts", () => {
  it("shows the duplicate-name toast once per repeat and closes it from its button", async () => {
    await renderApp();
    await click("Create custom tea");
    // "pu erh" differs from "Pu-erh" in case and hyphen, yet it has to count as the same name.
    fireEvent.change(screen.getByRole("textbox", { name: "Tea name" }), { target: { value: "pu erh" } });
    await click("Use custom tea");
    await click("Use custom tea");

    const toast = screen.getByRole("alert");
    expect(toast).toHaveTextContent("Tea already exists");
    expect(toast).toHaveTextContent("You already have Pu-erh. Use a different name.");
    // After two refused attempts there is still a single alert: the repeat takes the place of the
    // first toast instead of stacking up.
    expect(screen.getAllByRole("alert")).toHaveLength(1);

    await click("Dismiss notification", toast);
    // The toast stays in the page for its closing fade, so the check waits 180 ms after the click.
    await advance(180);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("the host's native prompts", () => {
  it("draws a menu and then a message box the host asks for, and answers each", async () => {
    const teaApi = await renderApp();
    // The event comes from the host and not from a user action, so act is needed to have the menu
    // drawn before the test looks for it.
    act(() =>
      teaApi.emit("onNativePrompt", {
        promptId: 4,
        prompt: {
          kind: "popupMenu",
          options: {
            label: "Microphone",
            items: [
              { kind: "radio", id: "automatic", label: "Recommend (MacBook Pro Microphone)", checked: true },
              { kind: "separator" },
              { kind: "radio", id: "device:1", label: "AirPods Pro (not recommended)", checked: false },
            ],
            anchor: { x: 20, y: 40 },
          },
        },
      }),
    );
    fireEvent.click(withinElement(screen.getByRole("menu", { name: "Microphone" })).getByRole("menuitemradio", { name: "AirPods Pro (not recommended)" }));
    await advance();
    // The answer pairs the prompt's own id with the id of the chosen item, which lets the host
    // match it to its request.
    expect(teaApi.callsOf("answerNativePrompt")).toEqual([[4, "device:1"]]);

    act(() =>
      teaApi.emit("onNativePrompt", {
        promptId: 5,
        prompt: {
          kind: "messageBox",
          options: {
            kind: "warning",
            title: "AirPods microphone not recommended",
            message: "AirPods microphones are not recommended for Brewlark voice mode.",
            buttons: ["Use anyway", "Recommend"],
            defaultId: 1,
            cancelId: 1,
          },
        },
      }),
    );
    // Escape answers a message box with its cancelId. Here that is 1, the place of "Recommend" in
    // the buttons counted from zero, so the host receives 5 and 1.
    await press("Escape", screen.getByRole("alertdialog", { name: "AirPods microphone not recommended" }));
    // The full list is compared, so a second answer to the menu, or two answers to the message
    // box, would fail the test.
    expect(teaApi.callsOf("answerNativePrompt")).toEqual([
      [4, "device:1"],
      [5, 1],
    ]);
  });
});
