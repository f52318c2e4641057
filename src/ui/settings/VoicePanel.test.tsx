// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_SETTINGS, type AppSettings, type SettingsUpdate, type VoiceModelResult } from "../../contract/teaApi";
import { advance, withFakeTimers } from "../testing/fakeTimers";
import { createFakeTeaApi, type FakeTeaApi } from "../testing/fakeTeaApi";
import { VoicePanel } from "./VoicePanel";

type Save = (update: SettingsUpdate) => Promise<void>;

// Applies to the whole file. The tests move time and let pending work finish through advance.
withFakeTimers();

/**
 * The panel shows sizes in units of 1024 * 1024 bytes, so 42 * MB reads as "42.0 MB".
 */
const MB = 1024 * 1024;

/**
 * Waits once after rendering, so what the panel asks of the host on mounting has been answered
 * before a test acts. Anything the first load should see must therefore be set on the fake before
 * this call.
 */
async function renderPanel(settings: Partial<AppSettings> = {}, api: FakeTeaApi = createFakeTeaApi()) {
  const onSave = vi.fn<Save>(() => Promise.resolve());
  const view = render(<VoicePanel settings={{ ...DEFAULT_SETTINGS, ...settings }} api={api} onSave={onSave} />);
  await advance();
  // Keeps the same fake and the same onSave mock. The settings start from the defaults again, so
  // overrides from the first render are dropped unless they are repeated.
  const rerender = (next: Partial<AppSettings>) =>
    view.rerender(<VoicePanel settings={{ ...DEFAULT_SETTINGS, ...next }} api={api} onSave={onSave} />);
  return { api, onSave, rerender };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("voice pack", () => {
  it("installs the missing model in stages and then reads as ready", async () => {
    const api = createFakeTeaApi();
    // With the engine already available only the model is missing, so the install can go straight
    // to the download stage.
    api.voiceEngine = { ...api.voiceEngine, available: true, sizeBytes: 42 * MB };
    // Keeps the download pending until release is called, so the state in between can be checked.
    const download = api.hold("downloadVoiceModel");
    await renderPanel({}, api);
    expect(screen.getByText("Ready - 42.0 MB")).toBeInTheDocument();

    fireEvent.click(button("Install voice pack"));
    await advance();
    expect(screen.getByRole("status")).toHaveTextContent("Downloading Parakeet V2...");
    expect(button("Installing voice pack...")).toBeDisabled();
    expect(button("Downloading... Parakeet v2")).toBeDisabled();
    // The switch is locked during the install as well, so voice mode cannot be turned on halfway
    // through.
    expect(screen.getByRole("switch", { name: "Activate always-listening mode" })).toBeDisabled();
    expect(api.callsOf("installVoiceEngine")).toEqual([]);

    download.release();
    await advance();
    expect(screen.getByRole("status")).toHaveTextContent("Voice pack ready.");
    expect(button("Voice pack ready")).toBeDisabled();
    // The success message goes after 1800 ms, but the button keeps saying that the pack is ready,
    // because that follows from the installed parts and not from the message.
    await advance(1800);
    expect(screen.queryByRole("status")).toBeNull();
    expect(button("Voice pack ready")).toBeDisabled();
  });

  it("first installs the engine when it is missing, and stops when that fails", async () => {
    const api = createFakeTeaApi();
    // The host reports this failure as a resolved value with an error text, not as a rejection,
    // and the panel has to treat it as a failure all the same.
    api.installVoiceEngine = () => Promise.resolve({ error: "Swift is not installed." });
    await renderPanel({}, api);
    fireEvent.click(button("Install voice pack"));
    // Checked before time moves: the engine stage must show as soon as the button is pressed.
    expect(screen.getByRole("status")).toHaveTextContent("Installing FluidAudio engine...");
    await advance();
    expect(screen.getByRole("alert")).toHaveTextContent("Swift is not installed.");
    expect(screen.queryByRole("status")).toBeNull();
    // The button is enabled again after the failure, so the user can try once more.
    expect(button("Install voice pack")).toBeEnabled();
  });
});

describe("voice switch", () => {
  it("saves voice mode on only once the stack is ready", async () => {
    // The fake starts without engine or model, so turning the switch on has to install both before
    // anything is saved.
    const { onSave, api } = await renderPanel();
    fireEvent.click(screen.getByRole("switch", { name: "Activate always-listening mode" }));
    await advance();
    expect(api.callsOf("installVoiceEngine")).toHaveLength(1);
    // One inner array for each call, holding its arguments: a single download, for v2.
    expect(api.callsOf("downloadVoiceModel")).toEqual([["v2"]]);
    expect(onSave).toHaveBeenCalledWith({ voiceModeEnabled: true });
  });

  it("stays off and shows the error when the model download fails", async () => {
    const api = createFakeTeaApi();
    api.downloadVoiceModel = () => Promise.resolve({ error: "The model download was interrupted." });
    const { onSave } = await renderPanel({}, api);
    fireEvent.click(screen.getByRole("switch", { name: "Activate always-listening mode" }));
    await advance();
    // Voice mode must not be saved as on while its model is missing.
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toHaveTextContent("The model download was interrupted.");
  });

  it("saves voice mode off at once", async () => {
    const { onSave, api } = await renderPanel({ voiceModeEnabled: true });
    fireEvent.click(screen.getByRole("switch", { name: "Activate always-listening mode" }));
    await advance();
    expect(onSave).toHaveBeenCalledWith({ voiceModeEnabled: false });
    // Turning voice mode off needs neither engine nor model, so nothing may be installed on the
    // way.
    expect(api.callsOf("installVoiceEngine")).toEqual([]);
  });
});

describe("activation phrase", () => {
  // Walks one field through its cases in order. Blank text goes back to the saved phrase, and a
  // phrase that differs only by a trailing space counts as unchanged. The single check that
  // nothing was saved covers both of these blurs.
  it("restores the saved phrase when left empty, and saves a changed one trimmed", async () => {
    const { onSave, rerender } = await renderPanel({ voiceActivationPhrase: "start the timer" });
    const field = screen.getByRole("textbox", { name: "Activation phrase" });
    expect(field).toHaveAttribute("maxlength", "80");
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.blur(field);
    expect(field).toHaveValue("start the timer");
    fireEvent.change(field, { target: { value: "start the timer " } });
    fireEvent.blur(field);
    expect(onSave).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: "  brew now " } });
    // Enter and blur are both sent, as either may end the editing. The assertion looks for the
    // trimmed phrase among the calls and does not count them.
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.blur(field);
    expect(onSave).toHaveBeenCalledWith({ voiceActivationPhrase: "brew now" });
    // A phrase that changes in the settings from outside must replace the text in the field.
    rerender({ voiceActivationPhrase: "steep please" });
    expect(field).toHaveValue("steep please");
  });
});

describe("microphone", () => {
  // The two flags drive different texts: the recommended microphone is the one named when no
  // choice is stored, the discouraged one brings the warning.
  const studio = { id: "2", index: "2", label: "Studio Mic", recommended: true, discouraged: false };
  const airpods = { id: "3", index: "3", label: "AirPods Pro", recommended: false, discouraged: true };

  it("asks the host's menu at the button, and the automatic choice removes the stored microphone", async () => {
    const api = createFakeTeaApi();
    api.voiceInputs = { devices: [studio, airpods] };
    // A choice without a device stands for the automatic entry of the menu, so both stored
    // microphone fields are expected back as undefined.
    api.voiceChoice = {};
    const { onSave } = await renderPanel({ voiceInputDeviceId: "3", voiceInputDeviceLabel: "AirPods Pro" }, api);
    const menu = button("Microphone AirPods Pro");
    expect(screen.getByText("Not recommended for local voice mode.")).toBeInTheDocument();
    expect(
      screen.getByText("AirPods are avoided by default for wake-phrase reliability and Bluetooth audio quality."),
    ).toBeInTheDocument();
    // jsdom does no layout and would report zeros, so the button is given a position. The menu is
    // then asked for at whole pixels: 10.6 becomes 11, and 40.2 becomes 42, which is 2 below the
    // rounded bottom edge.
    menu.getBoundingClientRect = () => ({ left: 10.6, bottom: 40.2 }) as DOMRect;
    fireEvent.click(menu);
    await advance();
    // The first argument is the id of the stored microphone, passed along with the position.
    expect(api.callsOf("chooseVoiceInput")).toEqual([["3", { x: 11, y: 42 }]]);
    expect(onSave).toHaveBeenCalledWith({ voiceInputDeviceId: undefined, voiceInputDeviceLabel: undefined });
    expect(api.callsOf("logVoiceMode")).toEqual([["voice_microphones_refresh_clicked", undefined]]);
  });

  it("does nothing on a cancelled menu and shows a failed one as the voice error", async () => {
    const api = createFakeTeaApi();
    // The fake's own menu answer is used for the first click and stands for a cancelled menu:
    // nothing may be saved.
    const { onSave } = await renderPanel({}, api);
    fireEvent.click(button("Microphone Recommend"));
    await advance();
    expect(onSave).not.toHaveBeenCalled();
    // Replaced after rendering, so the second click on the same button gets the error.
    api.voiceChoice = { error: "Could not list microphones." };
    fireEvent.click(button("Microphone Recommend"));
    await advance();
    expect(screen.getByRole("alert")).toHaveTextContent("Could not list microphones.");
  });

  it("lists again on refresh and shows an error that comes with the list", async () => {
    const api = createFakeTeaApi();
    // No listed microphone has the id 9. After the refresh the panel therefore falls back to the
    // recommended one instead of showing a stored choice.
    await renderPanel({ voiceInputDeviceId: "9" }, api);
    // Listing on mount is not logged; only the refresh that the user asks for below is.
    expect(api.callsOf("logVoiceMode")).toEqual([]);
    // A list and an error can come in one answer. The devices must still be used while the error
    // is shown.
    api.voiceInputs = { devices: [studio], error: "ffmpeg could not list the inputs." };
    fireEvent.click(button("Refresh microphones"));
    await advance();
    expect(button("Microphone Recommend")).toBeInTheDocument();
    expect(
      screen.getByText("Currently using Studio Mic. Choose a studio or USB mic manually if you prefer it."),
    ).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("ffmpeg could not list the inputs.");
    expect(api.callsOf("logVoiceMode")).toEqual([["voice_microphones_refresh_clicked", undefined]]);
  });
});

describe("engine and model rows", () => {
  it("shows each row's state and a failed Finder request as the voice error", async () => {
    const api = createFakeTeaApi();
    // Only v2 is marked as downloaded, so the two model rows must offer different actions:
    // download again for v2, download for v3.
    api.voiceModels = api.voiceModels.map((model) =>
      model.version === "v2" ? { ...model, downloaded: true, sizeBytes: 1.5 * MB } : model,
    );
    // The host refuses without giving a reason, so the alert has to show the panel's own sentence.
    api.showVoiceModelInFinder = () => Promise.resolve({ ok: false, error: "" });
    await renderPanel({}, api);
    expect(screen.getByText("Needed for local voice commands. Brewlark can install it here.")).toBeInTheDocument();
    expect(screen.getByText("Ready - 1.5 MB")).toBeInTheDocument();
    expect(button("Redownload Parakeet v2")).toBeEnabled();
    expect(button("Download Parakeet v3")).toBeEnabled();
    fireEvent.click(button("Finder Parakeet v3"));
    await advance();
    expect(screen.getByRole("alert")).toHaveTextContent("Could not open model folder.");

    fireEvent.click(button("Install FluidAudio engine"));
    // Looked at before time moves, while the install is still under way.
    expect(button("Preparing... FluidAudio engine")).toBeDisabled();
    await advance();
    expect(button("Redownload FluidAudio engine")).toBeEnabled();
    // Starting another action must also take away the alert left by the failed Finder request.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("texts per engine", () => {
  // What the host reports on each system: macOS downloads FluidAudio and Parakeet; Linux finds the
  // distribution's pocketsphinx and its US English model, and has no second model.
  function engineApi(kind: "fluidaudio" | "pocketsphinx"): FakeTeaApi {
    // Both kinds start from the same fake. The FluidAudio case only marks the engine and v2 as
    // present, while the PocketSphinx case replaces the engine and both models.
    const api = createFakeTeaApi();
    if (kind === "fluidaudio") {
      api.voiceEngine = { ...api.voiceEngine, available: true, sizeBytes: MB };
      api.voiceModels = api.voiceModels.map((model) => (model.version === "v2" ? { ...model, downloaded: true, sizeBytes: MB } : model));
      return api;
    }
    api.voiceEngine = { kind, label: "PocketSphinx", detail: "Debian's pocketsphinx decoder.", installPath: "/usr/bin/pocketsphinx_continuous", available: true, sizeBytes: MB };
    // The host still lists v3 here, with a text saying it is not available. The panel must offer
    // no button for it, which the absent word "Parakeet" checks below.
    api.voiceModels = [
      { version: "v2", label: "US English (pocketsphinx-en-us)", detail: "The distribution's model.", path: "/usr/share/pocketsphinx/model/en-us/en-us", downloaded: true, sizeBytes: MB },
      { version: "v3", label: "Parakeet v3", detail: "Not available on Linux; the US English model is used.", path: "/usr/share/pocketsphinx/model/en-us/en-us", downloaded: false, sizeBytes: 0 },
    ];
    return api;
  }

  // The buttons listed must be among those shown, and others are allowed. The absent words are the
  // stricter half: none may occur anywhere in a button's name, so "Install" also rules out
  // "Install voice pack".
  it.each([
    {
      kind: "fluidaudio" as const,
      intro: "Listen locally for a phrase and start the tea timer with Parakeet.",
      buttons: ["Redownload FluidAudio engine", "Finder FluidAudio engine", "Redownload Parakeet v2", "Finder Parakeet v2", "Download Parakeet v3", "Finder Parakeet v3"],
      absent: ["Check again", "Show folder"],
    },
    {
      kind: "pocketsphinx" as const,
      intro: "Listen locally for a phrase and start the tea timer with PocketSphinx.",
      buttons: ["Check again PocketSphinx", "Show folder PocketSphinx", "Check again US English (pocketsphinx-en-us)", "Show folder US English (pocketsphinx-en-us)"],
      absent: ["Parakeet", "Redownload", "Finder", "Install"],
    },
  ])("names the $kind engine's rows and actions truthfully", async ({ kind, intro, buttons, absent }) => {
    await renderPanel({}, engineApi(kind));
    expect(screen.getByText(intro)).toBeInTheDocument();
    // Takes the aria-label first and the visible text otherwise, since the row buttons carry the
    // name of their engine or model only in the label.
    const names = screen.getAllByRole("button").map((element) => element.getAttribute("aria-label") ?? element.textContent ?? "");
    expect(names).toEqual(expect.arrayContaining(buttons));
    for (const word of absent) expect(names.filter((name) => name.includes(word))).toEqual([]);
  });

  it("checks the distribution's packages again on Linux and shows the host's install advice", async () => {
    const api = engineApi("pocketsphinx");
    const advice = "Voice mode on Linux needs the pocketsphinx-en-us package. Install it with your distribution's package manager.";
    // The engine stays available and only the models are missing, so the check goes on to the
    // model step.
    api.voiceModels = api.voiceModels.map((model) => ({ ...model, downloaded: false, sizeBytes: 0 }));
    // Does nothing until the panel calls downloadVoiceModel, which puts the promise's resolver
    // here. That is why the test clicks and advances before it calls answer.
    let answer: (result: VoiceModelResult) => void = () => undefined;
    api.downloadVoiceModel = () => new Promise((resolve) => (answer = resolve));
    await renderPanel({}, api);
    fireEvent.click(button("Check voice pack"));
    await advance();
    // The wording must say checking, not downloading, because on this system the model comes from
    // the distribution's packages.
    expect(screen.getByRole("status")).toHaveTextContent("Checking the US English model...");
    expect(button("Checking voice pack...")).toBeDisabled();
    expect(button("Checking... US English (pocketsphinx-en-us)")).toBeDisabled();
    answer({ error: advice });
    await advance();
    // The host's advice is shown word for word, and the button is free again for another check
    // once the package is installed.
    expect(screen.getByRole("alert")).toHaveTextContent(advice);
    expect(button("Check voice pack")).toBeEnabled();
  });
});
