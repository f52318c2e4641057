/*
 * Runs the wired shell actions against a harness that stands in for the host, the audio and the
 * clock, and checks what reaches the store, the host and the command channel. Tests make host
 * calls wait with hold, reject with fail and work again with succeed, then read the outcome from
 * shell.state(). Several cases turn on timing: an answer is held back while the user does
 * something else, then released to see which of the two wins.
 */
import { describe, expect, it, vi } from "vitest";
import { BUILT_IN_PROFILES } from "../../model/catalogue";
import { makeCustomProfile } from "../library/drafting";
import { DEFAULT_SETTINGS } from "../../contract/teaApi";
import { createShellHarness } from "../testing/shellHarness";

/**
 * The non-null assertion hides a missing id from the type-check, so changing either id in the
 * catalogue breaks these tests only when they run.
 */
const puer = BUILT_IN_PROFILES.find((profile) => profile.id === "puer")!;
const jasmine = BUILT_IN_PROFILES.find((profile) => profile.id === "jasmine")!;
const custom = makeCustomProfile("Assam breakfast", 1000);

describe("start-up", () => {
  it("asks for settings, teas and version at once and takes each answer", async () => {
    const shell = createShellHarness({ settings: { volume: 0.3 }, profiles: [custom] });
    // The gates are set before loading starts, because a call made earlier would not be held.
    const held = (["getSettings", "getCustomProfiles", "getAppVersion"] as const).map((op) => shell.teaApi.hold(op));
    const loading = shell.actions.loadAtStartup();
    // One microtask turn lets the calls reach their gates. A load that awaited one answer before
    // asking for the next would show 1, 0, 0 here.
    await Promise.resolve();
    expect(held.map((gate) => gate.waiting)).toEqual([1, 1, 1]);

    held.forEach((gate) => gate.release());
    await loading;
    expect(shell.state()).toMatchObject({ settings: { volume: 0.3 }, savedProfiles: [custom], appVersion: "1.0.0" });
    expect(shell.state().notice).toBeUndefined();
  });

  it.each([
    ["getSettings", "Could not load settings. Please reopen Brewlark."],
    ["getCustomProfiles", "Could not load saved teas."],
  ] as const)("goes on with defaults when %s fails", async (op, notice) => {
    const shell = createShellHarness({ settings: { volume: 0.3 }, profiles: [custom] });
    shell.teaApi.fail(op);
    // The version request fails in both rows as well, yet the notice names only the settings or
    // the teas: a missing version is silent and leaves the text empty.
    shell.teaApi.fail("getAppVersion");
    await shell.actions.loadAtStartup();
    expect(shell.state().notice?.text).toBe(notice);
    expect(shell.state().appVersion).toBe("");
    if (op === "getSettings") expect(shell.state().settings).toEqual(DEFAULT_SETTINGS);
    else expect(shell.state().savedProfiles).toEqual([]);
  });
});

describe("saveSettings", () => {
  it("takes the host's whole answer and shows a failure as the notice", async () => {
    const shell = createShellHarness();
    await shell.actions.saveSettings({ muted: true });
    expect(shell.state().settings.muted).toBe(true);

    shell.teaApi.fail("saveSettings", new Error("Disk is full."));
    await shell.actions.saveSettings({ muted: false });
    // Still true: saveSettings writes the store only from a successful answer, so the refused
    // false never got there.
    expect(shell.state().settings.muted).toBe(true);
    expect(shell.state().notice?.text).toBe("Disk is full.");

    // An error without a message brings out the fallback text.
    shell.teaApi.fail("saveSettings", {});
    await shell.actions.saveSettings({ volume: 1 });
    expect(shell.state().notice?.text).toBe("Could not save settings.");
  });

  it("passes key failures back to the caller as well", async () => {
    const shell = createShellHarness();
    // The failure stays in force for both calls below, so setting a key and clearing one are each
    // seen to reject. The other failed updates, as in the test above, resolve after showing the
    // notice.
    shell.teaApi.fail("saveSettings", new Error("Secure key storage is unavailable."));
    await expect(shell.actions.saveSettings({ openaiApiKey: "sk-test" })).rejects.toThrow("Secure key storage");
    await expect(shell.actions.saveSettings({ clearApiKey: true })).rejects.toThrow("Secure key storage");
    expect(shell.state().notice?.text).toBe("Secure key storage is unavailable.");
  });
});

describe("deleteProfile", () => {
  it("deletes a custom tea in the host without touching the hidden list", async () => {
    const shell = createShellHarness({ profiles: [custom] });
    await shell.actions.loadAtStartup();
    shell.actions.selectProfile(custom);
    await shell.actions.deleteProfile(custom);
    expect(shell.teaApi.profiles).toEqual([]);
    expect(shell.state().savedProfiles).toEqual([]);
    // A custom tea is removed from the host's own list. Only built-in teas are hidden through the
    // settings, so no settings save may go out here.
    expect(shell.teaApi.callsOf("saveSettings")).toEqual([]);
    expect(shell.state().selectedProfile).toBeUndefined();
  });

  it("hides a built-in tea, naming its id once", async () => {
    // Jasmine is hidden from the start, so deleting it again must not add a second entry, while
    // puer is appended after it.
    const shell = createShellHarness({ settings: { hiddenProfileIds: ["jasmine"] } });
    await shell.actions.loadAtStartup();
    await shell.actions.deleteProfile(puer);
    await shell.actions.deleteProfile(jasmine);
    expect(shell.teaApi.settings.hiddenProfileIds).toEqual(["jasmine", "puer"]);
  });

  it("keeps a custom tea listed and says nothing when the host cannot delete it", async () => {
    const shell = createShellHarness({ profiles: [custom] });
    await shell.actions.loadAtStartup();
    // Selected first, to show that a failed delete leaves the selection alone where a successful
    // one clears it.
    shell.actions.selectProfile(custom);
    shell.teaApi.fail("deleteCustomProfile");
    await shell.actions.deleteProfile(custom);
    expect(shell.state().savedProfiles).toEqual([custom]);
    expect(shell.state().selectedProfile?.id).toBe(custom.id);
    expect(shell.state().notice).toBeUndefined();
  });
});

describe("reorderProfiles", () => {
  it("shows the new order before the host answers and keeps it when the save fails", async () => {
    const shell = createShellHarness({ profiles: [custom] });
    await shell.actions.loadAtStartup();
    shell.teaApi.fail("saveSettings");
    // "gone-tea" matches no known tea, so it is dropped and jasmine moves up to second place. Only
    // the first two ids are compared, because teas missing from the dragged list may follow them.
    await shell.actions.reorderProfiles([custom.id, "gone-tea", "jasmine"]);
    const order = shell.state().settings.teaOrderIds;
    expect(order.slice(0, 2)).toEqual([custom.id, "jasmine"]);
    expect(order).not.toContain("gone-tea");
    expect(shell.state().notice).toBeUndefined();

    // A later settings answer still carries the stored (old) order; the screen keeps the dragged one.
    shell.teaApi.succeed("saveSettings");
    await shell.actions.saveSettings({ muted: true });
    expect(shell.state().settings).toMatchObject({ muted: true, teaOrderIds: order });
  });
});

describe("startSession", () => {
  it("saves the tea, plays the start cue and opens the timer counting down the pour", async () => {
    // A pickup of 12 seconds should give a countdown that ends 12,000 ms after the start, which is
    // what endsAtMs is checked against below.
    const shell = createShellHarness({ settings: { kettlePickupSec: 12, volume: 0.4 } });
    await shell.actions.loadAtStartup();
    shell.actions.selectProfile(puer);
    await shell.actions.startSession(shell.state().selectedProfile!, 2);

    expect(shell.teaApi.profiles.map((profile) => profile.id)).toEqual(["puer"]);
    expect(shell.audio.configureAudio).toHaveBeenCalledWith({ muted: false, volume: 0.4 });
    expect(shell.audio.playStartCue).toHaveBeenCalledTimes(1);
    expect(shell.state().screen).toBe("timer");
    expect(shell.state().session).toMatchObject({
      steepIndex: 2,
      status: "preparing",
      startedAtMs: shell.time.now,
      endsAtMs: shell.time.now + 12_000,
    });
  });

  it("starts once when asked twice while the first is saving", async () => {
    const shell = createShellHarness();
    shell.actions.selectProfile(puer);
    // Holding the save keeps the first start unfinished while the second is asked for. Without the
    // gate the two calls might not overlap in the way the test needs.
    const gate = shell.teaApi.hold("saveCustomProfile");
    const first = shell.actions.startSession(puer, 0);
    const second = shell.actions.startSession(puer, 0);
    gate.release();
    await Promise.all([first, second]);
    // The second promise settles too, but without a save or a cue of its own.
    expect(shell.teaApi.callsOf("saveCustomProfile")).toHaveLength(1);
    expect(shell.audio.playStartCue).toHaveBeenCalledTimes(1);

    // The mark is cleared afterwards, so a later start works again.
    shell.actions.leaveTimer();
    await shell.actions.startSession(puer, 0);
    expect(shell.state().screen).toBe("timer");
  });

  type Shell = ReturnType<typeof createShellHarness>;
  // The second column names where the start is waiting when the user leaves: "save" is the host
  // storing the tea, "unlock" is the audio unlock that follows it. A start has to notice the
  // change after either wait, before it plays the cue or opens the timer.
  it.each([
    ["leaves for home while saving", "save", (shell: Shell) => shell.actions.leaveSetup()],
    ["opens another tea while saving", "save", (shell: Shell) => shell.actions.selectProfile(jasmine)],
    ["opens settings during the audio unlock", "unlock", (shell: Shell) => shell.actions.openSettings()],
  ] as const)("gives up silently when the user %s", async (_, wait, leave) => {
    const shell = createShellHarness();
    shell.actions.selectProfile(puer);
    let releaseUnlock = () => {};
    // The unlock stays pending until releaseUnlock is called. The empty function assigned above
    // keeps that call harmless in the "save" rows, where the unlock may never be asked for.
    shell.audio.unlockAudio.mockImplementation(() => new Promise<void>((resolve) => (releaseUnlock = resolve)));
    const gate = shell.teaApi.hold("saveCustomProfile");
    const starting = shell.actions.startSession(puer, 0);
    if (wait === "unlock") {
      // The save is let through, then the test waits until the unlock has really been asked for;
      // leaving any sooner would only repeat the "save" case.
      gate.release();
      await vi.waitFor(() => expect(shell.audio.unlockAudio).toHaveBeenCalled());
    }
    leave(shell);
    // Both waits are freed whichever row runs, so that the start can settle. In the "unlock" row
    // the gate is already open.
    gate.release();
    releaseUnlock();
    await starting;
    expect(shell.state().session).toBeUndefined();
    expect(shell.state().screen).not.toBe("timer");
    expect(shell.audio.playStartCue).not.toHaveBeenCalled();
    expect(shell.state().notice).toBeUndefined();
  });

  it("starts anyway when audio cannot be unlocked", async () => {
    const shell = createShellHarness();
    shell.audio.unlockAudio.mockRejectedValue(new Error("NotAllowedError"));
    shell.actions.selectProfile(puer);
    await shell.actions.startSession(puer, 0);
    expect(shell.state().screen).toBe("timer");
  });

  // An undefined host error means no failure is set up, so the blank name is refused without one.
  // The empty object in the last row carries no message, which brings out the fallback sentence.
  it.each([
    ["a blank name", { ...puer, name: "  " }, undefined, "Give the tea a name before saving."],
    ["a host refusal", puer, new Error("Check the tea name and brewing values before saving."), "Check the tea name and brewing values before saving."],
    ["a failure without a message", puer, {}, "Could not start the session."],
  ])("shows %s as the notice and stays on the setup screen", async (_, profile, hostError, notice) => {
    const shell = createShellHarness();
    if (hostError !== undefined) shell.teaApi.fail("saveCustomProfile", hostError);
    shell.actions.selectProfile(profile);
    await shell.actions.startSession(profile, 0);
    expect(shell.state().notice?.text).toBe(notice);
    expect(shell.state().screen).toBe("setup");
  });
});

describe("startSession while profiles.json is damaged", () => {
  const UNREADABLE = "Saved teas could not be read. Your existing file has been preserved.";
  // Only the file's state is set, with no call to fail: in this state the host refuses to store a
  // tea and answers with the UNREADABLE text.
  function damagedShell() {
    const shell = createShellHarness();
    shell.teaApi.profilesFile = { state: "damaged", path: "/data/profiles.json" };
    return shell;
  }

  it("brews a built-in tea from the screen's copy, edits included, and says it is not saved", async () => {
    const shell = damagedShell();
    // The spaces in the name and the changed maxSteeps tell the screen's copy from the
    // catalogue's. The session should get the trimmed name and 4 steeps.
    const edited = { ...puer, name: " Pu-erh at home ", maxSteeps: 4 };
    shell.actions.selectProfile(edited);
    await shell.actions.startSession(shell.state().selectedProfile!, 1);
    expect(shell.state().screen).toBe("timer");
    expect(shell.state().session).toMatchObject({ steepIndex: 1, status: "preparing", profile: { id: "puer", name: "Pu-erh at home", maxSteeps: 4 } });
    expect(shell.audio.playStartCue).toHaveBeenCalledTimes(1);
    expect(shell.state().notice?.text).toBe("Brewing without saving: profiles.json could not be read.");
    // The host's list stays empty, so the session runs on a tea that was never stored.
    expect(shell.teaApi.profiles).toEqual([]);
  });

  it("still refuses a custom tea with the host's message, and a built-in tea's own faults", async () => {
    // The custom tea gets the host's message. The second name is already taken and the third is
    // blank, and those faults come before the damaged file, so brewing unsaved does not get a
    // faulty built-in tea past the checks.
    for (const [profile, notice] of [
      [custom, UNREADABLE],
      [{ ...puer, name: "Jasmine tea" }, "A tea with that name already exists."],
      [{ ...puer, name: " " }, "Give the tea a name before saving."],
    ] as const) {
      // A fresh shell for each tea keeps one case's notice from passing for the next one's.
      const shell = damagedShell();
      shell.actions.selectProfile(profile);
      await shell.actions.startSession(profile, 0);
      expect(shell.state().notice?.text).toBe(notice);
      expect(shell.state().screen).toBe("setup");
    }
  });

  it("lets the setup screen be left unsaved, saying so, and keeps other refusals", async () => {
    for (const profile of [puer, custom]) {
      const shell = damagedShell();
      // Resolves with the trimmed name, so leaving goes ahead for built-in and custom teas alike,
      // whereas starting a session refuses the custom one.
      await expect(shell.actions.saveBeforeLeavingSetup({ ...profile, name: ` ${profile.name} ` })).resolves.toEqual(profile);
      expect(shell.state().notice?.text).toBe("Changes not saved: profiles.json could not be read.");
      expect(shell.teaApi.profiles).toEqual([]);
    }
    const shell = damagedShell();
    await expect(shell.actions.saveBeforeLeavingSetup({ ...puer, name: "" })).rejects.toThrow("Give the tea a name before saving.");
    // A full disk is not a damaged file: the save's error reaches the caller, and leaving works
    // again as soon as the save does.
    const sound = createShellHarness();
    sound.teaApi.fail("saveCustomProfile", new Error("ENOSPC: no space left on device"));
    await expect(sound.actions.saveBeforeLeavingSetup(puer)).rejects.toThrow("ENOSPC: no space left on device");
    sound.teaApi.succeed("saveCustomProfile");
    await expect(sound.actions.saveBeforeLeavingSetup(puer)).resolves.toEqual(puer);
    expect(sound.teaApi.profiles).toEqual([puer]);
  });

  it("shows a refusal as before when the file is not damaged, or its state cannot be asked for", async () => {
    // In the second pass the file is damaged but asking for its state fails, so the shell cannot
    // tell and shows the save's own message.
    for (const statusFails of [false, true]) {
      const shell = createShellHarness();
      shell.teaApi.fail("saveCustomProfile", new Error("ENOSPC: no space left on device"));
      if (statusFails) {
        shell.teaApi.profilesFile = { state: "damaged", path: "/data/profiles.json" };
        shell.teaApi.fail("getProfilesFileStatus");
      }
      shell.actions.selectProfile(puer);
      await shell.actions.startSession(puer, 0);
      expect(shell.state().notice?.text).toBe("ENOSPC: no space left on device");
      expect(shell.state().screen).toBe("setup");
    }
  });
});

describe("sendBrewEvent", () => {
  it("steps the stored session by the shell's clock and answers the machine's cues", async () => {
    const shell = createShellHarness({ settings: { kettlePickupSec: 3 } });
    // Without a session there is nothing to step, so the event gives no cues.
    expect(shell.actions.sendBrewEvent({ type: "endPressed" })).toEqual([]);

    shell.actions.selectProfile(puer);
    await shell.actions.startSession(puer, 0);
    const pouring = shell.state().session!;
    // The pour ends 3000 ms after the start and the clock now stands at 3500, half a second late.
    // The steep is still dated from the pour's end, so a late timer does not shift it.
    shell.time.now += 3500;
    expect(shell.actions.sendBrewEvent({ type: "timerFired", endsAtMs: pouring.endsAtMs! })).toEqual(["start"]);
    expect(shell.state().session).toMatchObject({ status: "running", startedAtMs: pouring.endsAtMs });

    const running = shell.state().session;
    // The same timer fires again with the pour's end time, now that the steep is running. It must
    // give no cues and leave the very same session object in the store.
    expect(shell.actions.sendBrewEvent({ type: "timerFired", endsAtMs: pouring.endsAtMs! })).toEqual([]);
    expect(shell.state().session).toBe(running);
  });
});

describe("routing", () => {
  it("returns from settings to the screen it was opened from", async () => {
    const shell = createShellHarness();
    shell.actions.selectProfile(puer);
    shell.actions.leaveSetup();
    shell.actions.openSettings();
    shell.actions.closeSettings();
    // A tea is still selected, but settings was opened from home.
    expect(shell.state()).toMatchObject({ screen: "home", selectedProfile: { id: "puer" } });

    shell.actions.selectProfile(puer);
    shell.actions.openSettings();
    // The second opening must not record settings as its own return screen, or going back would
    // lead nowhere.
    shell.actions.openSettings();
    expect(shell.state().settingsReturnScreen).toBe("setup");
    expect(shell.actions.goBack()).toBe(true);
    expect(shell.state().screen).toBe("setup");

    await shell.actions.startSession(puer, 0);
    shell.actions.openSettings();
    shell.actions.closeSettings();
    expect(shell.state().screen).toBe("timer");
  });

  it("leaves the timer for the setup screen, dropping the session; home has nowhere to go back to", async () => {
    const shell = createShellHarness();
    shell.actions.selectProfile(puer);
    await shell.actions.startSession(puer, 0);
    expect(shell.actions.goBack()).toBe(true);
    expect(shell.state()).toMatchObject({ screen: "setup", selectedProfile: { id: "puer" } });
    expect(shell.state().session).toBeUndefined();

    // The shell left the timer by itself; the command channel is used only once goBack is called
    // on the setup screen.
    expect(shell.sent).toEqual([]);
    expect(shell.actions.goBack()).toBe(true);
    // The setup screen saves its draft before leaving, so the shell only asks it to.
    expect(shell.sent).toEqual([{ kind: "setupBack" }]);
    // The command alone does not change the screen, so the test calls leaveSetup in the setup
    // screen's place.
    expect(shell.state().screen).toBe("setup");
    shell.actions.leaveSetup();
    expect(shell.actions.goBack()).toBe(false);
  });
});
