import type { TeaApi } from "../../contract/teaApi";
import { DEFAULT_VOICE_MODEL, hasDefaultModel } from "../common/voiceModels";
import { voiceTexts } from "../common/voiceTexts";

export type VoiceStackApi = Pick<
  TeaApi,
  "getVoiceEngineStatus" | "installVoiceEngine" | "getVoiceModelStatus" | "downloadVoiceModel"
>;

/**
 * Makes sure the speech engine and the default model are on the machine before voice mode is switched
 * on from the title bar, telling the user each step through the notice. False when a step failed (its
 * reason is then the notice); a call that fails outright rejects.
 */
export async function prepareVoiceModeStack(
  api: VoiceStackApi,
  showNotice: (text: string) => void,
): Promise<boolean> {
  showNotice("Preparing local voice mode...");
  const engine = await api.getVoiceEngineStatus();
  if (!engine.available) {
    const installed = await api.installVoiceEngine();
    if ("error" in installed || !installed.status.available) {
      showNotice("error" in installed ? installed.error : "Could not prepare the local voice engine.");
      return false;
    }
  }
  const texts = voiceTexts(engine);
  const models = await api.getVoiceModelStatus();
  if (!hasDefaultModel(models)) {
    const downloaded = await api.downloadVoiceModel(DEFAULT_VOICE_MODEL);
    if ("error" in downloaded || !hasDefaultModel(downloaded.status)) {
      showNotice("error" in downloaded ? downloaded.error : "Could not download the default voice model.");
      return false;
    }
  }
  showNotice(texts.readyNotice);
  return true;
}
