// The voice records of the command interface, shared by the host's handlers and the UI.
import type { MessageBoxOptions, PopupMenuOptions } from "./dialogs.js";

export const VOICE_MODEL_VERSIONS = ["v2", "v3"] as const;
export type VoiceModelVersion = (typeof VOICE_MODEL_VERSIONS)[number];

/**
 * Which recogniser the host listens with: "fluidaudio" fetches its own program and Parakeet models (the
 * macOS path); "pocketsphinx" and its model come from the Linux distribution and cannot be installed
 * by Brewlark.
 */
export type VoiceEngineKind = "fluidaudio" | "pocketsphinx";

export interface VoiceEngineStatus {
  kind: VoiceEngineKind;
  label: string;
  detail: string;
  installPath: string;
  checkoutPath?: string;
  cliPath?: string;
  available: boolean;
  sizeBytes: number;
}

export interface VoiceModelStatus {
  version: VoiceModelVersion;
  label: string;
  detail: string;
  path: string;
  downloaded: boolean;
  sizeBytes: number;
}

/** `unclearCommand`: a request was heard but not clearly enough to act on. */
export type TranscriptionResult = { text: string; unclearCommand?: true } | { error: string };

export interface VoiceInputPreference {
  deviceId?: string;
  deviceLabel?: string;
}

export interface VoiceInputOption {
  id: string;
  label: string;
  index: string;
  recommended: boolean;
  discouraged: boolean;
  discourageReason?: string;
}

export interface VoiceInputList {
  devices: VoiceInputOption[];
  error?: string;
}

/** The microphone menu's answer: {} is the automatic (recommended) choice. */
export type VoiceInputChoice =
  | Record<string, never>
  | { deviceId: string; deviceLabel: string }
  | { cancelled: true }
  | { error: string };

export interface MenuAnchor {
  x: number;
  y: number;
}

export type VoiceStartResult =
  | { ok: true; sessionId: number; resolvedInputId?: string; resolvedInputLabel?: string }
  | { ok: false; error: string; needsMicrophonePermission?: true; permissionStatus?: string };

export interface VoiceSpeechEvent {
  sessionId: number;
  transcript: string;
}

export type VoiceEngineResult = { status: VoiceEngineStatus } | { error: string };
export type VoiceModelResult = { status: VoiceModelStatus[] } | { error: string };
export type OkResult = { ok: true } | { ok: false; error: string };

/**
 * A native element the host asks the page's shell layer to draw and answer, in the shell's own dialog
 * format: a pop-up menu of radio items (answered with the chosen item's id, or null) or a message box
 * (answered with the chosen button's index).
 */
export type NativePrompt = { kind: "popupMenu"; options: PopupMenuOptions } | { kind: "messageBox"; options: MessageBoxOptions };

export interface NativePromptRequest {
  promptId: number;
  prompt: NativePrompt;
}
