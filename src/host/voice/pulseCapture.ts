// The Linux capture source: ffmpeg's PulseAudio input (PipeWire serves it too), sources chosen by name.
import { ProcessError, type RunProgram } from "../platform/os/process.js";
import { InputsUnreachableError, type CaptureSource, type ToolLookup } from "./captureSource.js";
import type { AudioInputDevice } from "./devices.js";
import { CAPTURE_FAILED_MESSAGE, DEVICE_REMOVED_MESSAGE, type StreamFailure, type StreamResult } from "./streamFailure.js";
import type { VoiceLog } from "./voiceLog.js";

export const LINUX_FFMPEG_MISSING_MESSAGE = "Voice mode needs ffmpeg. Install the ffmpeg package of your distribution.";
export const NO_SOUND_SERVER_MESSAGE =
  "PulseAudio or PipeWire is not running, so voice mode cannot reach a microphone. Start your desktop's sound server, then turn voice mode on again.";
// ffmpeg's PulseAudio input, when no server answers: "Cannot list sources: Generic error in an external library".
const NO_SERVER_LISTING = /cannot list sources/i;

const MIB = 1024 * 1024;
// "* name [description] (none)", the star marking the default source.
const SOURCE_LINE = /^\s*(\*)?\s*(\S+)\s+\[(.*)\]/;

/** Sources from `ffmpeg -sources pulse`, without the monitors of outputs, the default one first. */
export function parsePulseSources(output: string): AudioInputDevice[] {
  const sources: { device: AudioInputDevice; isDefault: boolean }[] = [];
  for (const line of output.split(/\r?\n/)) {
    const match = SOURCE_LINE.exec(line);
    if (match === null) continue;
    const name = match[2]!;
    if (name.endsWith(".monitor")) continue;
    const description = match[3]!.trim();
    sources.push({ device: { id: `pulse:${name}`, index: name, name: description === "" ? name : description }, isDefault: match[1] === "*" });
  }
  return [...sources.filter((source) => source.isDefault), ...sources.filter((source) => !source.isDefault)].map((source) => source.device);
}

export async function resolveLinuxFfmpeg(run: RunProgram, env: NodeJS.ProcessEnv): Promise<ToolLookup> {
  const fromEnv = env.BREWLARK_FFMPEG_PATH;
  for (const candidate of [...(fromEnv !== undefined && fromEnv !== "" ? [fromEnv] : []), "ffmpeg"]) {
    try {
      await run(candidate, ["-version"], { timeoutMs: 3000, maxOutputBytes: MIB });
      return { path: candidate };
    } catch {
      // The next candidate may work.
    }
  }
  return { error: LINUX_FFMPEG_MISSING_MESSAGE };
}

export async function listPulseSources(ffmpeg: string, run: RunProgram, log: VoiceLog): Promise<AudioInputDevice[]> {
  let output: string;
  try {
    const result = await run(ffmpeg, ["-hide_banner", "-sources", "pulse"], { timeoutMs: 5000, maxOutputBytes: 4 * MIB });
    output = `${result.stdout}\n${result.stderr}`;
  } catch (error) {
    output = error instanceof ProcessError ? `${error.stdout}\n${error.stderr}` : "";
  }
  const devices = parsePulseSources(output);
  log("native_voice_devices", { devices });
  // A server without inputs lists none; no server at all is something the user can mend, and says so.
  if (devices.length === 0 && NO_SERVER_LISTING.test(output)) throw new InputsUnreachableError(NO_SOUND_SERVER_MESSAGE);
  return devices;
}

/**
 * What ffmpeg's ending means here. SIGTERM ends it with status 255, which is our own stop. A source
 * that has gone ("Input/output error" on opening it, or a stream that ends once its source is
 * unloaded) is retried, since a replugged device comes back under its name; no sound server at all
 * is permanent.
 */
export function classifyPulseFailure(result: StreamResult): StreamFailure {
  if ("stopped" in result && result.stopped) return { kind: "stopped", fatal: false };
  if ("error" in result) {
    return result.code === "ENOENT"
      ? { kind: "missing-ffmpeg", fatal: true, message: LINUX_FFMPEG_MISSING_MESSAGE }
      : { kind: "capture-failed", fatal: false, message: CAPTURE_FAILED_MESSAGE };
  }
  const text = result.stderr.toLowerCase();
  if (text.includes("no such process") || text.includes("connection refused")) {
    return { kind: "capture-failed", fatal: true, message: NO_SOUND_SERVER_MESSAGE };
  }
  if (text.includes("input/output error") || text.includes("no such entity")) {
    return { kind: "device-removed", fatal: false, message: DEVICE_REMOVED_MESSAGE };
  }
  if (result.code === 0 || result.signal !== null) return { kind: "ended", fatal: false };
  return { kind: "capture-failed", fatal: false, message: CAPTURE_FAILED_MESSAGE };
}

export function createPulseCapture(options: { run: RunProgram; env: NodeJS.ProcessEnv; log: VoiceLog }): CaptureSource {
  return {
    resolveTool: () => resolveLinuxFfmpeg(options.run, options.env),
    listDevices: (ffmpeg) => listPulseSources(ffmpeg, options.run, options.log),
    streamArguments: (device) => [
      "-hide_banner", "-nostdin", "-loglevel", "error",
      "-f", "pulse", "-i", device.index,
      "-vn", "-ac", "1", "-ar", "16000", "-c:a", "pcm_s16le", "-f", "s16le", "pipe:1",
    ],
    classifyFailure: classifyPulseFailure,
  };
}
