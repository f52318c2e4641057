/*
 * Routes what the voice controller hears to the shell, according to the screen open at that
 * moment. The controller calls in through the port: an activation goes to the timer or setup
 * screen or opens a named tea, while a transcript runs its recognised command or is matched
 * against the visible teas. State is read afresh from the store at each call, and results leave as
 * shell actions, dispatches and commands. The transcript paths share timestamps, so a repeat that
 * arrives too soon is dropped. Turning voice mode on prepares the engine and model before the
 * setting is saved.
 */
import type { TeaApi, VoiceSpeechEvent } from "../../contract/teaApi";
import type { VoiceCommand } from "../../contract/voiceVocabulary";
import type { TeaProfile } from "../../model/tea";
import type { Clock } from "../common/clock";
import { errorMessage } from "../common/errorMessage";
import { allProfiles } from "../library/profileList";
import { matchTea, type TeaMatch } from "../voice/matchTea";
import { prepareVoiceStack, type VoiceStackStep } from "../common/voiceStack";
import { voiceTexts } from "../common/voiceTexts";
import { teaRequestText } from "../voice/voiceCommands";
import type { VoiceControllerPort } from "../voice/voiceController";
import type { ShellActions } from "./shellActions";
import type { ShellStore } from "./shellStore";

/**
 * Milliseconds that a start, a next steep or a spoken tea name must wait after the last counted
 * action. With an action at 1000, a start at 1300 is dropped (300 < 420) and one at 1420 runs.
 */
export const VOICE_ACTION_COOLDOWN_MS = 420;
export const VOICE_BACK_DUPLICATE_COOLDOWN_MS = 300;
export const VOICE_SCROLL_DUPLICATE_COOLDOWN_MS = 300;

const STACK_FAILURES: Readonly<Record<VoiceStackStep, string>> = {
  engine: "Could not prepare the local voice engine.",
  model: "Could not download the default voice model.",
};

export interface VoiceActions {
  /** What the voice controller reports to the shell. */
  port: VoiceControllerPort;
  handleVoiceActivation: (event: VoiceSpeechEvent) => void;
  handleVoiceTranscript: (event: VoiceSpeechEvent, command: VoiceCommand | undefined) => void;
  /** The title bar's microphone button. */
  toggleVoiceMode: () => Promise<void>;
  openMicrophoneSettings: () => Promise<void>;
  recheckMicrophonePermission: () => Promise<void>;
}

export interface VoiceShellDeps {
  store: ShellStore;
  teaApi: TeaApi;
  clock: Clock;
  shell: Pick<ShellActions, "setNotice" | "saveSettings" | "selectProfile" | "goBack">;
}

export function createVoiceActions({ store, teaApi, clock, shell }: VoiceShellDeps): VoiceActions {
  const { dispatch, getState, commands } = store;
  // Back and scroll write this too, although each is held back only by its own timestamp, so
  // either can directly follow another kind of action.
  let lastActionMs = 0;
  let lastBackMs = 0;
  let lastScrollMs = 0;

  function log(event: string, payload: Record<string, unknown>): void {
    // Logging is fire and forget: a rejected write is swallowed so that it cannot disturb voice
    // handling.
    void teaApi.logVoiceMode(event, payload).catch(() => undefined);
  }

  function visibleTeas(): TeaProfile[] {
    const { savedProfiles, settings } = getState();
    return allProfiles(savedProfiles, settings);
  }

  function openMatch(match: TeaMatch): void {
    shell.selectProfile(match.profile);
    // Opening a tea clears the notice; a guess says which tea it opened.
    if (match.confidence === "medium") shell.setNotice(`Opening ${match.profile.name}.`);
  }

  function handleVoiceActivation(event: VoiceSpeechEvent): void {
    const { screen, selectedProfile } = getState();
    switch (screen) {
      case "timer":
        commands.send({ kind: "voiceActivation" });
        return;
      case "setup":
        // Setup needs a chosen tea before the activation means anything; without one it is dropped
        // and no notice appears.
        if (selectedProfile) commands.send({ kind: "voiceActivation" });
        return;
      case "home":
      case "settings":
      case "history": {
        const match = matchTea(teaRequestText(event.transcript), visibleTeas());
        if (match) {
          openMatch(match);
          return;
        }
        // Only the home screen explains a miss; on these two the phrase is ignored quietly.
        if (screen === "settings" || screen === "history") return;
        shell.setNotice(
          event.transcript.trim()
            ? "I heard the timer command, but not a clear tea name."
            : "Choose a tea first, then voice start will work.",
        );
        return;
      }
    }
  }

  function handleVoiceCommand(command: VoiceCommand, nowMs: number): void {
    const { screen, selectedProfile } = getState();
    switch (command.kind) {
      case "back":
        if (nowMs - lastBackMs < VOICE_BACK_DUPLICATE_COOLDOWN_MS) return;
        // A back that goes nowhere leaves both timestamps alone, so it does not hold up the next
        // command.
        if (shell.goBack()) {
          lastBackMs = nowMs;
          lastActionMs = nowMs;
          shell.setNotice(undefined);
        }
        return;
      case "scroll":
        if (nowMs - lastScrollMs < VOICE_SCROLL_DUPLICATE_COOLDOWN_MS || screen !== "home") return;
        lastScrollMs = nowMs;
        lastActionMs = nowMs;
        commands.send({ kind: "scroll", direction: command.direction });
        return;
      case "nextSteep":
        if (nowMs - lastActionMs < VOICE_ACTION_COOLDOWN_MS) return;
        if (screen === "timer") {
          lastActionMs = nowMs;
          commands.send({ kind: "voiceActivation" });
        }
        return;
      case "start":
        if (nowMs - lastActionMs < VOICE_ACTION_COOLDOWN_MS) return;
        if (screen === "timer") {
          lastActionMs = nowMs;
          commands.send({ kind: "voiceActivation" });
        } else if (screen === "setup" && selectedProfile) {
          lastActionMs = nowMs;
          shell.setNotice(undefined);
          commands.send({ kind: "voiceActivation" });
        }
        return;
    }
  }

  function handleVoiceTranscript(event: VoiceSpeechEvent, command: VoiceCommand | undefined): void {
    const nowMs = clock.now();
    if (command) {
      handleVoiceCommand(command, nowMs);
      return;
    }
    const text = event.transcript;
    const { screen } = getState();
    // Keeps speech that trails a command from opening a tea: after a back at 5000, words heard at
    // 5300 are ignored.
    if (nowMs - lastActionMs < VOICE_ACTION_COOLDOWN_MS) return;
    if (screen !== "home" && screen !== "settings") {
      log("voice_tea_match_ignored_screen", { screen });
      return;
    }
    const teas = visibleTeas();
    const match = matchTea(teaRequestText(text), teas);
    if (!match) {
      log("voice_tea_match_missed", { profileCount: teas.length });
      return;
    }
    log("voice_tea_match_opened", {
      targetId: match.profile.id,
      confidence: match.confidence,
      matchedNameLength: match.matchedName.length,
    });
    // Set only on a match, so a missed name can be repeated at once.
    lastActionMs = nowMs;
    openMatch(match);
  }

  async function toggleVoiceMode(): Promise<void> {
    const { voicePreparing, settings } = getState();
    // Preparation is awaited below, and a second click in the meantime would start it again.
    if (voicePreparing) return;
    if (settings.voiceModeEnabled) {
      await shell.saveSettings({ voiceModeEnabled: false });
      return;
    }
    dispatch({ type: "voicePreparingSet", preparing: true });
    try {
      shell.setNotice("Preparing local voice mode...");
      const outcome = await prepareVoiceStack(teaApi, {});
      if (!outcome.ready) {
        shell.setNotice(outcome.error ?? STACK_FAILURES[outcome.step]);
        return;
      }
      shell.setNotice(voiceTexts(outcome.engine).readyNotice);
      // Saved last: a failed preparation returns or throws before this point, so voice mode stays
      // off.
      await shell.saveSettings({ voiceModeEnabled: true });
    } catch (error) {
      shell.setNotice(errorMessage(error, "Could not prepare voice mode."));
    } finally {
      // Runs after the early return and after an error too; otherwise the check at the top would
      // keep the button blocked.
      dispatch({ type: "voicePreparingSet", preparing: false });
    }
  }

  async function openMicrophoneSettings(): Promise<void> {
    // A failure to open the settings is ignored, because the notice still tells the user where to
    // go.
    await teaApi.openMicrophoneSettings().catch(() => undefined);
    shell.setNotice("Enable Brewlark in Microphone settings, then return here.");
  }

  async function recheckMicrophonePermission(): Promise<void> {
    log("voice_permission_retry_clicked", {});
    // A failed query counts as not granted and ends in the same notice.
    const status = await teaApi.getMicrophonePermissionStatus().catch(() => "unknown");
    if (status !== "granted") {
      shell.setNotice("Microphone access is still off. Enable Brewlark in macOS Settings, then recheck.");
      return;
    }
    // The block is lifted before the restart command goes out, so whoever handles the command no
    // longer finds it set.
    dispatch({ type: "voicePermissionBlockedSet", blocked: false });
    shell.setNotice("Microphone access is on. Retrying voice mode...");
    commands.send({ kind: "restartListening" });
  }

  const port: VoiceControllerPort = {
    setListening: (listening) => dispatch({ type: "voiceListeningSet", listening }),
    setPermissionBlocked: (blocked) => dispatch({ type: "voicePermissionBlockedSet", blocked }),
    showNotice: shell.setNotice,
    onActivation: handleVoiceActivation,
    onTranscript: handleVoiceTranscript,
    onFailedStart: ({ needsMicrophonePermission }) => {
      // A missing permission keeps the setting on, so a later recheck can resume listening; any
      // other failed start switches voice mode off.
      if (!needsMicrophonePermission) void shell.saveSettings({ voiceModeEnabled: false });
    },
  };

  return {
    port,
    handleVoiceActivation,
    handleVoiceTranscript,
    toggleVoiceMode,
    openMicrophoneSettings,
    recheckMicrophonePermission,
  };
}
