/*
 * Pins how ffmpeg's text output is read, both when it lists sources and when a stream ends. The
 * program runner is replaced by fakes that resolve or reject with a chosen stderr, so no ffmpeg or
 * sound server is needed. Listing has to tell a server without inputs from no server at all, and
 * the classification has to tell endings worth a retry from fatal ones.
 */
import { describe, expect, it } from "vitest";
import { ProcessError, type RunProgram } from "../platform/os/process.js";
import { InputsUnreachableError } from "./captureSource.js";
import { classifyPulseFailure, listPulseSources, NO_SOUND_SERVER_MESSAGE, parsePulseSources } from "./pulseCapture.js";
import { CAPTURE_FAILED_MESSAGE, DEVICE_REMOVED_MESSAGE } from "./streamFailure.js";

describe("parsePulseSources", () => {
  it("lists the sources by name without the outputs' monitors, the default first", () => {
    // The heading has no bracketed description, so the line pattern skips it. The starred source
    // comes last here to show that the default is moved to the front.
    const output = [
      "Auto-detected sources for pulse:",
      "  alsa_output.pci.analog-stereo.monitor [Monitor of Built-in Audio] (none)",
      "  alsa_input.usb-mic.mono [USB Microphone] (none)",
      "* alsa_input.pci.analog-stereo [Built-in Audio Analog Stereo] (none)",
      "",
    ].join("\n");
    expect(parsePulseSources(output)).toEqual([
      { id: "pulse:alsa_input.pci.analog-stereo", index: "alsa_input.pci.analog-stereo", name: "Built-in Audio Analog Stereo" },
      { id: "pulse:alsa_input.usb-mic.mono", index: "alsa_input.usb-mic.mono", name: "USB Microphone" },
    ]);
    expect(parsePulseSources("Cannot list sources: No such process")).toEqual([]);
  });
});

describe("listPulseSources", () => {
  const NO_SERVER = "Auto-detected sources for pulse:\nCannot list sources: Generic error in an external library\n";
  const answering = (stderr: string): RunProgram => () => Promise.resolve({ stdout: "", stderr });
  const failing = (stderr: string): RunProgram => () => Promise.reject(new ProcessError("ffmpeg exited with status 1.", "exit", "", stderr, 1));

  // Both rows carry the same stderr; on a failed run it is read from the ProcessError, so the exit
  // status makes no difference to the outcome.
  it.each([
    ["ffmpeg ends well but reaches no server", answering(NO_SERVER)],
    ["ffmpeg fails reaching no server", failing(NO_SERVER)],
  ])("names the missing sound server when %s", async (_case, run) => {
    const listing = listPulseSources("ffmpeg", run, () => undefined);
    // Both expectations await one promise, so the listing runs once and its rejection is checked
    // for class and for message.
    await expect(listing).rejects.toThrow(InputsUnreachableError);
    await expect(listing).rejects.toThrow(NO_SOUND_SERVER_MESSAGE);
  });

  // The heading alone and unreadable text both parse to no devices, and neither contains "cannot
  // list sources", so nothing is thrown.
  it("gives an empty list from a server without inputs, and from output it cannot read", async () => {
    await expect(listPulseSources("ffmpeg", answering("Auto-detected sources for pulse:\n"), () => undefined)).resolves.toEqual([]);
    await expect(listPulseSources("ffmpeg", failing("Something odd"), () => undefined)).resolves.toEqual([]);
  });
});

describe("classifyPulseFailure", () => {
  const ended = (code: number | null, stderr: string, extra: Partial<{ signal: string | null; stopped: boolean }> = {}) => ({
    code,
    signal: null,
    stderr,
    stopped: false,
    ...extra,
  });

  // The order of the tests matters. Our own stop has to be seen first, since status 255 would
  // otherwise count as a failed capture. The unloaded source ends with status 0, so its stderr
  // must be searched before the status is taken for a quiet end.
  it.each([
    ["our own stop (SIGTERM gives 255)", ended(255, "Exiting normally, received signal 15.", { stopped: true }), { kind: "stopped", fatal: false }],
    ["a source that is not there", ended(1, "virtmic: Input/output error"), { kind: "device-removed", fatal: false, message: DEVICE_REMOVED_MESSAGE }],
    ["a source unloaded while streaming", ended(0, "virtmic: Generic error in an external libraryFailure: No such entity"), { kind: "device-removed", fatal: false, message: DEVICE_REMOVED_MESSAGE }],
    ["no sound server", ended(1, "virtmic: No such process"), { kind: "capture-failed", fatal: true, message: NO_SOUND_SERVER_MESSAGE }],
    ["a refused connection", ended(1, "Connection refused"), { kind: "capture-failed", fatal: true, message: NO_SOUND_SERVER_MESSAGE }],
    ["a quiet end", ended(0, ""), { kind: "ended", fatal: false }],
    ["anything else", ended(1, "Something odd"), { kind: "capture-failed", fatal: false, message: CAPTURE_FAILED_MESSAGE }],
    ["a missing ffmpeg", { error: "spawn ffmpeg ENOENT", code: "ENOENT" }, { kind: "missing-ffmpeg", fatal: true }],
  ])("%s", (_, result, failure) => {
    // A partial match, so rows may leave out the message, as the one for a missing ffmpeg does.
    expect(classifyPulseFailure(result)).toMatchObject(failure);
  });
});
