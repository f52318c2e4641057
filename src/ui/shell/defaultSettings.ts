import type { AppSettings } from "../../host/commands/contract";

/** The UI's copy of the host's defaults, used until the host's settings arrive. */
export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  muted: false,
  volume: 0.6,
  alwaysOnTop: false,
  reminderAfterFinish: false,
  finalCountdownCuesEnabled: true,
  kettlePickupSec: 5,
  darkMode: false,
  voiceModeEnabled: false,
  voiceActivationPhrase: "start the timer",
  analyticsEnabled: true,
  analyticsInstallId: "",
  hiddenProfileIds: [],
  teaOrderIds: [],
  apiKeyConfigured: false,
});
