// One speech segment: normalised, written as a clip, transcribed, and judged against the phrase.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { makePcmWav } from "./audioFormat.js";
import { ACTIVATION_COOLDOWN_MS, phraseMatches } from "./phrase.js";
import { clipStamp, withPrivateTempFolder } from "./privateTemp.js";
import type { Transcriber } from "./transcription.js";
import { normalizeVoicePcm, roundMetric } from "./pcmLevels.js";
import type { Segment, StreamState } from "./voiceActivity.js";
import type { VoiceLog } from "./voiceLog.js";

/** Longest time from the end of speech to its answer that is still acted on. */
export const LATE_ANSWER_MS = 2000;
export const UNCLEAR_COMMAND_NOTICE = "Sorry, I did not catch that. Please say it again.";

export interface SegmentTranscriptionDeps<W> {
  transcriber: Transcriber;
  now(): number;
  log: VoiceLog;
  /** The unredacted transcript log of development runs; does nothing in a packaged build. */
  logLocal: VoiceLog;
  isCurrent(state: StreamState<W>): boolean;
  sendActivation(window: W, event: { sessionId: number; transcript: string }): void;
  sendTranscript(window: W, event: { sessionId: number; transcript: string }): void;
  sendNotice(window: W, message: string): void;
  tempRoot?: string;
}

export function transcribeSegment<W>(state: StreamState<W>, segment: Segment, deps: SegmentTranscriptionDeps<W>): Promise<void> {
  return withPrivateTempFolder(
    "brewlark-native-voice-",
    async (folder) => {
      const path = join(folder, `phrase-${clipStamp(deps.now())}.wav`);
      const normalized = normalizeVoicePcm(segment.pcm, segment.rms, segment.peak);
      const levels = {
        rms: roundMetric(normalized.rms),
        peak: roundMetric(normalized.peak),
        rawRms: roundMetric(segment.rms),
        rawPeak: roundMetric(segment.peak),
        gain: roundMetric(normalized.gain),
      };
      writeFileSync(path, makePcmWav(normalized.pcm), { mode: 0o600 });
      deps.log("native_voice_segment", { device: state.deviceName, durationMs: segment.durationMs, ...levels });

      const result = await deps.transcriber.transcribeVoiceFile(path, "v2", state.cancellation.signal);
      // From here on nothing waits, so nothing else of the host runs between the stale test and the events.
      if ("error" in result) {
        deps.log("native_voice_transcription_error", { error: result.error });
        return;
      }
      const text = result.text;
      const { phrase } = state;
      deps.logLocal("native_voice_transcription_text", { text, phrase, durationMs: segment.durationMs, ...levels });
      deps.log("native_voice_transcription_result", { text, phrase, ...levels });
      if (!state.active || !deps.isCurrent(state)) {
        deps.log("native_voice_transcription_stale", { rms: levels.rms, peak: levels.peak });
        return;
      }
      // Words heard this late may be meant for a screen the user has already left.
      const lateByMs = deps.now() - segment.speechEndedAtMs;
      if (lateByMs > LATE_ANSWER_MS) {
        deps.log("native_voice_transcription_late", { lateByMs });
        return;
      }
      if (result.unclearCommand === true) {
        deps.log("native_voice_command_unclear", {});
        deps.sendNotice(state.window, UNCLEAR_COMMAND_NOTICE);
        return;
      }
      if (!phraseMatches(text, phrase)) {
        deps.sendTranscript(state.window, { sessionId: state.sessionId, transcript: text });
        deps.log("native_voice_phrase_miss", { text, phrase });
        return;
      }
      const now = deps.now();
      if (now < state.cooldownUntilMs) {
        deps.log("native_voice_phrase_hit_ignored_cooldown", { text, phrase });
        return;
      }
      state.cooldownUntilMs = now + ACTIVATION_COOLDOWN_MS;
      deps.log("native_voice_phrase_hit", { text, phrase });
      if (deps.isCurrent(state)) deps.sendActivation(state.window, { sessionId: state.sessionId, transcript: text });
    },
    deps.tempRoot,
  );
}
