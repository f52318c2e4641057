/*
 * Calls the handlers built by createCommandTable directly, with raw argument lists, and checks
 * both the answer and what the fake services recorded, such as the window calls, theme source,
 * stored updates and log entries. A test forces a failure by replacing one member of the services
 * object. That works even after the table is built, because the handlers look most members up when
 * they run. The window getter, the theme and the updater are taken out at creation, so a different
 * updater must be in place before then.
 */
import { describe, expect, it } from "vitest";
import { createFakeUpdateClient } from "../updates/testing/fakeUpdateClient.js";
import { createUpdateChecker } from "../updates/updateChecker.js";
import { BUILT_IN_PROFILES } from "../../model/catalogue.js";
import { createCommandTable } from "./commandTable.js";
import { fakeCommandServices, fakeWindow } from "./testing/fakeCommandServices.js";

describe("saveSettings side effects", () => {
  it("pins the window, switches the theme and repaints the background after the save", async () => {
    const services = fakeCommandServices();
    services.window = fakeWindow();
    const table = createCommandTable(services);

    const settings = await table.saveSettings([{ darkMode: true, alwaysOnTop: true }]);

    expect(settings).toMatchObject({ darkMode: true, alwaysOnTop: true });
    expect(services.theme).toBe("dark");
    // The order follows the handler, which waits for the pin before it sets the background. The
    // theme source goes to the app theme, so it leaves no entry here.
    expect(services.window.calls).toEqual(["alwaysOnTop:true", "background:#070504"]);
  });

  // Covers both ways a window can be missing: the getter yields none, or it yields one already
  // destroyed. The window adjustments are skipped either way, while the save and the theme source
  // need no window.
  it("still saves and switches the theme source while no window is open", async () => {
    const services = fakeCommandServices();
    const table = createCommandTable(services);

    await expect(table.saveSettings([{ darkMode: true }])).resolves.toMatchObject({ darkMode: true });
    expect(services.theme).toBe("dark");

    services.window = fakeWindow();
    services.window.destroyed = true;
    await table.saveSettings([{ darkMode: false }]);
    expect(services.theme).toBe("light");
    expect(services.window.calls).toEqual([]);
  });

  it("uses the settings as re-read after the save, not the update as sent", async () => {
    const services = fakeCommandServices();
    services.window = fakeWindow();
    // The stored pin must start as true. The handler calls the window only when the re-read pin
    // differs from the one before the save, so true to false makes the call observable.
    services.settings.alwaysOnTop = true;
    // The store normalises on read: non-boolean values come back as false.
    services.saveSettings = () => ({ ...services.settings, darkMode: false, alwaysOnTop: false });
    // Both texts are truthy, so a handler that trusted the update as sent would choose the dark
    // theme and pin the window.
    await createCommandTable(services).saveSettings([{ darkMode: "yes", alwaysOnTop: "no" }]);
    expect(services.theme).toBe("light");
    expect(services.window.calls).toEqual(["alwaysOnTop:false", "background:#fff8e9"]);
  });

  // The second save turns the pin on and the fourth turns it off. The first leaves it alone and
  // the third sends true while true is already stored, so four saves give two pin calls. This
  // relies on the fake keeping settings from one save to the next.
  it("asks the window manager only when the pin changes, not for a mute or a volume", async () => {
    const services = fakeCommandServices();
    services.window = fakeWindow();
    const table = createCommandTable(services);
    await table.saveSettings([{ muted: true }]);
    await table.saveSettings([{ alwaysOnTop: true }]);
    await table.saveSettings([{ volume: 0.2, alwaysOnTop: true }]);
    await table.saveSettings([{ alwaysOnTop: false }]);
    // Each save also repaints the background, so those calls are filtered out before comparing.
    expect(services.window.calls.filter((call) => call.startsWith("alwaysOnTop"))).toEqual(["alwaysOnTop:true", "alwaysOnTop:false"]);
  });

  it("rejects with the store's message and leaves the window alone", async () => {
    const services = fakeCommandServices();
    services.window = fakeWindow();
    // The fake throws synchronously, but the handler is async, so the caller sees a rejection. The
    // save comes before the pin, theme and background steps, so none of them has run.
    services.saveSettings = () => {
      throw new Error("Secure key storage is unavailable.");
    };
    await expect(createCommandTable(services).saveSettings([{ openaiApiKey: "k" }])).rejects.toThrow("Secure key storage is unavailable.");
    expect(services.window.calls).toEqual([]);
    expect(services.theme).toBeUndefined();
  });

  it("fails when a live window refuses, but not when the window closed meanwhile", async () => {
    const services = fakeCommandServices();
    const window = fakeWindow();
    services.window = window;
    window.setAlwaysOnTop = () => Promise.reject(new Error("Target closed"));
    const table = createCommandTable(services);

    await expect(table.saveSettings([{ alwaysOnTop: true }])).rejects.toThrow("Target closed");

    // The refused attempt had already stored the pin as true, since saving comes before the window
    // call. Without this reset the next save would find no change and never reach the replaced
    // method below.
    services.settings.alwaysOnTop = false;
    window.setAlwaysOnTop = () => {
      // The flag has to be set before the rejection arrives, because the handler asks whether the
      // window is destroyed when it catches the error. A destroyed window makes it drop the error
      // and still answer the saved settings.
      window.destroyed = true;
      return Promise.reject(new Error("Target closed"));
    };
    await expect(table.saveSettings([{ alwaysOnTop: true }])).resolves.toMatchObject({ alwaysOnTop: true });
  });
});

describe("settings and the keyring", () => {
  it("lets the vault reach the keyring before a read and before a new key, but never holds a mute for it", async () => {
    const services = fakeCommandServices();
    const prepared: boolean[] = [];
    // Records the writing flag of each call: false for a read, true when a new key is about to be
    // stored.
    services.prepareKeyVault = (writing) => {
      prepared.push(writing);
      return Promise.resolve();
    };
    const table = createCommandTable(services);
    await table.getSettings([]);
    await table.saveSettings([{ muted: true }]);
    await table.saveSettings([{ openaiApiKey: "  " }]);
    await table.saveSettings([{ openaiApiKey: "sk-new-key-12345678" }]);
    // The read gives false and the last save gives true. The mute carries no key, and the blank
    // key is empty once trimmed, so neither save asks for the keyring.
    expect(prepared).toEqual([false, true]);
  });
});

describe("toggleAlwaysOnTop", () => {
  it("pins the window, stores a boolean and answers what it stored", async () => {
    const services = fakeCommandServices();
    services.window = fakeWindow();
    const table = createCommandTable(services);

    await expect(table.toggleAlwaysOnTop([true])).resolves.toBe(true);
    // Any value other than true unpins, so the text "on" is stored as false and answered as false.
    await expect(table.toggleAlwaysOnTop(["on"])).resolves.toBe(false);

    expect(services.settingsUpdates).toEqual([{ alwaysOnTop: true }, { alwaysOnTop: false }]);
    expect(services.window.calls).toEqual(["alwaysOnTop:true", "alwaysOnTop:false"]);
  });

  it("works without a window and rejects when the save fails", async () => {
    const services = fakeCommandServices();
    const table = createCommandTable(services);
    await expect(table.toggleAlwaysOnTop([false])).resolves.toBe(false);
    // This handler does not turn a failed save into an error record; the store's error reaches the
    // caller as a rejection.
    services.saveSettings = () => {
      throw new Error("EACCES: permission denied");
    };
    await expect(table.toggleAlwaysOnTop([true])).rejects.toThrow("EACCES: permission denied");
  });
});

describe("logVoiceMode", () => {
  it("writes an allowed event with an empty payload and answers ok", () => {
    const services = fakeCommandServices();
    // The surrounding spaces are trimmed from the event name and the absent payload becomes an
    // empty object. The handler is synchronous, so nothing is awaited.
    expect(createCommandTable(services).logVoiceMode([" voice_tea_match_missed "])).toEqual({ ok: true });
    expect(services.voiceLog).toEqual([{ event: "voice_tea_match_missed", payload: {} }]);
  });

  it("refuses a bad event or payload and writes nothing", () => {
    const services = fakeCommandServices();
    const table = createCommandTable(services);
    // One case for each reason to refuse: an event that is not allowed, a payload that is a list,
    // and a payload whose text is too long.
    for (const args of [["renderer_console"], ["voice_tea_match_missed", []], ["voice_tea_match_missed", { t: "x".repeat(2100) }]]) {
      expect(table.logVoiceMode(args)).toEqual({ ok: false, error: "Unsupported voice log event." });
    }
    expect(services.voiceLog).toEqual([]);
  });

  it("reports a failed write instead of claiming success", () => {
    const services = fakeCommandServices();
    services.logVoiceEvent = () => {
      throw new Error("ENOSPC: no space left on device");
    };
    expect(createCommandTable(services).logVoiceMode(["voice_settings_opened"])).toEqual({
      ok: false,
      error: "ENOSPC: no space left on device",
    });
  });
});

describe("other operations", () => {
  it("answers a photo failure as an error record, with the fallback when it has no message", async () => {
    const services = fakeCommandServices();
    const table = createCommandTable(services);
    await expect(table.saveTeaPhoto(["tea", "data:image/png;base64,AA", "a.png"])).resolves.toEqual({ path: "file:///photos/a.png" });
    // An empty message counts as no message, so the handler's own fallback text is answered.
    services.saveTeaPhoto = () => Promise.reject(new Error(""));
    await expect(table.saveTeaPhoto(["tea", "x", "a.png"])).resolves.toEqual({ error: "Could not save tea photo." });
  });

  it("answers the version and passes profile arguments through to the store", () => {
    const services = fakeCommandServices();
    const removed: unknown[] = [];
    services.deleteCustomProfile = (id) => {
      removed.push(id);
    };
    const table = createCommandTable(services);
    expect(table.getAppVersion([])).toBe("9.8.7");
    // The handler does not check the id; whatever the page sent reaches the store unchanged, and
    // judging it is the store's task.
    expect(table.deleteCustomProfile([{ not: "an id" }])).toBeUndefined();
    expect(removed).toEqual([{ not: "an id" }]);
    // The handler is synchronous and catches nothing, so the error is thrown straight at the
    // caller, unlike the photo failure, which comes back as a record.
    expect(() => table.saveCustomProfile([{}])).toThrow("Check the tea name and brewing values before saving.");
  });
});

describe("showSteepNotification", () => {
  it("hands a bounded text to the desktop's service and refuses anything else without asking it", async () => {
    const services = fakeCommandServices();
    const table = createCommandTable(services);
    await expect(table.showSteepNotification(["  Steep 1 of 10 is ready — Pu-erh "])).resolves.toBe(true);
    // Refusals come back as a plain false, not a promise, so this uses await where the accepted
    // text can use resolves. The last text, at 201 characters, exceeds the limit.
    for (const text of [42, "", "   ", "x".repeat(201)]) expect(await table.showSteepNotification([text])).toBe(false);
    expect(services.shownNotifications).toEqual([{ summary: "Steep 1 of 10 is ready — Pu-erh" }]);
    services.desktopNotifications = false;
    await expect(table.showSteepNotification(["Steep 2 of 10 is ready — Pu-erh"])).resolves.toBe(false);
  });
});

describe("a damaged profiles file", () => {
  it("reports the store's status and answers setting the file aside as a path or an error record", async () => {
    const services = fakeCommandServices();
    const table = createCommandTable(services);
    expect(await table.getProfilesFileStatus([])).toEqual({ state: "ok" });
    // With a readable file the fake store refuses by throwing, and the handler passes its message
    // on in an error record.
    expect(await table.setDamagedProfilesAside([])).toEqual({ error: "Your saved teas can be read now, so nothing was set aside." });

    services.profilesFileStatus = () => ({ state: "damaged", path: "/data/profiles.json" });
    services.setDamagedProfilesAside = () => "/data/profiles.json.damaged-20261230T091500Z";
    expect(await table.getProfilesFileStatus(["ignored"])).toEqual({ state: "damaged", path: "/data/profiles.json" });
    expect(await table.setDamagedProfilesAside([])).toEqual({ path: "/data/profiles.json.damaged-20261230T091500Z" });

    services.setDamagedProfilesAside = () => {
      throw new Error("");
    };
    expect(await table.setDamagedProfilesAside([])).toEqual({ error: "Could not set the damaged tea file aside." });
  });
});

describe("update operations", () => {
  it("answer the checker's status, with failures inside it, and installing answers nothing", async () => {
    const services = fakeCommandServices();
    const client = createFakeUpdateClient();
    const updates = createUpdateChecker({ client, packaged: true, env: {} });
    updates.initializeUpdater(services.windowGetter);
    // The checker is spread over the fakes before the table is built, because createCommandTable
    // reads the updates member once, at creation.
    const table = createCommandTable({ ...services, updates });

    expect(await table.getUpdateStatus([])).toEqual({ state: "idle" });
    // Left unawaited on purpose: the check stays pending until the fake client settles it on the
    // next line.
    const check = table.checkForUpdates([]);
    client.settle(new Error("Could not reach the update feed."));
    expect(await check).toEqual({ state: "error", error: "Could not reach the update feed." });
    // The download repeats the earlier error and never reaches the client, as the final list of
    // calls, holding just the check, confirms.
    expect(await table.downloadUpdate([])).toEqual({ state: "error", error: "Could not reach the update feed." });
    expect(await table.installUpdate([])).toBeUndefined();
    expect(client.calls).toEqual(["check"]);
  });
});

describe("the brew log operations", () => {
  it("answers an ok record for a stored session and the store's refusal as an error record", async () => {
    const services = fakeCommandServices();
    const table = createCommandTable(services);
    expect(await table.recordBrewSession([{ teaId: "puer" }])).toEqual({ ok: true });
    services.appendBrewLogEntry = () => {
      throw new Error("This brewing session could not be recorded.");
    };
    expect(await table.recordBrewSession([{}])).toEqual({ ok: false, error: "This brewing session could not be recorded." });
  });

  it("reads one tea's sessions, and nothing for a bad id or an unreadable log", async () => {
    const services = fakeCommandServices();
    services.brewLog.push({ teaId: "puer" }, { teaId: "jasmine" });
    const table = createCommandTable(services);
    expect(await table.getBrewLog(["puer"])).toEqual([{ teaId: "puer" }]);
    // An id that is not text is answered with an empty list before the log is read; the case below
    // gets the same answer from a read that fails.
    expect(await table.getBrewLog([42])).toEqual([]);
    services.readBrewLog = () => Promise.reject(new Error("EACCES"));
    expect(await table.getBrewLog(["puer"])).toEqual([]);
  });
});

describe("the held brewing session", () => {
  it("keeps a whole copy, refuses a malformed one without dropping the last, and lets go on null", async () => {
    const services = fakeCommandServices();
    const table = createCommandTable(services);
    expect(await table.getLiveSession([])).toBeNull();
    const live = {
      session: { profile: BUILT_IN_PROFILES[0], steepIndex: 0, status: "ready", currentDurationSec: 10, steepTimesSec: [10, 15] },
      openedSteepIndex: 0,
      entry: { teaId: BUILT_IN_PROFILES[0]!.id, teaName: "Tea", startedAtMs: 1, endedAtMs: 2, steeps: [], adjustments: [], skipped: [], wentBack: [], ending: "left" },
    };
    expect(await table.keepLiveSession([live])).toEqual({ ok: true });
    // The malformed session is refused before anything is held, so the copy kept by the previous
    // call survives, as the next line checks.
    expect(await table.keepLiveSession([{ session: {} }])).toEqual({ ok: false, error: "This brewing session could not be kept." });
    expect(await table.getLiveSession([])).toEqual(live);
    // Null is the one value that clears the holder; anything else must pass the parser first.
    // Afterwards the missing session is answered as null.
    expect(await table.keepLiveSession([null])).toEqual({ ok: true });
    expect(await table.getLiveSession([])).toBeNull();
  });
});
