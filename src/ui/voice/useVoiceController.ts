import { useEffect, useState } from "react";
import type { AppSettings } from "../../contract/teaApi";
import { useClock } from "../common/clock";
import { VoiceController, type VoiceControllerApi, type VoiceControllerPort } from "./voiceController";

/**
 * Places the voice controller in the shell: a fresh run whenever voice mode, the phrase, the
 * microphone or the retry counter changes, and the end of listening when the shell goes away.
 */
export function useVoiceController(
  api: VoiceControllerApi,
  port: VoiceControllerPort,
  settings: Pick<AppSettings, "voiceModeEnabled" | "voiceActivationPhrase" | "voiceInputDeviceId" | "voiceInputDeviceLabel">,
  retryNonce: number,
): void {
  const clock = useClock();
  const [controller] = useState(() => new VoiceController(api, clock, port));
  const { voiceModeEnabled, voiceActivationPhrase, voiceInputDeviceId, voiceInputDeviceLabel } = settings;

  useEffect(() => {
    controller.run({
      enabled: voiceModeEnabled,
      phrase: voiceActivationPhrase,
      deviceId: voiceInputDeviceId,
      deviceLabel: voiceInputDeviceLabel,
    });
  }, [controller, voiceModeEnabled, voiceActivationPhrase, voiceInputDeviceId, voiceInputDeviceLabel, retryNonce]);

  useEffect(() => () => controller.end(), [controller]);
}
