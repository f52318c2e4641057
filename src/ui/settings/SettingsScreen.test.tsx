// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AppSettings, SettingsUpdate, UpdateSource } from "../../contract/teaApi";
import { DEFAULT_SETTINGS } from "../../contract/teaApi";
import { BUILT_IN_PROFILES } from "../../model/catalogue";
import type { TeaProfile } from "../../model/tea";
import { createFakeTeaApi } from "../testing/fakeTeaApi";
import { SettingsScreen } from "./SettingsScreen";

type Save = (update: SettingsUpdate) => Promise<void>;

/**
 * Every argument is optional and positional, so a test passes undefined for onSave to keep the
 * default mock and still set a later one. The given settings are laid over the defaults, and one
 * fake serves as both the voice and the updates API.
 */
function renderScreen(
  settings: Partial<AppSettings> = {},
  onSave = vi.fn<Save>(() => Promise.resolve()),
  hiddenTeas: readonly TeaProfile[] = [],
  updateSource: UpdateSource = "built-in",
) {
  const onBack = vi.fn();
  const teaApi = createFakeTeaApi();
  // Set before rendering, because the screen asks for the update source as soon as it mounts.
  teaApi.updateSource = updateSource;
  render(
    <SettingsScreen
      settings={{ ...DEFAULT_SETTINGS, ...settings }}
      version="1.4.0"
      hiddenTeas={hiddenTeas}
      voiceApi={teaApi}
      updatesApi={teaApi}
      onBack={onBack}
      onSave={onSave}
    />,
  );
  return { onSave, onBack };
}

/**
 * A string name has to match the whole accessible name, so "Save key" does not find a button that
 * reads "Saving...".
 */
const button = (name: string) => screen.getByRole("button", { name });

/**
 * Lets promises that are already resolved run their follow-up code inside act, so the state they
 * set is rendered before the next assertion.
 */
async function settle() {
  await act(() => Promise.resolve());
}

describe("key panel", () => {
  it("shows an environment key as connected and lets it be cleared", async () => {
    const { onSave } = renderScreen({ apiKeyConfigured: true, apiKeyHint: "Environment key" });
    expect(screen.getByRole("heading", { name: "API key active" })).toBeInTheDocument();
    expect(screen.getByText("Connected")).toBeInTheDocument();
    expect(screen.getByLabelText("Saved OpenAI API key")).toHaveAttribute("placeholder", "Environment key");
    // A configured key does not fill the field. It is still empty here, which keeps the button
    // disabled.
    expect(button("Replace key")).toBeDisabled();

    fireEvent.click(button("Clear saved key"));
    await settle();
    expect(onSave).toHaveBeenCalledWith({ clearApiKey: true });
  });

  it("says once that the keyring is locked", () => {
    renderScreen({ apiKeyLocked: true });
    // Counts the matches on the whole screen, so a second panel repeating the notice would fail
    // the test.
    expect(screen.getAllByText(/keyring is locked/)).toHaveLength(1);
  });

  it.each([
    [{ apiKeyConfigured: true }, "sk-****************"],
    [{ apiKeyConfigured: false }, "sk-..."],
  ])("uses the key prefix as placeholder for %o", (settings, placeholder) => {
    renderScreen(settings);
    expect(screen.getByPlaceholderText(placeholder)).toBeInTheDocument();
  });

  it("saves a trimmed key, masks it and empties the field afterwards", async () => {
    let finish = () => {};
    // The promise stays pending until finish is called, which holds the panel in its saving state
    // long enough to check it. The executor runs during the click, so finish is the real resolver
    // by the time it is used.
    const onSave = vi.fn<Save>(() => new Promise<void>((resolve) => (finish = resolve)));
    renderScreen({}, onSave);
    const field = screen.getByLabelText("OpenAI API key");
    expect(field).toHaveAttribute("type", "password");
    expect(button("Clear saved key")).toBeDisabled();

    fireEvent.change(field, { target: { value: "   " } });
    expect(button("Save key")).toBeDisabled();
    fireEvent.change(field, { target: { value: "  sk-new-key  " } });
    fireEvent.click(button("Save key"));
    // No settle is needed first: the panel calls onSave before its first await, so the call is
    // made within the click.
    expect(onSave).toHaveBeenCalledWith({ openaiApiKey: "sk-new-key" });
    expect(button("Saving...")).toBeDisabled();

    finish();
    await settle();
    expect(field).toHaveValue("");
    expect(button("Save key")).toBeDisabled();
  });

  it("shows a failed save below the field and keeps the typed key", async () => {
    const onSave = vi.fn<Save>(() => Promise.reject(new Error("Secure key storage is unavailable.")));
    renderScreen({}, onSave);
    const field = screen.getByLabelText("OpenAI API key");
    fireEvent.change(field, { target: { value: "sk-new-key" } });
    // The submit event bubbles from the field to the form, so this covers saving without pressing
    // the button.
    fireEvent.submit(field);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Secure key storage is unavailable.");
    expect(field).toHaveValue("sk-new-key");

    // A rejection with a bare object has no message, so the panel's own fallback sentence must
    // appear. The key kept from the first failure is what leaves the button enabled for this
    // click.
    onSave.mockRejectedValueOnce({});
    fireEvent.click(button("Save key"));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Could not save key.");
  });
});

describe("appearance, sound and analytics", () => {
  // Each row flips one default, so the expected value is the opposite of it: dark mode starts off,
  // analytics starts on. The whole update object is compared, so an extra field would fail.
  it.each([
    ["Dark mode", { darkMode: true }],
    ["Mute all cues", { muted: true }],
    ["Gentle reminder after pour time", { reminderAfterFinish: true }],
    ["Last 5-second countdown sound", { finalCountdownCuesEnabled: false }],
    ["Share anonymous usage", { analyticsEnabled: false }],
  ])("%s saves only its own field", (label, update) => {
    const { onSave } = renderScreen();
    fireEvent.click(screen.getByLabelText(label));
    expect(onSave).toHaveBeenCalledWith(update);
  });

  // 20 is the stepper's upper limit, so only the decrease button works and gives 19. The slider's
  // text "0.25" must arrive as the number 0.25.
  it("saves the pour time and volume as numbers", () => {
    const { onSave } = renderScreen({ kettlePickupSec: 20 });
    expect(button("Increase Pour water")).toBeDisabled();
    fireEvent.click(button("Decrease Pour water"));
    expect(onSave).toHaveBeenCalledWith({ kettlePickupSec: 19 });
    fireEvent.change(screen.getByRole("slider", { name: "Volume" }), { target: { value: "0.25" } });
    expect(onSave).toHaveBeenCalledWith({ volume: 0.25 });
  });

  it("never flips a toggle from its info mark", () => {
    const { onSave } = renderScreen();
    const info = screen.getByRole("img", { name: "Turns off the pour and countdown sounds." });
    expect(info).toHaveAttribute("tabindex", "0");
    // Inside the label, this click would also activate the checkbox and save a change.
    fireEvent.click(info);
    expect(onSave).not.toHaveBeenCalled();
  });

  it("has one first-level heading", () => {
    renderScreen();
    expect(screen.getAllByRole("heading", { level: 1 }).map((heading) => heading.textContent)).toEqual(["Settings"]);
  });

  it("goes back and shows the maker and version", () => {
    const { onBack } = renderScreen();
    expect(screen.getByText("Made with love by Tansy Labs")).toBeInTheDocument();
    expect(screen.getByText("v1.4.0")).toBeInTheDocument();
    fireEvent.click(button("Back"));
    expect(onBack).toHaveBeenCalled();
  });
});

describe("hidden teas", () => {
  const [first, second] = BUILT_IN_PROFILES;

  it("restores one hidden tea and keeps the others hidden", () => {
    // "gone-tea" is a hidden id with no matching profile in the list. It must survive the restore,
    // because only the clicked tea's id may be taken out of the saved ones.
    const { onSave } = renderScreen({ hiddenProfileIds: [first!.id, "gone-tea", second!.id] }, undefined, [first!, second!]);
    expect(screen.getByRole("heading", { name: "Hidden teas" })).toBeInTheDocument();
    fireEvent.click(button(`Restore ${second!.name}`));
    expect(onSave).toHaveBeenCalledWith({ hiddenProfileIds: [first!.id, "gone-tea"] });
  });

  it("says so when nothing is hidden", () => {
    renderScreen();
    expect(screen.getByText(/^No hidden teas\./)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Restore / })).toBeNull();
  });
});

describe("temperature unit and notifications", () => {
  it("saves the chosen unit and the notification switch", () => {
    const { onSave } = renderScreen();
    expect(screen.getByRole("radio", { name: "Celsius" })).toBeChecked();
    fireEvent.click(screen.getByRole("radio", { name: "Fahrenheit" }));
    expect(onSave).toHaveBeenCalledWith({ temperatureUnit: "fahrenheit" });
    const notify = screen.getByRole("checkbox", { name: /Notify when a steep ends/ });
    expect(notify).toBeChecked();
    fireEvent.click(notify);
    expect(onSave).toHaveBeenCalledWith({ notifyOnSteepEnd: false });
  });
});

describe("where updates come from", () => {
  it.each([
    ["a package-manager install", "package-manager" as const, 1],
    ["a build that updates itself", "built-in" as const, 0],
  ])("is said only for %s", async (_name, source, count) => {
    renderScreen({}, undefined, [], source);
    // The source arrives through a promise. Without this wait the case that expects 0 matches
    // would pass before any answer was in.
    await settle();
    expect(screen.queryAllByText("Updates come from the package manager.")).toHaveLength(count);
  });
});
