// The macOS capture source: ffmpeg's avfoundation input.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { ProcessError, type RunProgram } from "../platform/os/process.js";
import type { CaptureSource, ToolLookup } from "./captureSource.js";
import type { AudioInputDevice } from "./devices.js";
import { classifyNativeStreamFailure } from "./streamFailure.js";
import type { VoiceLog } from "./voiceLog.js";

export const FFMPEG_MISSING_MESSAGE = "Voice mode needs the signed ffmpeg helper. This build does not include it, and no local ffmpeg was found.";

const MIB = 1024 * 1024;

export interface FfmpegLookupOptions {
  /**
   * When true, only the copy under `resourcesPath` is tried; the environment variable and the
   * system folders count in unpackaged runs alone.
   */
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  resourcesPath: string;
  run: RunProgram;
  exists?: (path: string) => boolean;
}

/** Looked up afresh on every use, so an ffmpeg installed while the program runs is found. */
export async function resolveFfmpegPath(options: FfmpegLookupOptions): Promise<ToolLookup> {
  const exists = options.exists ?? existsSync;
  const bundled = join(options.resourcesPath, "bin", "ffmpeg");
  const fromEnv = options.env.BREWLARK_FFMPEG_PATH;
  // Order is preference: the first candidate that runs wins, so in development a path named in the
  // environment goes ahead of the bundled copy. An empty variable counts as unset.
  const candidates = options.packaged
    ? [bundled]
    : [...(fromEnv !== undefined && fromEnv !== "" ? [fromEnv] : []), bundled, "/opt/homebrew/bin/ffmpeg", "/usr/local/bin/ffmpeg", "ffmpeg"];
  for (const candidate of candidates) {
    // The bare name is left to the system's program search, so there is no path to check
    // beforehand.
    if (candidate !== "ffmpeg" && !exists(candidate)) continue;
    try {
      // Being present is not enough: a file that cannot report its version is passed over for the
      // next candidate.
      await options.run(candidate, ["-version"], { timeoutMs: 3000, maxOutputBytes: MIB });
      return { path: candidate };
    } catch {
      // The next candidate may work.
    }
  }
  return { error: FFMPEG_MISSING_MESSAGE };
}

/**
 * Takes the first bracket holding digits alone, so a line such as `[AVFoundation indev @ 0x7f] [0]
 * Built-in Microphone` gives index "0" and the name after it.
 */
const DEVICE_LINE = /\[(\d+)\]\s+(.+)/;

export function parseAvfoundationDeviceList(output: string): AudioInputDevice[] {
  const devices: AudioInputDevice[] = [];
  let inAudio = false;
  for (const line of output.split(/\r?\n/)) {
    // Video devices carry the same kind of bracketed number, so nothing is collected until the
    // audio heading has passed.
    if (!inAudio) {
      inAudio = line.toLowerCase().includes("avfoundation audio devices:");
      continue;
    }
    const match = DEVICE_LINE.exec(line);
    if (match === null) continue;
    devices.push({ id: `avfoundation:${match[1]!}`, index: match[1]!, name: match[2]!.trim() });
  }
  return devices;
}

export async function listAvfoundationAudioDevices(ffmpeg: string, run: RunProgram, log: VoiceLog): Promise<AudioInputDevice[]> {
  let devices: AudioInputDevice[] = [];
  try {
    await run(ffmpeg, ["-hide_banner", "-f", "avfoundation", "-list_devices", "true", "-i", ""], { timeoutMs: 5000, maxOutputBytes: 4 * MIB });
  } catch (error) {
    // ffmpeg prints the list, then fails to open the empty input: the failure carries the list.
    const stdout = error instanceof ProcessError ? error.stdout : "";
    // Any other kind of error leaves both texts empty, which parses to an empty list instead of
    // rejecting.
    const stderr = error instanceof ProcessError ? error.stderr : "";
    devices = parseAvfoundationDeviceList(`${stdout}\n${stderr}`);
  }
  log("native_voice_devices", { devices });
  return devices;
}

export function createAvfoundationCapture(options: FfmpegLookupOptions & { log: VoiceLog }): CaptureSource {
  return {
    resolveTool: () => resolveFfmpegPath(options),
    listDevices: (ffmpeg) => listAvfoundationAudioDevices(ffmpeg, options.run, options.log),
    // The input is written as video:audio; with nothing before the colon, index "1" becomes ":1"
    // and only sound is opened. The output is bare samples without a WAV header.
    streamArguments: (device) => [
      "-hide_banner", "-nostdin", "-loglevel", "error",
      "-f", "avfoundation", "-i", `:${device.index}`,
      "-vn", "-ac", "1", "-ar", "16000", "-c:a", "pcm_s16le", "-f", "s16le", "pipe:1",
    ],
    classifyFailure: classifyNativeStreamFailure,
  };
}
