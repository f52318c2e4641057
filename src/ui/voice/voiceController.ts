import type { TeaApi, VoiceInputPreference, VoiceSpeechEvent, VoiceStartResult } from "../../contract/teaApi";
import type { Clock, TimerHandle } from "../common/clock";
import { errorMessage } from "../common/errorMessage";
import type { VoiceCommand } from "../../contract/voiceVocabulary";
import { classifyVoiceCommand } from "./voiceCommands";

export const TRANSCRIPT_SETTLE_MS = 380;
export const TRANSCRIPT_WINDOW_MS = 2000;
export const ACTIVATION_COOLDOWN_MS = 5000;
export const POST_ACTIVATION_QUIET_MS = 650;

export type VoiceControllerApi = Pick<
  TeaApi,
  "startVoiceMode" | "stopVoiceMode" | "onVoiceActivation" | "onVoiceTranscript" | "onVoiceStopped" | "onVoiceNotice"
>;

/** Stops and starts listening again with the same settings, as after a permission recheck. */
export interface ListeningCommand {
  kind: "restartListening";
}

/** What the controller tells the shell. */
export interface VoiceControllerPort {
  setListening: (listening: boolean) => void;
  setPermissionBlocked: (blocked: boolean) => void;
  /** `undefined` clears the notice. */
  showNotice: (text: string | undefined) => void;
  onActivation: (event: VoiceSpeechEvent) => void;
  /** A transcript with the command it is, classified once here; undefined for anything else. */
  onTranscript: (event: VoiceSpeechEvent, command: VoiceCommand | undefined) => void;
  /** A start that failed; without the missing permission the shell turns voice mode off. */
  onFailedStart: (failure: { needsMicrophonePermission: boolean }) => void;
}

export interface VoiceRunConfig {
  enabled: boolean;
  phrase: string;
  deviceId?: string;
  deviceLabel?: string;
}

interface CollectedTranscript {
  text: string;
  atMs: number;
}

const HOST_LISTENING_NOTICE = /^listening on /i;

/**
 * Keeps the host's listening session in step with the settings and turns its events into activations
 * and transcripts for the shell. One run per settings state: `run` ends the previous run first.
 */
export class VoiceController {
  private runEnded: (() => void) | undefined;

  constructor(
    private readonly api: VoiceControllerApi,
    private readonly clock: Clock,
    private readonly port: VoiceControllerPort,
  ) {}

  run(config: VoiceRunConfig): void {
    // Ending a listening run stops the host's session; with none running there is nothing to stop.
    this.end();
    if (!config.enabled) {
      this.port.setListening(false);
      this.port.setPermissionBlocked(false);
      return;
    }
    this.runEnded = this.startRun(config);
  }

  /** Ends the current run, if any: before the next one and when the shell closes. */
  end(): void {
    const ended = this.runEnded;
    if (!ended) return;
    this.runEnded = undefined;
    ended();
    this.port.setListening(false);
    this.port.setPermissionBlocked(false);
    void this.api.stopVoiceMode().catch(() => undefined);
  }

  private startRun(config: VoiceRunConfig): () => void {
    const { api, clock, port } = this;
    let ended = false;
    let activationCooldownEndMs = 0;
    let quietEndMs = 0;
    let collected: CollectedTranscript[] = [];
    let settleTimer: TimerHandle | undefined;

    const cancelSettling = () => {
      if (settleTimer !== undefined) clock.clearTimeout(settleTimer);
      settleTimer = undefined;
      collected = [];
    };
    const recent = (nowMs: number) => collected.filter((entry) => nowMs - entry.atMs < TRANSCRIPT_WINDOW_MS);

    const onActivation = (event: VoiceSpeechEvent) => {
      cancelSettling();
      const nowMs = clock.now();
      if (nowMs < activationCooldownEndMs) return;
      activationCooldownEndMs = nowMs + ACTIVATION_COOLDOWN_MS;
      quietEndMs = nowMs + POST_ACTIVATION_QUIET_MS;
      port.showNotice(undefined);
      port.onActivation(event);
    };

    const onTranscript = (event: VoiceSpeechEvent) => {
      const text = event.transcript.trim();
      if (!text) return;
      const command = classifyVoiceCommand(text);
      if (command) {
        cancelSettling();
        port.onTranscript({ ...event, transcript: text }, command);
        return;
      }
      const nowMs = clock.now();
      if (nowMs < quietEndMs) return;
      collected = [...recent(nowMs), { text, atMs: nowMs }];
      if (settleTimer !== undefined) clock.clearTimeout(settleTimer);
      settleTimer = clock.setTimeout(() => {
        settleTimer = undefined;
        const joined = recent(clock.now())
          .map((entry) => entry.text)
          .join(" ");
        collected = [];
        port.onTranscript({ ...event, transcript: joined }, classifyVoiceCommand(joined));
      }, TRANSCRIPT_SETTLE_MS);
    };

    const onNotice = (text: string) => port.showNotice(HOST_LISTENING_NOTICE.test(text) ? undefined : text);

    const unsubscribe = [
      api.onVoiceActivation(onActivation),
      api.onVoiceTranscript(onTranscript),
      api.onVoiceStopped(() => port.setListening(false)),
      api.onVoiceNotice(onNotice),
    ];

    const answered = (result: VoiceStartResult) => {
      if (ended) return;
      port.setListening(result.ok);
      port.setPermissionBlocked(!result.ok && result.needsMicrophonePermission === true);
      if (result.ok) {
        if (result.resolvedInputLabel) port.showNotice(`Voice mode listening on ${result.resolvedInputLabel}.`);
        return;
      }
      port.showNotice(result.error);
      port.onFailedStart({ needsMicrophonePermission: result.needsMicrophonePermission === true });
    };
    const failed = (error: unknown) => {
      if (ended) return;
      port.setListening(false);
      port.showNotice(errorMessage(error, "Could not start voice mode."));
      port.onFailedStart({ needsMicrophonePermission: false });
    };
    const preference: VoiceInputPreference = {};
    if (config.deviceId) preference.deviceId = config.deviceId;
    if (config.deviceLabel) preference.deviceLabel = config.deviceLabel;
    api.startVoiceMode(config.phrase, preference).then(answered, failed);

    return () => {
      ended = true;
      cancelSettling();
      for (const remove of unsubscribe) remove();
    };
  }
}
