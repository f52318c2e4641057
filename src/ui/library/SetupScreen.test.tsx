// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi, type Mock } from "vitest";
import type { TeaProfile } from "../../model/tea";
import { createCommandChannel } from "../common/commandChannel";
import { SetupScreen, type SetupCommand, type SetupScreenProps } from "./SetupScreen";
import { aTea } from "../../model/testing/aTea";

/**
 * Base tea for these tests: an explicit list of eight times, a temperature range and two notes.
 * The changes are spread last and replace whole fields, so a test that passes a schedule must give
 * it complete.
 */
function puerh(changes: Partial<TeaProfile> = {}): TeaProfile {
  return aTea({
    id: "puer",
    name: "Pu-erh",
    family: "pu_erh",
    icon: { kind: "asset", path: "puer.png" },
    waterTempC: { min: 95, max: 100 },
    gramsPer100ml: 6.5,
    rinse: { enabled: true, count: 1, seconds: 5, drink: false },
    schedule: { mode: "explicit", timesSec: [10, 15, 20, 25, 30, 40, 50, 60] },
    notes: ["Earthy and sweet.", "Second note."],
    ...changes,
  });
}

/**
 * Builds on puerh, so the temperature range, ratio and rinse carry over. The linear schedule runs
 * 8, 13, 18, 23, 28, 33 over its six steeps. Tests of the image section use this tea, since that
 * section is drawn for custom ids alone.
 */
function customTea(changes: Partial<TeaProfile> = {}): TeaProfile {
  return puerh({
    id: "custom-ya-shi-m0",
    name: "Ya Shi",
    family: "oolong",
    icon: { kind: "placeholder" },
    schedule: { mode: "linear", firstSec: 8, incrementSec: 5 },
    maxSteeps: 6,
    notes: [],
    ...changes,
  });
}

/**
 * A promise the test settles by hand, which lets it look at the screen while a save or a request
 * is still running.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function deferred<T>(): Deferred<T> {
  // The placeholder satisfies the type checker. The Promise constructor runs its callback at once,
  // so the real resolver is in place before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Resolves and then awaits the same promise inside act, so that React has applied the resulting
 * updates before the next assertion.
 */
async function settle<T>(pending: Deferred<T>, value: T) {
  await act(async () => {
    pending.resolve(value);
    await pending.promise;
  });
}

/**
 * Renders the screen with working default callbacks: saving hands the same profile back, and
 * storing a photo adds a referencePhoto to it.
 */
function renderSetup(overrides: Partial<SetupScreenProps> = {}) {
  const mocks = {
    onBack: vi.fn<SetupScreenProps["onBack"]>(),
    onSaveProfile: vi.fn<SetupScreenProps["onSaveProfile"]>((profile) => Promise.resolve(profile)),
    onSaveReferencePhoto: vi.fn<SetupScreenProps["onSaveReferencePhoto"]>((profile, _dataUrl, fileName) =>
      Promise.resolve({ ...profile, referencePhoto: { path: "file:///data/reference-photos/x.png", name: fileName } }),
    ),
    onStart: vi.fn<SetupScreenProps["onStart"]>(),
  };
  // Overrides come last and win over the mocks. The props returned below are still the default
  // mocks, so a test that passes its own callback must assert on that one.
  const props: SetupScreenProps = { profile: puerh(), apiKeyConfigured: false, ...mocks, ...overrides };
  const view = render(<SetupScreen {...props} />);
  // Merges over the first props, not over those of the previous rerender. A value given in one
  // rerender is gone in the next unless it is repeated.
  const rerender = (more: Partial<SetupScreenProps>) => view.rerender(<SetupScreen {...props} {...more} />);
  // Found by selector and looked up anew on each call, so it also works after the edit panel has
  // opened or closed.
  const fileInput = () => view.container.querySelector<HTMLInputElement>('input[type="file"]')!;
  return { props: mocks, rerender, fileInput, user: userEvent.setup() };
}

/**
 * Found by its place in the bar because its label changes with the chosen steep. The lookup throws
 * if the bar holds more than one button.
 */
function startButton() {
  return within(document.querySelector<HTMLElement>(".setup__bar")!).getByRole("button");
}

/**
 * Returns the arguments of the latest start: the profile first, then the starting steep counted
 * from zero. Throwing here gives a clearer failure than reading from undefined.
 */
function startedWith(onStart: Mock<SetupScreenProps["onStart"]>) {
  const call = onStart.mock.calls.at(-1);
  if (!call) throw new Error("onStart was not called");
  return call;
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("SetupScreen summary", () => {
  // The summary shows the middle of the range, with halves rounded up: 95 and 100 give 97.5, shown
  // as 98C, and 80 and 85 give 82.5, shown as 83C.
  it.each([
    [95, 100, "98C"],
    [80, 85, "83C"],
    [90, 95, "93C"],
    [70, 70, "70C"],
  ])("shows %i-%i as %s", (min, max, text) => {
    renderSetup({ profile: puerh({ waterTempC: { min, max } }) });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // The edit panel is closed here, so the note can come from the head alone.
  it("shows the ratio as a plain number and the first note", () => {
    renderSetup({ profile: puerh({ gramsPer100ml: 5 }) });
    expect(screen.getByText("5g / 100ml")).toBeInTheDocument();
    expect(screen.getByText("Earthy and sweet.")).toHaveClass("setup-head__note");
    expect(screen.queryByText("Second note.")).not.toBeInTheDocument();
  });
});

describe("SetupScreen brew controls", () => {
  // The first time goes from 10 to 11 and the schedule becomes linear.
  it("switches an explicit schedule to linear on First steep and offers to save it", async () => {
    const { props, user } = renderSetup();
    expect(screen.queryByRole("button", { name: "Save brewing settings" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Increase First steep" }));
    expect(screen.getByRole("button", { name: "1st 11s" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Save brewing settings" }));
    const saved = props.onSaveProfile.mock.calls[0]![0];
    // The old list stays in the saved schedule although the mode is now linear; the mode decides
    // which of the two is brewed.
    expect(saved.schedule).toEqual({ mode: "linear", firstSec: 11, incrementSec: 5, timesSec: [10, 15, 20, 25, 30, 40, 50, 60] });
    // The saved values are the new baseline, so there is nothing left to save.
    expect(screen.queryByRole("button", { name: "Save brewing settings" })).not.toBeInTheDocument();
  });

  // The offer depends on comparing values, not on whether something was touched: going from 6 to 7
  // and back to 6 withdraws it.
  it("offers no save once the values return to the saved ones", async () => {
    const { user } = renderSetup({ profile: customTea() });
    await user.click(screen.getByRole("button", { name: "Increase Max steeps" }));
    expect(screen.getByRole("button", { name: "Save brewing settings" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Decrease Max steeps" }));
    expect(screen.queryByRole("button", { name: "Save brewing settings" })).not.toBeInTheDocument();
  });

  // In the first row 10, 20, 5 and 3600 remain: the word and the zero are dropped, and 4000 is cut
  // to 3600. Steeps past the end of the list go on from its last time by the increment, so the
  // fifth is 3600 + 5 = 3605. In the second row nothing usable remains, so the linear 8, 13 stays
  // in force.
  it.each([
    ["10, 20 abc 0 -5 4.6 4000", { mode: "explicit", firstSec: 8, incrementSec: 5, timesSec: [10, 20, 5, 3600] }, ["1st 10s", "4th 3600s", "5th 3605s"]],
    ["abc", { mode: "linear", firstSec: 8, incrementSec: 5, timesSec: [] }, ["1st 8s", "2nd 13s"]],
  ])("applies the custom schedule text %j", async (text, schedule, chips) => {
    const { props, user } = renderSetup({ profile: customTea() });
    const toggle = screen.getByRole("button", { name: /Custom steep schedule/ });
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    await user.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    const field = screen.getByRole("textbox", { name: "Custom steep schedule in seconds" });
    expect(field).toHaveAttribute("placeholder", "10, 20, 25, 40, 60...");
    // The box opens with the computed times of the linear schedule, one for each of its six
    // steeps.
    expect(field).toHaveValue("8, 13, 18, 23, 28, 33");
    await user.clear(field);
    await user.type(field, text);
    // The box keeps the text as typed, even though the schedule made from it is already cleaned
    // up. Rewriting it during typing would disturb the entry.
    expect(field).toHaveValue(text);
    for (const chip of chips) expect(screen.getByRole("button", { name: chip })).toBeInTheDocument();
    await user.click(startButton());
    expect(startedWith(props.onStart)[0].schedule).toEqual(schedule);
  });

  it("keeps the schedule box, the steppers and the chips on the list that will brew", async () => {
    // A stale linear start under an explicit list must not show as the first steep.
    const { user } = renderSetup({
      profile: puerh({ schedule: { mode: "explicit", firstSec: 8, timesSec: [5, 8, 8, 10, 10, 10, 15, 15] } }),
    });
    // Reduces chip labels to their seconds, for example "1st 11s" to "11", so they compare
    // directly with the text in the box.
    const chipTimes = () =>
      within(screen.getByRole("region", { name: "Choose starting steep" }))
        .getAllByRole("button")
        .map((chip) => chip.textContent?.replace(/^\S+ (\d+)s$/, "$1"));
    const first = screen.getByRole("spinbutton", { name: "First steep" });
    await user.click(screen.getByRole("button", { name: /Custom steep schedule/ }));
    const box = screen.getByRole("textbox", { name: "Custom steep schedule in seconds" });
    expect(box).toHaveValue("5, 8, 8, 10, 10, 10, 15, 15");
    // The list's own 5 is shown, not the firstSec of 8 stored beside it.
    expect(first).toHaveValue(5);

    await user.click(screen.getByRole("button", { name: "Increase First steep" }));
    // One step up turns 5 into 6 and makes the schedule linear: eight steeps, each 5 s longer,
    // ending at 6 + 7 × 5 = 41.
    expect(box).toHaveValue("6, 11, 16, 21, 26, 31, 36, 41");
    expect(chipTimes().join(", ")).toBe("6, 11, 16, 21, 26, 31, 36, 41");

    await user.clear(box);
    await user.type(box, "12, 15, 20");
    expect(first).toHaveValue(12);
    // Three typed times do not shorten the session. The remaining five chips continue from 20 in
    // steps of 5, up to 45.
    expect(chipTimes().join(", ")).toBe("12, 15, 20, 25, 30, 35, 40, 45");

    await user.click(screen.getByRole("button", { name: "Increase Increment" }));
    // The increment goes from 5 to 6 and the typed list gives way to a linear one from 12, ending
    // at 12 + 7 × 6 = 54.
    expect(box).toHaveValue("12, 18, 24, 30, 36, 42, 48, 54");
    await user.click(screen.getByRole("button", { name: "Decrease Max steeps" }));
    // Lowering the count from 8 to 7 drops the last time and leaves the others unchanged.
    expect(box).toHaveValue("12, 18, 24, 30, 36, 42, 48");
    expect(chipTimes()).toHaveLength(7);
  });

  // Guards against starting at a steep that no longer exists.
  it("lowers the start steep when the steep count shrinks", async () => {
    const { props, user } = renderSetup();
    await user.click(screen.getByRole("button", { name: "5th 30s" }));
    expect(startButton()).toHaveTextContent("Start from 5th");
    const steeps = screen.getByRole("spinbutton", { name: "Max steeps" });
    await user.clear(steeps);
    await user.type(steeps, "3");
    expect(screen.getAllByRole("button", { name: /^\d+(st|nd|rd|th) \d+s$/ })).toHaveLength(3);
    // The choice of the 5th moves to the last steep left, the 3rd.
    expect(screen.getByRole("button", { name: "3rd 20s" })).toHaveAttribute("aria-pressed", "true");
    expect(startButton()).toHaveTextContent("Start from 3rd");
    await user.click(startButton());
    // The start position is counted from zero, so the 3rd steep is passed as 2.
    expect(startedWith(props.onStart)[1]).toBe(2);
  });
});

describe("SetupScreen saving and leaving", () => {
  // Start is blocked on the screen itself, while Back goes through the save and relies on its
  // rejection. The message must be shown and the edit panel must stay open, so the name can still
  // be corrected.
  it("blocks start on a blank name and stays when the save refuses it", async () => {
    const onSaveProfile = vi.fn<SetupScreenProps["onSaveProfile"]>(() =>
      Promise.reject(new Error("Give the tea a name before saving.")),
    );
    const { props, user } = renderSetup({ onSaveProfile });
    await user.click(screen.getByRole("button", { name: "Edit" }));
    const name = screen.getByRole("textbox", { name: "Name" });
    await user.clear(name);
    await user.type(name, "   ");
    expect(startButton()).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Give the tea a name before saving.");
    // The name reaches the save as typed; the screen does not trim it first.
    expect(onSaveProfile.mock.calls[0]![0].name).toBe("   ");
    expect(props.onBack).not.toHaveBeenCalled();
    expect(screen.getByRole("region", { name: "Edit tea profile" })).toBeInTheDocument();
  });

  // The save is kept pending so that the second press falls in the middle of it. A second save or
  // an early onBack would show up in the call counts.
  it("saves once before going back and ignores Back while saving", async () => {
    const pending = deferred<TeaProfile>();
    const onSaveProfile = vi.fn<SetupScreenProps["onSaveProfile"]>(() => pending.promise);
    const { props, user } = renderSetup({ onSaveProfile });
    await user.click(screen.getByRole("button", { name: "Back" }));
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(startButton()).toBeDisabled();
    expect(onSaveProfile).toHaveBeenCalledTimes(1);
    // Leaving waits for the save: onBack is called once the promise has resolved.
    await settle(pending, puerh());
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  // With onSaveBeforeBack given, the two routes use different callbacks. The count of
  // onSaveProfile staying at 1 after Back shows that the tea is not stored twice.
  it("stores with its own save before Back when given one, and with the plain save for Save", async () => {
    const onSaveBeforeBack = vi.fn<SetupScreenProps["onSaveProfile"]>((profile) => Promise.resolve(profile));
    const { props, user } = renderSetup({ onSaveBeforeBack, initialEditOpen: true });
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(props.onSaveProfile).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(onSaveBeforeBack).toHaveBeenCalledTimes(1);
    expect(props.onSaveProfile).toHaveBeenCalledTimes(1);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  // The first save rejects with an empty message and later ones succeed, so one test covers both
  // the failure and the retry.
  it("falls back to its own words for a failure without a message, and Save closes the panel on success", async () => {
    const onSaveProfile = vi
      .fn<SetupScreenProps["onSaveProfile"]>()
      .mockRejectedValueOnce(new Error(""))
      .mockImplementation((profile) => Promise.resolve(profile));
    const { user } = renderSetup({ onSaveProfile, initialEditOpen: true });
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not save this tea.");
    expect(screen.getByRole("region", { name: "Edit tea profile" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.queryByRole("region", { name: "Edit tea profile" })).not.toBeInTheDocument();
    // A successful save also clears the alert left by the failed one.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  // Covers the path from the edit fields to the profile that is started, without pressing Save in
  // between.
  it("edits name, temperature, ratio and the first note on a copy", async () => {
    const profile = puerh();
    const { props, user } = renderSetup({ profile, initialEditOpen: true });
    await user.click(screen.getByRole("textbox", { name: "Name" }));
    // Pasting enters the 90 characters in a single change. Together with "Pu-erh" that makes 96,
    // of which 80 are kept, so 74 of the pasted ones remain.
    await user.paste("x".repeat(90));
    const temperature = screen.getByRole("spinbutton", { name: "Temperature" });
    await user.clear(temperature);
    await user.type(temperature, "88");
    const note = screen.getByRole("textbox", { name: "Note" });
    expect(note).toHaveAttribute("placeholder", "A small brewing note...");
    await user.clear(note);
    // Emptying the first note removes it from the list, so the second note moves up and appears in
    // the field and in the head.
    expect(note).toHaveValue("Second note.");
    expect(document.querySelector(".setup-head__note")).toHaveTextContent("Second note.");
    await user.click(startButton());
    const [started] = startedWith(props.onStart);
    expect(started.name).toBe(`Pu-erh${"x".repeat(74)}`);
    // Entering one temperature replaces the range of 95 to 100 with equal ends.
    expect(started.waterTempC).toEqual({ min: 88, max: 88 });
    expect(started.notes).toEqual(["Second note."]);
    // Compared with a fresh copy to prove that the edits did not change the profile object passed
    // in.
    expect(profile).toEqual(puerh());
  });
});

describe("SetupScreen leaf photo", () => {
  // The file really holds four bytes. Its size is overridden with an own property, so a 12 MB
  // photo needs no 12 MB of memory.
  function photo(size: number, type: string, name = "leaf.png") {
    const file = new File(["leaf"], name, { type });
    Object.defineProperty(file, "size", { value: size });
    return file;
  }

  // Each row breaks one rule: the PNG has an accepted type but is too large, and the GIF is small
  // but has the wrong type.
  it.each([
    [12 * 1024 * 1024, "image/png", "Choose a photo smaller than 10 MB."],
    [2000, "image/gif", "Choose a PNG, JPEG, or WebP photo."],
  ])("refuses a file of %i bytes and type %s before anything is sent", async (size, type, message) => {
    const { props, fileInput } = renderSetup({ profile: customTea(), initialEditOpen: true });
    // Sends the change event directly. The upload helper follows an input's accept attribute and
    // could drop a file of the wrong type before the screen's own check sees it.
    fireEvent.change(fileInput(), { target: { files: [photo(size, type)] } });
    const section = screen.getByRole("region", { name: "Custom tea image" });
    expect(await within(section).findByRole("alert")).toHaveTextContent(message);
    expect(props.onSaveReferencePhoto).not.toHaveBeenCalled();
  });

  // A generator is passed in but the key is missing, so the photo must be stored while the
  // generator stays unused.
  it("stores the photo without a key and makes no icon", async () => {
    const onGenerateIcon = vi.fn<NonNullable<SetupScreenProps["onGenerateIcon"]>>((profile) => Promise.resolve(profile));
    const { props, user, fileInput } = renderSetup({ profile: customTea(), initialEditOpen: true, onGenerateIcon });
    expect(screen.getByRole("button", { name: /Needs key/ })).toBeDisabled();
    const fromPhoto = screen.getByRole("button", { name: /From photo/ });
    expect(fromPhoto).toBeEnabled();
    // jsdom shows no file chooser, so the spy just proves that the button forwards its click to
    // the hidden input. The upload below then delivers the file.
    const click = vi.spyOn(fileInput(), "click");
    await user.click(fromPhoto);
    expect(click).toHaveBeenCalled();
    await user.upload(fileInput(), photo(4, "image/jpeg", "leaf.jpg"));
    expect(await screen.findByText("leaf.jpg")).toBeInTheDocument();
    const [sent, dataUrl, fileName] = props.onSaveReferencePhoto.mock.calls[0]!;
    expect(sent.id).toBe("custom-ya-shi-m0");
    // The photo travels as a data URL with the file's type and its content in base64.
    expect(dataUrl).toBe(`data:image/jpeg;base64,${btoa("leaf")}`);
    expect(fileName).toBe("leaf.jpg");
    // The input is emptied after use; otherwise picking the same file again would fire no change
    // event.
    expect(fileInput().value).toBe("");
    expect(onGenerateIcon).not.toHaveBeenCalled();
  });

  // The order matters: the photo is stored first, and the icon is made from the profile which that
  // save returned.
  it("with a key, makes the icon from the stored photo and shows its progress", async () => {
    const made = deferred<TeaProfile>();
    const onGenerateIcon = vi.fn<NonNullable<SetupScreenProps["onGenerateIcon"]>>(() => made.promise);
    const { props, user, fileInput, rerender } = renderSetup({
      profile: customTea(),
      initialEditOpen: true,
      apiKeyConfigured: true,
      onGenerateIcon,
    });
    await user.upload(fileInput(), photo(4, "image/png"));
    expect(await screen.findByRole("button", { name: /Brewing/ })).toBeDisabled();
    const [stored, withPhoto] = onGenerateIcon.mock.calls[0]!;
    // The name comes from the saved referencePhoto, so the generator received the stored profile
    // and not the earlier draft.
    expect(stored.referencePhoto?.name).toBe("leaf.png");
    expect(withPhoto).toBe(true);
    // Before a report arrives the badge already shows a starting value and a starting stage.
    expect(screen.getByRole("status")).toHaveTextContent("3%");
    expect(screen.getByRole("status")).toHaveAttribute("title", "Starting image");
    // The other props carry over from the first render, so this changes the progress alone. The
    // stage in the tooltip follows the report at once.
    rerender({ iconProgress: { percent: 40, stage: "Drawing" } });
    expect(screen.getByRole("status")).toHaveAttribute("title", "Drawing");

    const icon = { kind: "generated", path: "file:///data/generated-icons/custom-ya-shi-m0.png?v=1" } as const;
    // Finishing the icon removes the badge and starts the celebration.
    await settle(made, { ...stored, icon });
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(document.querySelector(".setup-head__icon--celebrating")).not.toBeNull();
    await user.click(startButton());
    // The started profile carries the new icon and still has its photo, although no save was
    // pressed.
    expect(startedWith(props.onStart)[0]).toMatchObject({ icon, referencePhoto: { name: "leaf.png" } });
  });
});

describe("SetupScreen note", () => {
  // Renders the open edit panel with a key and a note request that stays pending until the test
  // settles the answer.
  function renderWithNote(answer: Deferred<{ note?: string; error?: string }>) {
    const onGenerateNote = vi.fn<NonNullable<SetupScreenProps["onGenerateNote"]>>(() => answer.promise);
    return { onGenerateNote, ...renderSetup({ apiKeyConfigured: true, initialEditOpen: true, onGenerateNote }) };
  }

  // Having a callback is not enough: without a key the button is disabled and names the reason in
  // its label and tooltip.
  it("reads as needing a key without one", () => {
    renderSetup({ initialEditOpen: true, onGenerateNote: () => Promise.resolve({}) });
    const button = screen.getByRole("button", { name: "API key needed to generate note" });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute("title", "API key needed");
  });

  // Also checks the busy label while the request is running.
  it("replaces the first note with the answer", async () => {
    const answer = deferred<{ note?: string; error?: string }>();
    const { user, onGenerateNote } = renderWithNote(answer);
    const button = screen.getByRole("button", { name: "Generate note with AI" });
    expect(button).toHaveAttribute("title", "Generate a short editable note");
    await user.click(button);
    expect(button).toHaveTextContent("Writing...");
    // Pressing the button must not put the cursor into the note field.
    expect(screen.getByRole("textbox", { name: "Note" })).not.toHaveFocus();
    await settle(answer, { note: "Bright and brothy." });
    expect(screen.getByRole("textbox", { name: "Note" })).toHaveValue("Bright and brothy.");
    expect(onGenerateNote).toHaveBeenCalledTimes(1);
  });

  // The user's typing wins over a late answer, so the generated text must not replace it.
  it("drops an answer that arrives after the note was edited", async () => {
    const answer = deferred<{ note?: string; error?: string }>();
    const { user } = renderWithNote(answer);
    await user.click(screen.getByRole("button", { name: "Generate note with AI" }));
    await user.type(screen.getByRole("textbox", { name: "Note" }), " Mine.");
    await settle(answer, { note: "Bright and brothy." });
    expect(screen.getByRole("textbox", { name: "Note" })).toHaveValue("Earthy and sweet. Mine.");
  });

  // An error arrives as a normal answer with an error field, not as a rejected promise. The button
  // must leave its busy state afterwards.
  it("shows the error of an answer", async () => {
    const answer = deferred<{ note?: string; error?: string }>();
    const { user } = renderWithNote(answer);
    await user.click(screen.getByRole("button", { name: "Generate note with AI" }));
    await settle(answer, { error: "The AI service is busy." });
    expect(screen.getByRole("alert")).toHaveTextContent("The AI service is busy.");
    expect(screen.getByRole("button", { name: "Generate note with AI" })).toHaveTextContent("AI");
  });
});

describe("SetupScreen icon options and outside signals", () => {
  // The Escape key belongs to the open menu first; if it travelled on, the shell could act on the
  // same key press.
  it("closes the icon menu on Escape without letting it reach the shell, and on an outside press", async () => {
    // Plays the part of the shell: a listener on window hears the key after the elements below it,
    // unless something stops it on the way.
    const shellEscape = vi.fn();
    window.addEventListener("keydown", shellEscape);
    const { user } = renderSetup({ profile: customTea(), apiKeyConfigured: true, onGenerateIcon: (p) => Promise.resolve(p) });
    // The icon menu exists just while the edit panel is open.
    expect(screen.queryByRole("button", { name: "Icon options" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Edit" }));
    expect(screen.getByRole("button", { name: "Edit" })).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("button", { name: "Icon options" }));
    expect(screen.getByRole("menuitem", { name: "Generate from name" })).toBeEnabled();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
    expect(shellEscape).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Icon options" }));
    // Text in the start bar lies outside the menu, so pressing it counts as an outside press.
    await user.click(screen.getByText("Start from"));
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
    window.removeEventListener("keydown", shellEscape);
  });

  // Covers three moments: before mounting, while hidden and while shown.
  it("hears only commands sent while mounted and ignores a spoken start while hidden", async () => {
    const commands = createCommandChannel<SetupCommand>();
    // Sent before the screen is rendered. The channel must not keep these for later, or the screen
    // would leave or start as soon as it appears.
    commands.send({ kind: "setupBack" });
    commands.send({ kind: "voiceActivation" });
    const { props, rerender } = renderSetup({ commands });
    expect(props.onSaveProfile).not.toHaveBeenCalled();
    expect(props.onStart).not.toHaveBeenCalled();
    rerender({ commands, hidden: true });
    act(() => commands.send({ kind: "voiceActivation" }));
    expect(props.onStart).not.toHaveBeenCalled();
    // Leaving out hidden makes the screen visible again, since rerender starts from the first
    // props. The spoken start ignored while hidden is not made up for; the next one counts, and
    // starts at position 0.
    rerender({ commands });
    act(() => commands.send({ kind: "voiceActivation" }));
    expect(props.onStart).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: "puer" }), 0);
    // The command saves before it leaves, as the Back button does. The extra await gives the save
    // promise time to resolve, so that onBack has run by the assertions.
    await act(async () => {
      commands.send({ kind: "setupBack" });
      await Promise.resolve();
    });
    expect(props.onSaveProfile).toHaveBeenCalledTimes(1);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  // The clock is faked because the displayed percentage climbs on a timer towards the reported
  // one.
  it("takes an icon finished elsewhere and clears a progress that reached 100", async () => {
    vi.useFakeTimers();
    const profile = customTea();
    const { props, rerender } = renderSetup({ profile, iconProgress: { percent: 20, stage: "Drawing" } });
    expect(screen.getByRole("status")).toHaveTextContent("0%");
    // Two a tick while far below the report, then one.
    await act(() => vi.advanceTimersByTime(85 * 5));
    // The five ticks give 2, 4, 6, 8 and 9, still well below the reported 20.
    expect(screen.getByRole("status")).toHaveTextContent("9%");
    const icon = { kind: "generated", path: "file:///data/generated-icons/custom-ya-shi-m0.png?v=2" } as const;
    // The icon arrives through the profile prop and not from a request made by this screen, so the
    // draft must pick it up from there.
    rerender({ profile: { ...profile, icon }, iconProgress: { percent: 100, stage: "Icon saved" } });
    // Sixty ticks are enough for the 91 points from 9 to 100. The badge still shows at that moment
    // and disappears within the next second.
    await act(() => vi.advanceTimersByTime(85 * 60));
    expect(screen.getByRole("status")).toHaveTextContent("100%");
    await act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    // A direct event is used because user-event waits on timers between its steps, and those stand
    // still under the fake clock.
    fireEvent.click(startButton());
    expect(startedWith(props.onStart)[0].icon).toEqual(icon);
  });
});

describe("SetupScreen brew history", () => {
  // A session for the base tea in which 5 s were added after the first steep. The stored times 10,
  // 15, 20 were therefore brewed as 10, 20, 25. Date.UTC counts months from zero, so 11 is
  // December.
  const longerSession = {
    teaId: "puer",
    teaName: "Pu-erh",
    startedAtMs: Date.UTC(2026, 11, 24, 9),
    endedAtMs: Date.UTC(2026, 11, 24, 10),
    steeps: [
      { steep: 1, plannedSec: 10, actualSec: 10 },
      { steep: 2, plannedSec: 20, actualSec: 20 },
      { steep: 3, plannedSec: 25, actualSec: 25 },
    ],
    adjustments: [{ afterSteep: 1, deltaSec: 5 }],
    skipped: [],
    wentBack: [],
    ending: "ended" as const,
  };

  it("shows the last session and offers its timings as an unsaved edit that Undo takes back", async () => {
    const { props, user } = renderSetup({ onLoadBrewLog: () => Promise.resolve([longerSession]) });
    // The day and month depend on the locale and time zone, so the pattern fixes just the year,
    // the steep count and the words around them.
    expect(await screen.findByText(/^Last brewed .*2026 · 3 steeps$/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /Use last session's timings/ }));
    // Taking the timings changes the draft without storing it, which is why the save offer
    // appears.
    expect(screen.getByRole("button", { name: "Save brewing settings" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Use last session's timings/ })).not.toBeInTheDocument();
    // Each button hands the focus to the one that takes its place.
    expect(screen.getByRole("button", { name: "Undo" })).toHaveFocus();

    await user.click(screen.getByRole("button", { name: "Undo" }));
    expect(screen.queryByRole("button", { name: "Save brewing settings" })).not.toBeInTheDocument();
    // Undo brings back the earlier draft, so the save offer goes and the use button returns.
    expect(screen.getByRole("button", { name: /Use last session's timings/ })).toHaveFocus();

    await user.click(screen.getByRole("button", { name: /Use last session's timings/ }));
    await user.click(screen.getByRole("button", { name: "Save brewing settings" }));
    // Saving removes the Undo button, so the focus moves on to the start button instead of being
    // lost.
    expect(startButton()).toHaveFocus();
    const saved = props.onSaveProfile.mock.calls.at(-1)![0];
    // The learned times are stored as an explicit list with the three values that were brewed.
    expect(saved.schedule).toMatchObject({ mode: "explicit", timesSec: [10, 20, 25] });
    expect(screen.queryByRole("button", { name: "Undo" })).not.toBeInTheDocument();
  });

  // A failed read of the log must leave the screen usable and without a history line.
  it("shows nothing for a tea never brewed or a log that cannot be read", async () => {
    renderSetup({ onLoadBrewLog: () => Promise.reject(new Error("unreadable")) });
    // Lets the rejected promise be handled first; otherwise the check below would pass before the
    // log had answered.
    await act(() => Promise.resolve());
    expect(screen.queryByText(/Last brewed/)).not.toBeInTheDocument();
  });
});
