/*
 * Runs the shell's actions for saving a draft, opening a typed name as a draft and storing a
 * reference photo. Each test builds its own shell, acts through `shell.actions`, and then compares
 * what the host was asked with what the state, the toasts and the sent messages show. Names that
 * are refused must not reach `saveCustomProfile`, which is why several tests expect its list of
 * calls to be empty.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_PROFILES } from "../../model/catalogue";
import { createShellHarness } from "../testing/shellHarness";
import { makeCustomProfile } from "./drafting";

const puer = BUILT_IN_PROFILES.find((profile) => profile.id === "puer")!;
const custom = makeCustomProfile("Assam breakfast", 1000);

/**
 * Startup loading runs first, so the profiles and settings given as options can take effect before
 * a test acts. A new harness per call keeps failures set up in one test out of the next.
 */
async function loadedShell(options: Parameters<typeof createShellHarness>[0] = {}) {
  const shell = createShellHarness(options);
  await shell.actions.loadAtStartup();
  return shell;
}

describe("saveProfileDraft", () => {
  it("stores a trimmed copy, replaces the selected tea and reloads the saved list", async () => {
    const shell = await loadedShell();
    // Selected in its untrimmed-draft-free form, so the last check can show that the stored copy
    // has taken its place.
    shell.actions.selectProfile(custom);
    const stored = await shell.actions.saveProfileDraft({ ...custom, name: "  Assam breakfast  " });
    expect(stored.name).toBe("Assam breakfast");
    expect(shell.teaApi.profiles).toEqual([stored]);
    expect(shell.state().savedProfiles).toEqual([stored]);
    expect(shell.state().selectedProfile).toEqual(stored);
  });

  it("refuses a blank name before anything is sent", async () => {
    const shell = await loadedShell();
    await expect(shell.actions.saveProfileDraft({ ...custom, name: " \t " })).rejects.toThrow(
      "Give the tea a name before saving.",
    );
    // The empty list proves the order of steps: the name is checked before the host is called, not
    // after a failed save.
    expect(shell.teaApi.callsOf("saveCustomProfile")).toEqual([]);
  });

  it("refuses a visible tea's name with the duplicate toast, shaking one toast on repeats", async () => {
    const shell = await loadedShell();
    // Lower case and a space instead of the hyphen still count as the built-in tea's name, Pu-erh.
    const draft = { ...custom, name: "pu erh" };
    await expect(shell.actions.saveProfileDraft(draft)).rejects.toThrow("A tea with that name already exists.");
    await expect(shell.actions.saveProfileDraft(draft)).rejects.toThrow("A tea with that name already exists.");
    expect(shell.teaApi.callsOf("saveCustomProfile")).toEqual([]);
    expect(shell.sent).toEqual([{ kind: "shakeDuplicate" }, { kind: "shakeDuplicate" }]);
    // Two refusals leave a single toast with a `shakeTick` of 1, while the shake message for the
    // field goes out both times.
    expect(shell.toasts.getToasts()).toEqual([
      {
        id: "duplicate-tea-name",
        kind: "error",
        title: "Tea already exists",
        detail: "You already have Pu-erh. Use a different name.",
        shakeTick: 1,
        exiting: false,
      },
    ]);
  });

  it("lets a tea keep its own name, and a hidden tea's name be reused", async () => {
    const shell = await loadedShell({ profiles: [custom], settings: { hiddenProfileIds: ["puer"] } });
    // The tea is already in the saved list under this name, so the duplicate check has to leave
    // out the entry with the draft's own id.
    await expect(shell.actions.saveProfileDraft(custom)).resolves.toMatchObject({ name: custom.name });
    // Puer is hidden by the settings above, and names are compared with visible teas, so this one
    // is free.
    await expect(shell.actions.saveProfileDraft({ ...custom, name: puer.name })).resolves.toMatchObject({
      name: puer.name,
    });
  });

  it("passes the host's refusal on and leaves the lists alone", async () => {
    const shell = await loadedShell();
    shell.teaApi.fail("saveCustomProfile", new Error("Check the tea name and brewing values before saving."));
    await expect(shell.actions.saveProfileDraft(custom)).rejects.toThrow(
      "Check the tea name and brewing values before saving.",
    );
    expect(shell.state().savedProfiles).toEqual([]);
  });

  it("reports a stored tea as stored even when the list cannot be read again", async () => {
    const shell = await loadedShell();
    // Saving works and just the reading that follows it fails. The action must still resolve and
    // put the stored tea into the list itself, or a tea that was kept would be reported as lost.
    shell.teaApi.fail("getCustomProfiles");
    const stored = await shell.actions.saveProfileDraft(custom);
    expect(shell.state().savedProfiles).toEqual([stored]);
  });
});

describe("manualCustom", () => {
  it("opens a local draft in edit for the typed name, keeping the text", async () => {
    const shell = await loadedShell();
    // The spaces around the name show the difference between the two values: the typed text stays
    // as it is, while the draft's name is trimmed.
    shell.actions.setCustomText("  Longjing ");
    shell.actions.manualCustom();
    expect(shell.state()).toMatchObject({
      screen: "setup",
      openInEdit: true,
      customText: "  Longjing ",
      selectedProfile: { name: "Longjing", estimated: true, icon: { kind: "placeholder" } },
    });
    // Just the start of the id is matched, since it goes on after the name.
    expect(shell.state().selectedProfile?.id).toMatch(/^custom-longjing-/);
    expect(shell.teaApi.callsOf("saveCustomProfile")).toEqual([]);
  });

  it("does nothing for blank text and gives the duplicate feedback for a taken name", async () => {
    const shell = await loadedShell();
    shell.actions.setCustomText("   ");
    shell.actions.manualCustom();
    // The blank attempt before this one must stay silent, so the one shake and the one toast
    // expected below both belong to this name.
    shell.actions.setCustomText("PUERH");
    shell.actions.manualCustom();
    expect(shell.state().screen).toBe("home");
    expect(shell.sent).toEqual([{ kind: "shakeDuplicate" }]);
    expect(shell.toasts.getToasts()).toHaveLength(1);
  });
});

describe("saveReferencePhoto", () => {
  it("stores the tea, then records the photo under its file name", async () => {
    const shell = await loadedShell();
    // The tea is not in the store yet, so the action has to save it before a photo can be recorded
    // for it.
    const stored = await shell.actions.saveReferencePhoto(custom, "data:image/jpeg;base64,AAAA", "leaves.jpg");
    expect(shell.teaApi.callsOf("saveTeaPhoto")).toEqual([[custom.id, "data:image/jpeg;base64,AAAA", "leaves.jpg"]]);
    expect(stored.referencePhoto).toEqual({ path: `file:///data/reference-photos/${custom.id}.jpg`, name: "leaves.jpg" });
    expect(shell.teaApi.profiles[0]?.referencePhoto).toEqual(stored.referencePhoto);
  });

  it.each([
    ["the host's error", { error: "That picture is too large." }, "That picture is too large."],
    ["the fallback without one", { error: "" }, "Could not save that tea photo."],
  ])("fails with %s", async (_, answer, message) => {
    const shell = await loadedShell();
    // The host reports this failure in a resolved answer, not by rejecting, so the action itself
    // has to turn the answer into an error. The method is replaced on this test's shell alone.
    shell.teaApi.saveTeaPhoto = () => Promise.resolve(answer);
    await expect(shell.actions.saveReferencePhoto(custom, "data:,", "a.png")).rejects.toThrow(message);
  });
});
