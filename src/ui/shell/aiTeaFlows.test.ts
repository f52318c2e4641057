/*
 * Drives the suggestion and icon flows through a shell harness with a fake host, checking the host
 * calls, the store state and the toasts that result. Tests that depend on overlap hold a host call
 * at a gate, act while it waits, then release it. Time comes from the harness clock, so ids and
 * cache-busting values can be computed exactly.
 */
import { describe, expect, it } from "vitest";
import type { TeaSuggestion } from "../../contract/teaApi";
import { BUILT_IN_PROFILES } from "../../model/catalogue";
import { makeCustomProfile } from "../library/drafting";
import { createShellHarness } from "../testing/shellHarness";

/**
 * The suggested name differs from the name typed in the tests, so a draft that took it over would
 * be noticed.
 */
const suggestion: TeaSuggestion = {
  matchedFamily: "oolong",
  confidence: 0.8,
  suggestedName: "Something Else",
  firstSteepSec: 18,
  incrementSec: 4,
  maxSteeps: 9,
  waterTempC: 94,
  gramsPer100ml: 5.5,
  rinseRecommended: true,
  warning: "Estimated starting profile.",
  note: "Roasted Taiwanese oolong with honey.",
  sources: [{ title: "Vendor", url: "https://vendor.example/" }],
};

/**
 * Gives a shell with an API key and, unless told otherwise, one saved custom tea. The start-up
 * load is awaited, so tests can read `savedProfiles[0]` from the store straight away.
 */
async function shellWithKey(profiles = [makeCustomProfile("Assam breakfast", 1000)]) {
  const shell = createShellHarness({ settings: { apiKeyConfigured: true }, profiles });
  await shell.actions.loadAtStartup();
  return shell;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work that nobody awaits can
 * move on before the next check.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("suggestCustom", () => {
  it("opens a draft from the suggestion with the typed name and marks the request under way meanwhile", async () => {
    const shell = await shellWithKey();
    shell.teaApi.answers.suggestion = { suggestion };
    shell.actions.setCustomText("  Dong Ding ");
    // The gate keeps the request unanswered, which makes the busy state observable between the
    // call and its answer.
    const gate = shell.teaApi.hold("suggestTeaProfile");
    const asking = shell.actions.suggestCustom();
    expect(shell.state().suggestionBusy).toBe(true);
    // This second call finds the busy flag set and returns at once, which is why a single request
    // is expected below.
    await shell.actions.suggestCustom();
    gate.release();
    await asking;

    expect(shell.teaApi.callsOf("suggestTeaProfile")).toEqual([["Dong Ding"]]);
    expect(shell.state()).toMatchObject({ screen: "setup", openInEdit: true, suggestionBusy: false });
    expect(shell.state().selectedProfile).toEqual({
      id: `custom-dong-ding-${shell.time.now.toString(36)}`,
      name: "Dong Ding",
      family: "oolong",
      icon: { kind: "placeholder" },
      waterTempC: { min: 94, max: 94 },
      gramsPer100ml: 5.5,
      rinse: { enabled: false, count: 0, seconds: 0, drink: false },
      schedule: { mode: "linear", firstSec: 18, incrementSec: 4 },
      maxSteeps: 9,
      notes: ["Roasted Taiwanese oolong with honey."],
      sources: [{ title: "Vendor", url: "https://vendor.example/" }],
      estimated: true,
    });
  });

  it("opens a listed tea recognised with high confidence and sends nothing", async () => {
    const shell = await shellWithKey();
    shell.actions.setCustomText("Longjing");
    await shell.actions.suggestCustom();
    expect(shell.teaApi.callsOf("suggestTeaProfile")).toEqual([]);
    // The catalogue name is looked up by id, since the typed text need not equal the name of the
    // listed tea.
    expect(shell.state().selectedProfile?.name).toBe(BUILT_IN_PROFILES.find((tea) => tea.id === "longjing")?.name);
    expect(shell.state().openInEdit).toBe(false);
  });

  it("shakes for a duplicate name instead of asking", async () => {
    const shell = await shellWithKey();
    // Case and doubled spaces do not make a name new: this still counts as "Assam breakfast".
    shell.actions.setCustomText("assam  BREAKFAST");
    await shell.actions.suggestCustom();
    expect(shell.teaApi.callsOf("suggestTeaProfile")).toEqual([]);
    expect(shell.sent).toEqual([{ kind: "shakeDuplicate" }]);
  });

  it("falls back on the local estimate with the host's message, or its own", async () => {
    const shell = await shellWithKey();
    shell.actions.setCustomText("Mystery leaf");
    shell.teaApi.answers.suggestion = { error: "No OpenAI API key configured." };
    await shell.actions.suggestCustom();
    expect(shell.state().selectedProfile).toMatchObject({ name: "Mystery leaf", estimated: true, family: "unknown" });
    expect(shell.state().notice?.text).toBe("No OpenAI API key configured.");

    // Leaving setup keeps the typed name, so the second request needs no new text. Its empty error
    // message makes the flow fall back on its own wording.
    shell.actions.leaveSetup();
    shell.teaApi.answers.suggestion = { error: "" };
    await shell.actions.suggestCustom();
    expect(shell.state().notice?.text).toBe("Could not suggest timings. You can edit the local defaults.");
  });

  it("stays on the picker with a notice when the host cannot be reached", async () => {
    const shell = await shellWithKey();
    shell.actions.setCustomText("Mystery leaf");
    // The failure is an empty object rather than an Error, so it has no message to show and the
    // fixed notice appears.
    shell.teaApi.fail("suggestTeaProfile", {});
    await shell.actions.suggestCustom();
    expect(shell.state()).toMatchObject({ screen: "home", suggestionBusy: false, notice: { text: "Could not suggest timings." } });
  });

  it("drops a late answer after the name changed, and clears the busy mark", async () => {
    const shell = await shellWithKey();
    shell.teaApi.answers.suggestion = { suggestion };
    shell.actions.setCustomText("Dong Ding");
    const gate = shell.teaApi.hold("suggestTeaProfile");
    const asking = shell.actions.suggestCustom();
    // The name changes while the request is held, so the answer belongs to a text that is no
    // longer typed.
    shell.actions.setCustomText("Dong Ding roasted");
    gate.release();
    await asking;
    expect(shell.state()).toMatchObject({ screen: "home", suggestionBusy: false });
    expect(shell.state().selectedProfile).toBeUndefined();
  });
});

describe("icons", () => {
  it("shares one generation per tea: one request, the same answer twice, then a ready toast", async () => {
    const shell = await shellWithKey();
    const tea = shell.state().savedProfiles[0]!;
    // The tea is selected so that the arriving icon can be checked on the selected profile as well
    // as on the returned one.
    shell.actions.selectProfile(tea);
    const gate = shell.teaApi.hold("generateTeaIcon");
    const first = shell.actions.generateCustomIcon(tea);
    // The first call has already registered its task, because it runs up to its first await
    // without a pause. This one finds that task under the same tea id and gets the same promise,
    // but shows no toast of its own.
    const second = shell.actions.generateProfileIcon(tea);
    await flush();
    gate.release();
    const [a, b] = await Promise.all([first, second]);

    expect(shell.teaApi.callsOf("generateTeaIcon")).toEqual([["Assam breakfast", tea.id, undefined]]);
    expect(a).toEqual(b);
    expect(a.icon.kind).toBe("generated");
    // The `v` parameter holds the harness time in base 36, which makes the image URL differ from
    // one generation to the next.
    expect(new URL(a.icon.path!).searchParams.get("v")).toBe(shell.time.now.toString(36));
    expect(shell.state().selectedProfile?.icon).toEqual(a.icon);
    expect(shell.toasts.getToasts()).toMatchObject([
      { id: `tea-icon-ready-${tea.id}`, kind: "success", title: "Tea icon ready", detail: "Assam breakfast has a fresh icon." },
    ]);
  });

  it("sends the stored photo only when asked to", async () => {
    const tea = { ...makeCustomProfile("Leafy", 5), referencePhoto: { path: "file:///data/reference-photos/x.png" } };
    const shell = await shellWithKey([tea]);
    await shell.actions.generateCustomIcon(tea);
    // The first call has finished by now, so nothing is shared and a second request goes out, this
    // time with the photo.
    await shell.actions.generateCustomIcon(tea, true);
    expect(shell.teaApi.callsOf("generateTeaIcon").map((args) => args[2])).toEqual([undefined, "file:///data/reference-photos/x.png"]);
  });

  it("reports a failure once per tea, shaking the toast when it repeats, and keeps the old icon", async () => {
    const shell = await shellWithKey();
    const tea = shell.state().savedProfiles[0]!;
    shell.teaApi.answers.icon = { error: "Image generation returned no PNG data." };
    // The padded name is trimmed on the way, so the answer equals the original tea, old icon
    // included.
    const answer = await shell.actions.generateCustomIcon({ ...tea, name: ` ${tea.name} ` });
    expect(answer).toEqual(tea);
    expect(shell.state().notice?.text).toBe("Could not generate a tea icon. Image generation returned no PNG data.");
    shell.teaApi.answers.icon = { error: "" };
    await shell.actions.generateCustomIcon(tea);
    // Two failures leave one toast, because both use the same id. Its detail is the fallback text
    // of the second failure, and `shakeTick` 1 stands for the one repeat.
    expect(shell.toasts.getToasts()).toMatchObject([
      { id: `tea-icon-failed-${tea.id}`, title: "Icon generation failed", detail: "The tea profile still works.", shakeTick: 1 },
    ]);
  });

  it("asks for a name first, and does nothing at all without a key", async () => {
    const shell = await shellWithKey();
    const unnamed = { ...makeCustomProfile("x", 9), name: "   " };
    // A name of spaces trims to nothing, so the flow stops before saving or asking and answers the
    // profile unchanged.
    await expect(shell.actions.generateCustomIcon(unnamed)).resolves.toEqual(unnamed);
    expect(shell.state().notice?.text).toBe("Give the tea a name before generating an icon.");
    expect(shell.toasts.getToasts()).toMatchObject([{ title: "Icon generation needs a tea name", detail: "Give the tea a name before generating an icon." }]);

    const keyless = createShellHarness();
    await keyless.actions.generateCustomIcon(makeCustomProfile("Leafy", 5));
    // The key is checked before anything else, so the tea is not even saved.
    expect(keyless.teaApi.callsOf("saveCustomProfile")).toEqual([]);
    expect(keyless.teaApi.callsOf("generateTeaIcon")).toEqual([]);
  });

  it("makes an icon in the background when a custom tea starts brewing, and shows it on the timer", async () => {
    const shell = await shellWithKey();
    const tea = shell.state().savedProfiles[0]!;
    shell.actions.selectProfile(tea);
    await shell.actions.startSession(tea, 0);
    expect(shell.state().screen).toBe("timer");
    // `startSession` does not wait for the icon, so the flushes give the save, the request and the
    // reload of the list time to finish.
    await flush();
    await flush();
    expect(shell.teaApi.callsOf("generateTeaIcon")).toHaveLength(1);
    expect(shell.state().session?.profile.icon.kind).toBe("generated");
    expect(shell.toasts.getToasts()[0]?.title).toBe("Tea icon ready");

    // A tea that already has its icon, or a built-in one, gets none.
    shell.actions.leaveTimer();
    // The selected profile carries the generated icon by now, while the `tea` constant still has
    // its placeholder and would not test this case.
    await shell.actions.startSession(shell.state().selectedProfile!, 0);
    shell.actions.selectProfile(BUILT_IN_PROFILES[0]!);
    await shell.actions.startSession(BUILT_IN_PROFILES[0]!, 0);
    await flush();
    expect(shell.teaApi.callsOf("generateTeaIcon")).toHaveLength(1);
  });
});
