/*
 * Runs the voice operations and the native prompt answers through a command table built over fake
 * services. The tests compare the returned answer, the calls that reached the fake voice service
 * and the lines in the voice log, which shows both what the page gets and whether work was
 * started. Failures are staged by replacing a member of the fake voice service after the table is
 * built; this works because the handlers ask for the service at each call.
 */
import { describe, expect, it } from "vitest";
import { createCommandTable } from "./commandTable.js";
import { fakeCommandServices, fakeWindow } from "./testing/fakeCommandServices.js";

/**
 * `calls` is the fake voice service's own array, taken before anything runs, so it fills up as the
 * test goes on.
 */
function setup(withWindow = true) {
  const services = fakeCommandServices();
  if (withWindow) services.window = fakeWindow();
  return { services, table: createCommandTable(services), calls: services.voiceService.calls };
}

describe("voice operations' argument checks", () => {
  // Versions are case-sensitive, so `V2` is refused. The long phrase is 40 × 2 + 1 = 81
  // characters, one over the limit, and has no spare spaces that cleaning could remove.
  it.each([
    ["downloadVoiceModel", ["V2"], { error: "Unsupported voice model version." }],
    ["downloadVoiceModel", [], { error: "Unsupported voice model version." }],
    ["showVoiceModelInFinder", ["v4"], { ok: false, error: "Unsupported voice model version." }],
    ["transcribeVoiceChunk", ["data:audio/ogg;base64,AAAA"], { error: "Voice chunk must be a bounded WAV data URL." }],
    ["transcribeVoiceChunk", ["data:audio/wav;base64,AA AA"], { error: "Voice chunk must be a bounded WAV data URL." }],
    ["transcribeVoiceChunk", [`data:audio/wav;base64,${"A".repeat(10 * 1024 * 1024)}`], { error: "Voice chunk must be a bounded WAV data URL." }],
    ["startVoiceMode", ["   "], { ok: false, error: "Voice activation phrase must be 1-80 characters." }],
    ["startVoiceMode", [`${"a ".repeat(40)}b`], { ok: false, error: "Voice activation phrase must be 1-80 characters." }],
    ["startVoiceMode", [42], { ok: false, error: "Voice activation phrase must be 1-80 characters." }],
  ] as const)("%s(%j) is refused before any work", async (op, args, answer) => {
    // The window is present, so a refusal here can only come from the arguments.
    const { table, calls } = setup();
    expect(await table[op]([...args])).toEqual(answer);
    expect(calls).toEqual([]);
  });

  it("checks the phrase before the window, and needs the window to listen or to show the menu", async () => {
    const { table, calls } = setup(false);
    // The phrase and the window are both missing here, and the phrase's message wins, which fixes
    // the order of the two checks.
    expect(await table.startVoiceMode([""])).toEqual({ ok: false, error: "Voice activation phrase must be 1-80 characters." });
    expect(await table.startVoiceMode(["start the timer"])).toEqual({ ok: false, error: "Brewlark window is not ready." });
    expect(await table.chooseVoiceInput([])).toEqual({ error: "Brewlark window is not ready." });
    expect(calls).toEqual([]);
  });

  it("cleans the phrase and the microphone preference", async () => {
    const { table, calls } = setup();
    // Runs of spaces and tabs shrink to one space, and the 300-character device id is dropped,
    // which leaves no preference at all.
    await table.startVoiceMode(["  start   the\ttimer ", { deviceId: "x".repeat(300) }]);
    // The id is trimmed, and a label of blanks is left out of the result.
    await table.startVoiceMode(["hey", { deviceId: " avfoundation:1 ", deviceLabel: "  " }]);
    // An array is not accepted as a preference, even with a usable id inside.
    await table.startVoiceMode(["hey", ["avfoundation:1"]]);
    expect(calls).toEqual([
      ["startVoiceMode", "start the timer", undefined],
      ["startVoiceMode", "hey", { deviceId: "avfoundation:1" }],
      ["startVoiceMode", "hey", undefined],
    ]);
  });

  it("passes a text device id and a whole-pixel anchor to the menu", async () => {
    const { table, calls } = setup();
    await table.chooseVoiceInput(["avfoundation:2", { x: 10.6, y: 20.4 }]);
    // A number is not a device id, and the text `"20"` for `y` discards the whole anchor, not just
    // that coordinate.
    await table.chooseVoiceInput([7, { x: 10.6, y: "20" }]);
    await table.chooseVoiceInput([undefined, { x: 2.5, y: Number.NaN }]);
    expect(calls).toEqual([
      ["chooseVoiceInput", "avfoundation:2", { x: 11, y: 20 }],
      ["chooseVoiceInput", undefined, undefined],
      ["chooseVoiceInput", undefined, undefined],
    ]);
  });

  it("transcribes with v2 unless v3 is asked for", async () => {
    const { table, calls } = setup();
    await table.transcribeVoiceChunk(["data:audio/wav;base64,AAAA", "v3"]);
    // An unknown version falls back to v2 here, where the download operation would refuse it.
    await table.transcribeVoiceChunk(["data:audio/wav;base64,AAAA", "V3"]);
    expect(calls.map((call) => call[2])).toEqual(["v3", "v2"]);
  });
});

describe("voice operations' failures", () => {
  it("answers the install's message, or the fallback, and logs it", async () => {
    const { services, table } = setup();
    services.voiceService.installEngine = () => Promise.reject(new Error("fatal: could not clone."));
    expect(await table.installVoiceEngine([])).toEqual({ error: "fatal: could not clone." });
    // An empty message counts as none, so the fallback sentence goes to both the answer and the
    // log.
    services.voiceService.installEngine = () => Promise.reject(new Error(""));
    expect(await table.installVoiceEngine([])).toEqual({ error: "Could not prepare FluidAudio engine." });
    expect(services.voiceLog).toEqual([
      { event: "engine_install_failed", payload: { error: "fatal: could not clone." } },
      { event: "engine_install_failed", payload: { error: "Could not prepare FluidAudio engine." } },
    ]);
  });

  it.each([
    ["showVoiceEngineInFinder", "showEngineInFolder", [], { ok: false, error: "Could not show FluidAudio engine in Finder." }],
    ["showVoiceModelInFinder", "showModelInFolder", ["v2"], { ok: false, error: "Could not show model in Finder." }],
    ["downloadVoiceModel", "downloadModel", ["v3"], { error: "Could not download Parakeet model." }],
  ] as const)("%s falls back to its own sentence", async (op, member, args, answer) => {
    const { services, table } = setup();
    // `member` is the voice service method that the operation in the same row relies on; its empty
    // message forces the fallback.
    Object.assign(services.voiceService, { [member]: () => Promise.reject(new Error("")) });
    expect(await table[op]([...args])).toEqual(answer);
  });

  it("logs a failed download with its version", async () => {
    const { services, table } = setup();
    services.voiceService.downloadModel = () => Promise.reject(new Error("Parakeet download failed."));
    await table.downloadVoiceModel(["v2"]);
    expect(services.voiceLog).toEqual([{ event: "model_download_failed", payload: { version: "v2", error: "Parakeet download failed." } }]);
  });
});

describe("native prompts", () => {
  it("sends the prompt to the page and resolves with a valid answer; anything else dismisses it", async () => {
    const { services, table } = setup();
    const sent: unknown[] = [];
    // The prompts need only these two members of a window.
    const window = { isDestroyed: () => false, sendEvent: (event: string, payload?: unknown): void => void sent.push([event, payload]) };
    const options = { label: "Microphone", items: [{ kind: "radio", id: "automatic", label: "Recommend", checked: true }] } as const;
    const menu = services.nativePrompts.popupMenu(window, options);
    // The event has gone out before `popupMenu` returns, and the first prompt has id 1. The later
    // prompts take 2 and 3, counted across both kinds.
    expect(sent).toEqual([["native-prompt", { promptId: 1, prompt: { kind: "popupMenu", options } }]]);
    await table.answerNativePrompt([1, "automatic"]);
    // A repeated answer to a settled prompt must pass without an error.
    await table.answerNativePrompt([1, "automatic"]);
    expect(await menu).toBe("automatic");

    const forged = services.nativePrompts.popupMenu(window, { label: "Microphone", items: [] });
    // `device:9` is not among the offered items, so the menu resolves as dismissed, with null.
    await table.answerNativePrompt([2, "device:9"]);
    expect(await forged).toBeNull();

    const box = services.nativePrompts.messageBox(window, { kind: "warning", title: "t", message: "m", detail: "d", buttons: ["Use anyway", "Recommend"], defaultId: 1, cancelId: 1 });
    // There are two buttons, so index 5 is out of range and the box resolves with its `cancelId`,
    // 1.
    await table.answerNativePrompt([3, 5]);
    expect(await box).toBe(1);
  });
});
