// Keeps the voice path off the host's start-up: its modules load on the first voice request.
import type { VoiceService, VoiceServiceConfig } from "./voiceService.js";

export interface VoiceLoader {
  voice: () => Promise<VoiceService>;
  /** Stops listening when the voice path has been loaded; before that nothing can be listening. */
  stopIfLoaded(): void;
}

export function createVoiceLoader(config: () => VoiceServiceConfig): VoiceLoader {
  let loading: Promise<VoiceService> | undefined;
  let loaded: VoiceService | undefined;
  return {
    voice() {
      loading ??= import("./voiceService.js").then(({ createVoiceService }) => {
        loaded = createVoiceService(config());
        return loaded;
      });
      return loading;
    },
    stopIfLoaded() {
      loaded?.stopVoiceMode();
    },
  };
}
