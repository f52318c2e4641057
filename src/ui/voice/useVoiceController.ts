import { useEffect, useMemo, useState } from "react";
import type { AppSettings } from "../../contract/teaApi";
import { useClock } from "../common/clock";
import { useCommand, type CommandSource } from "../common/commandChannel";
import { VoiceController, type ListeningCommand, type VoiceControllerApi, type VoiceControllerPort, type VoiceRunConfig } from "./voiceController";

/**
 * Places the voice controller in the shell: a fresh run whenever voice mode, the phrase, the
 * microphone changes or a restart is asked on the channel, and the end of listening when the shell
 * goes away.
 */
export function useVoiceController(
  api: VoiceControllerApi,
  port: VoiceControllerPort,
  settings: Pick<AppSettings, "voiceModeEnabled" | "voiceActivationPhrase" | "voiceInputDeviceId" | "voiceInputDeviceLabel">,
  restarts: CommandSource<ListeningCommand>,
): void {
  const clock = useClock();
  const [controller] = useState(() => new VoiceController(api, clock, port));
  const { voiceModeEnabled, voiceActivationPhrase, voiceInputDeviceId, voiceInputDeviceLabel } = settings;
  const config = useMemo<VoiceRunConfig>(
    () => ({ enabled: voiceModeEnabled, phrase: voiceActivationPhrase, deviceId: voiceInputDeviceId, deviceLabel: voiceInputDeviceLabel }),
    [voiceModeEnabled, voiceActivationPhrase, voiceInputDeviceId, voiceInputDeviceLabel],
  );

  useEffect(() => controller.run(config), [controller, config]);
  useCommand(restarts, () => controller.run(config));

  useEffect(() => () => controller.end(), [controller]);
}
