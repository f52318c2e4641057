// One clip to text, one transcription at a time in the whole host.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TranscriptionResult, VoiceModelVersion } from "../../contract/voice.js";
import { clipStamp, withPrivateTempFolder } from "./privateTemp.js";
import type { SpeechEngine } from "./speechEngine.js";
import type { VoiceLog } from "./voiceLog.js";

/**
 * Answered as an error result, not thrown, when a call arrives during another one.
 */
export const ENGINE_BUSY_MESSAGE = "Voice engine is still listening to the previous phrase.";
const TRANSCRIPTION_FALLBACK = "Voice transcription failed.";
const NOT_A_WAV_DATA_URL = "Voice chunk must be a WAV data URL.";
const WAV_DATA_URL_PREFIX = "data:audio/wav;base64,";

export interface Transcriber {
  transcribeVoiceFile(path: string, version?: VoiceModelVersion, signal?: AbortSignal): Promise<TranscriptionResult>;
  transcribeVoiceChunk(dataUrl: string, version?: VoiceModelVersion): Promise<TranscriptionResult>;
}

/**
 * Checks the exact prefix and that something follows it. The decoded bytes are not examined, and
 * Buffer.from skips characters outside base64 instead of throwing.
 */
export function decodeAudioDataUrl(dataUrl: string): Buffer {
  if (!dataUrl.startsWith(WAV_DATA_URL_PREFIX) || dataUrl.length === WAV_DATA_URL_PREFIX.length) throw new Error(NOT_A_WAV_DATA_URL);
  return Buffer.from(dataUrl.slice(WAV_DATA_URL_PREFIX.length), "base64");
}

/**
 * Falls back to the general text for a thrown value that is no Error and for an Error with an
 * empty message, so an error result has words to show.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : TRANSCRIPTION_FALLBACK;
}

export function createTranscriber(engine: SpeechEngine, log: VoiceLog, now: () => number = Date.now): Transcriber {
  // Shared by both methods of this transcriber. A second createTranscriber call has its own flag,
  // so one at a time holds only among users of the same instance.
  let active = false;

  const oneAtATime = async (work: () => Promise<TranscriptionResult>): Promise<TranscriptionResult> => {
    // Refuses instead of queueing. No await stands between this test and the assignment, so two
    // calls cannot both get through.
    if (active) return { error: ENGINE_BUSY_MESSAGE };
    active = true;
    try {
      // The await matters: returning the bare promise would run the finally, and clear the flag,
      // while the work was still going on.
      return await work();
    } finally {
      active = false;
    }
  };

  // Turns a rejection from the engine into an error result and logs either outcome.
  const transcribe = async (path: string, version: VoiceModelVersion, signal?: AbortSignal): Promise<TranscriptionResult> => {
    try {
      const heard = await engine.transcribeClip(path, version, signal);
      log("chunk_transcribed", { version, text: heard.text });
      return heard;
    } catch (error) {
      const message = messageOf(error);
      log("chunk_transcribe_failed", { version, error: message });
      return { error: message };
    }
  };

  return {
    transcribeVoiceFile: (path, version = "v2", signal) =>
      oneAtATime(async () => {
        // Runs inside the lock, so a busy engine is reported before a missing model.
        const missing = engine.modelMissingMessage(version);
        if (missing !== undefined) return { error: missing };
        return transcribe(path, version, signal);
      }),
    transcribeVoiceChunk: (dataUrl, version = "v2") =>
      oneAtATime(async () => {
        const missing = engine.modelMissingMessage(version);
        if (missing !== undefined) return { error: missing };
        // Writing and transcribing both happen inside this callback, because the clip's path is
        // only meant to be used while the folder is lent out.
        return withPrivateTempFolder("brewlark-voice-", async (folder) => {
          let clip: Buffer;
          try {
            clip = decodeAudioDataUrl(dataUrl);
          } catch (error) {
            const message = messageOf(error);
            log("chunk_transcribe_failed", { version, error: message });
            return { error: message };
          }
          const path = join(folder, `voice-${clipStamp(now())}.wav`);
          // Mode 0o600 lets only the owner read or write the recording.
          writeFileSync(path, clip, { mode: 0o600 });
          return transcribe(path, version);
        });
      }),
  };
}
