// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AppSettings } from "../../contract/teaApi";
import { advance, withFakeTimers } from "../testing/fakeTimers";
import { createFakeTeaApi } from "../testing/fakeTeaApi";
import { App } from "./App";
import { preloadScreens } from "./lazyScreens";

// The audio module is replaced, so rendering the whole App plays and unlocks nothing.
// `unlockAudio` still returns a promise, so a caller can wait for it or chain on it.
vi.mock("../brewing/browserAudio", () => ({
  configureAudio: vi.fn(),
  unlockAudio: vi.fn(() => Promise.resolve()),
  playStartCue: vi.fn(),
  stopAudioCues: vi.fn(),
}));

withFakeTimers();

/**
 * Renders the whole App on a fake host and lets the start-up work settle before handing that host
 * back. The settings are in the host before the first render, so start-up already sees them.
 */
async function renderApp(settings: Partial<AppSettings> = {}) {
  // The page fetches the other screens while the picker shows; here they are in before the start.
  await preloadScreens();
  const teaApi = createFakeTeaApi({ settings });
  render(<App teaApi={teaApi} />);
  await advance();
  return teaApi;
}

const button = (name: string) => screen.getByRole("button", { name });

describe("the title bar's voice button", () => {
  it("prepares voice mode, then listens, and turns it off again", async () => {
    const teaApi = await renderApp();
    // Nothing was listening, so nothing is stopped.
    expect(teaApi.callsOf("stopVoiceMode")).toEqual([]);
    fireEvent.click(button("Turn on voice mode"));
    // No time has been advanced since the click, so turning on is still under way: the button
    // keeps its old name and is disabled. The advance below lets the save and the start of
    // listening finish.
    expect(button("Turn on voice mode")).toBeDisabled();
    await advance();
    expect(teaApi.settings.voiceModeEnabled).toBe(true);
    expect(button("Turn off voice mode")).toHaveAttribute("aria-pressed", "true");
    // The empty options object shows that no device is named while no microphone is stored.
    expect(teaApi.callsOf("startVoiceMode")).toEqual([["start the timer", {}]]);

    // The host reports that listening ended without the user asking for it. The button is then
    // unpressed under another name, and a click on it switches voice mode off instead of starting
    // it again.
    teaApi.emit("onVoiceStopped", undefined);
    await advance();
    expect(button("Voice mode needs attention")).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(button("Voice mode needs attention"));
    await advance();
    expect(teaApi.settings.voiceModeEnabled).toBe(false);
    expect(teaApi.callsOf("stopVoiceMode")).toHaveLength(1);
    expect(button("Turn on voice mode")).toBeEnabled();
  });

  it("starts listening at once when voice mode was saved on, with the stored microphone", async () => {
    const teaApi = await renderApp({ voiceModeEnabled: true, voiceInputDeviceId: "2", voiceInputDeviceLabel: "USB Mic" });
    expect(teaApi.callsOf("installVoiceEngine")).toEqual([]);
    // `at(-1)` looks at the last start alone, so the check is on the device that listening ended
    // up with, not on the number of starts.
    expect(teaApi.callsOf("startVoiceMode").at(-1)).toEqual(["start the timer", { deviceId: "2", deviceLabel: "USB Mic" }]);
    expect(button("Turn off voice mode")).toBeInTheDocument();
  });
});

describe("the microphone permission banner", () => {
  it("stands in for the notice line until a recheck finds access granted", async () => {
    const teaApi = createFakeTeaApi({ settings: { voiceModeEnabled: true } });
    // The failing start and the denied permission must be set before the render, because voice
    // mode is saved on and App tries to listen during start-up.
    teaApi.voiceStart = { ok: false, error: "Microphone access is off.", needsMicrophonePermission: true };
    teaApi.microphonePermission = "denied";
    render(<App teaApi={teaApi} />);
    await advance();
    expect(screen.getByText("Microphone access is off")).toBeInTheDocument();
    expect(screen.getByText("Allow Brewlark to use the microphone for voice mode.")).toBeInTheDocument();
    expect(document.querySelector(".notice-line")).toBeNull();

    fireEvent.click(button("Open Settings"));
    await advance();
    expect(teaApi.callsOf("openMicrophoneSettings")).toHaveLength(1);
    fireEvent.click(button("Recheck"));
    // A recheck while access is still denied must leave the banner up, even after ten seconds of
    // timers have run.
    await advance(10_000);
    expect(screen.getByText("Microphone access is off")).toBeInTheDocument();

    // Both answers change before the second recheck: the permission now reads as granted, and the
    // retried start succeeds. With the start still failing, the button could not end up as "Turn
    // off voice mode".
    teaApi.microphonePermission = "granted";
    teaApi.voiceStart = { ok: true, sessionId: 3 };
    fireEvent.click(button("Recheck"));
    await advance();
    expect(screen.queryByText("Microphone access is off")).toBeNull();
    expect(document.querySelector(".notice-line")).toHaveTextContent("Microphone access is on. Retrying voice mode...");
    expect(button("Turn off voice mode")).toBeInTheDocument();
    expect(teaApi.settings.voiceModeEnabled).toBe(true);
  });
});

async function openSettings() {
  fireEvent.click(button("Settings"));
  await advance();
  expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();
}

/**
 * `act` flushes the state updates that the focus handlers make, so the next line sees the new DOM.
 * `fireEvent` does this by itself, a bare `focus()` does not.
 */
const focus = (element: HTMLElement) => act(() => element.focus());

const pressEscape = async () => {
  // The key goes to the focused element and bubbles up from there, as a real key press would; with
  // nothing focused it goes to the body.
  fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
  await advance();
};

describe("the voice help", () => {
  it("lists the commands with the phrase, and an Escape that closes it does nothing else", async () => {
    // The padded, mixed-case phrase must appear as "brew now" in the list below, trimmed and in
    // lower case.
    await renderApp({ voiceActivationPhrase: "  Brew NOW " });
    await openSettings();
    const help = button("Voice commands");
    fireEvent.click(help);
    expect(help).toHaveAttribute("aria-expanded", "true");
    const popout = screen.getByRole("region", { name: "Voice commands" });
    expect([...popout.querySelectorAll("p")].map((line) => line.textContent)).toEqual([
      "Voice commands",
      "Say a tea name to open it.",
      "\u201cbrew now\u201d",
      "\u201cback\u201d or \u201cgo back\u201d",
      "\u201cscroll\u201d",
      "\u201cscroll down\u201d",
      "\u201cscroll up\u201d",
      "\u201cnext steep\u201d on the timer",
      "\u201copen \u2026\u201d or \u201cstart the timer with \u2026\u201d and a tea name",
    ]);

    await pressEscape();
    expect(help).toHaveAttribute("aria-expanded", "false");
    expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();

    fireEvent.click(help);
    // A press outside the help closes it as well, without any key.
    fireEvent.pointerDown(document.body);
    expect(help).toHaveAttribute("aria-expanded", "false");
  });

  // In the first case two reasons to show hold at once, the click and the focus, so Escape has to
  // beat the focus that stays behind. The other two never click, so there is no open state to
  // close and Escape must still hide the pop-out.
  it.each([
    ["opened while the focus stays on its button", (help: HTMLElement) => (focus(help), fireEvent.click(help))],
    ["shown by the focus alone", (help: HTMLElement) => focus(help)],
    ["shown while the pointer rests on it", (help: HTMLElement) => fireEvent.pointerEnter(help)],
  ])("%s: Escape hides it and leaves Settings open, the next Escape closes Settings", async (_case, show) => {
    await renderApp();
    await openSettings();
    const help = button("Voice commands");
    show(help);
    // The element is kept from before the Escape, because a role query skips hidden elements and
    // could not find it afterwards.
    const popout = screen.getByRole("region", { name: "Voice commands" });
    expect(popout).toBeVisible();

    await pressEscape();
    expect(popout).not.toBeVisible();
    expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();

    await pressEscape();
    expect(screen.queryByRole("heading", { name: "Settings" })).toBeNull();
  });

  it("shows again once the focus has left and come back", async () => {
    await renderApp();
    const help = button("Voice commands");
    focus(help);
    const popout = screen.getByRole("region", { name: "Voice commands" });
    await pressEscape();
    expect(popout).not.toBeVisible();
    // The focus has to go elsewhere first: calling `focus()` on the element that already has it
    // fires no event, and the pop-out would stay dismissed.
    focus(button("Settings"));
    focus(help);
    expect(popout).toBeVisible();
  });

  it("stays under a question of the host: Escape answers the question first", async () => {
    const teaApi = await renderApp();
    await openSettings();
    const help = button("Voice commands");
    fireEvent.click(help);
    // Three layers are now stacked: the question, the help and Settings. Each Escape below may
    // take away just the topmost one.
    teaApi.emit("onNativePrompt", {
      promptId: 7,
      prompt: { kind: "messageBox", options: { title: "Brewlark", message: "Already running.", buttons: ["OK", "Cancel"], cancelId: 1 } },
    });
    await advance();
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();

    await pressEscape();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Prompt 7 is answered with 1, the `cancelId` it came with, so Escape counts as Cancel.
    expect(teaApi.callsOf("answerNativePrompt")).toEqual([[7, 1]]);
    expect(help).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();

    await pressEscape();
    expect(help).toHaveAttribute("aria-expanded", "false");
    expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();
  });
});
