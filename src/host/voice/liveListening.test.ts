/*
 * Runs the voice service from start to stop against fake capture and speech programs, whose
 * behaviour each test sets on the rig before starting a session. The tests then compare what the
 * rig recorded: events sent to the window, log entries, and the event files of the programs
 * themselves. The current rig sits in a shared variable so that it is disposed after each test,
 * even a failed one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { liveChildPids } from "../platform/os/process.js";
import { createVoiceRig, type VoiceRig } from "./testing/voiceRig.js";

let rig: VoiceRig | undefined;
afterEach(() => {
  rig?.dispose();
  rig = undefined;
});

const named = (r: VoiceRig, event: string) => r.events.filter((entry) => entry.event === event);

/**
 * Child processes end some time after the stop call, so this polls every 25 ms for up to 3 s. The
 * closing expectation then fails with the process ids that remain.
 */
async function noChildrenLeft(): Promise<void> {
  const deadline = Date.now() + 3000;
  while (liveChildPids().length > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 25));
  expect(liveChildPids()).toEqual([]);
}

describe("live listening with the fake programs", () => {
  it("hears the phrase and a tea name in streamed speech, then stops its processes", async () => {
    const r = (rig = createVoiceRig());
    r.setFfmpeg({ playlist: ["noise:1200", "start-the-timer", "noise:1500", "tie-guan-yin", "noise:800"] });
    const start = await r.service.startVoiceMode(r.window, "start the timer", undefined);
    expect(start).toEqual({ ok: true, sessionId: 1, resolvedInputId: "avfoundation:0", resolvedInputLabel: "MacBook Pro Microphone" });
    // The tea name comes after the wake phrase in the playlist, so waiting for it lets the next
    // check show that later speech caused no second activation.
    await r.waitFor(() => named(r, "voice-transcript").some((entry) => JSON.stringify(entry.payload).includes("tie guan yin")));
    expect(named(r, "voice-activation").map((entry) => entry.payload)).toEqual([{ sessionId: 1, transcript: "start the timer" }]);
    expect(r.logs.map((entry) => entry.event)).toEqual(expect.arrayContaining(["native_voice_stream_opened", "native_voice_segment", "native_voice_phrase_hit"]));

    r.service.stopVoiceMode();
    // Nothing is awaited after the stop, so the event has to be sent before stopVoiceMode returns.
    expect(r.events.at(-1)?.event).toBe("voice-stopped");
    await noChildrenLeft();
    expect(r.programEvents("ffmpeg-events.jsonl").map((entry) => entry.event)).toContain("sigterm");
  }, 20_000);

  it("sends nothing once stopped during a transcription, and ends the speech program", async () => {
    const r = (rig = createVoiceRig());
    r.setFfmpeg({ playlist: ["noise:1000", "start-the-timer", "noise:600"] });
    // The 5 s delay outlasts the 3 s that noChildrenLeft allows, so a speech program left to
    // finish by itself would fail the test.
    r.setSpeech({ mode: "slow", delayMs: 5000 });
    await r.service.startVoiceMode(r.window, "start the timer", undefined);
    await r.waitFor(() => r.programEvents("fluidaudio-events.jsonl").some((entry) => entry.event === "start"));
    // Counted before the stop, so the slice below holds only what was sent from the stop onwards.
    const stoppedAt = r.events.length;
    r.service.stopVoiceMode();
    await noChildrenLeft();
    // Gives a late transcript or error event time to show up before the events are compared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(r.events.slice(stoppedAt).map((entry) => entry.event)).toEqual(["voice-stopped"]);
    expect(r.programEvents("fluidaudio-events.jsonl").map((entry) => entry.event)).toEqual(["start", "sigterm"]);
    expect(r.logs.find((entry) => entry.event === "native_voice_transcription_error")).toBeDefined();
  }, 20_000);

  it("lists the fake's microphones and marks the AirPods", async () => {
    const r = (rig = createVoiceRig());
    const inputs = await r.service.voiceInputs();
    expect(inputs.devices.map((device) => [device.label, device.recommended, device.discouraged])).toEqual([
      ["MacBook Pro Microphone", true, false],
      ["AirPods Pro", false, true],
      ["USB Audio Device", false, false],
    ]);
  });
});
