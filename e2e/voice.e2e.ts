import { expect, test } from "./fixtures/app";

test("every voice operation answers through teaApi on a system without the macOS engine", async ({ app }) => {
  const answers = await app.page.evaluate(async () => {
    const api = window.teaApi;
    return {
      engine: await api.getVoiceEngineStatus(),
      models: await api.getVoiceModelStatus(),
      badDownload: await api.downloadVoiceModel("V2" as "v2"),
      badReveal: await api.showVoiceModelInFinder("v9" as "v2"),
      inputs: await api.getVoiceInputs(),
      badChunk: await api.transcribeVoiceChunk("data:text/plain;base64,AAAA"),
      chunk: await api.transcribeVoiceChunk("data:audio/wav;base64,AAAA", "v3"),
      badPhrase: await api.startVoiceMode("   "),
      start: await api.startVoiceMode("  start   the timer "),
      permission: await api.getMicrophonePermissionStatus(),
      stop: await api.stopVoiceMode(),
      settings: await api.openMicrophoneSettings(),
    };
  });
  expect(answers.engine).toMatchObject({ label: "FluidAudio engine", available: false, detail: "Needed for local voice commands. Brewlark can install it here." });
  expect(answers.models.map((model) => [model.version, model.label])).toEqual([
    ["v2", "Parakeet v2"],
    ["v3", "Parakeet v3"],
  ]);
  expect(answers.badDownload).toEqual({ error: "Unsupported voice model version." });
  expect(answers.badReveal).toEqual({ ok: false, error: "Unsupported voice model version." });
  expect(answers.inputs.devices).toEqual([]);
  expect(answers.badChunk).toEqual({ error: "Voice chunk must be a bounded WAV data URL." });
  expect(answers.chunk).toEqual({ error: "Parakeet v3 is not downloaded yet." });
  expect(answers.badPhrase).toEqual({ ok: false, error: "Voice activation phrase must be 1-80 characters." });
  expect(answers.start).toEqual({ ok: false, error: "Needed for local voice commands. Brewlark can install it here." });
  expect(answers.permission).toBe("granted");
  expect(answers.stop).toBeUndefined();
  expect(answers.settings).toBeUndefined();
});
