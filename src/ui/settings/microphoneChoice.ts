/*
 * Turns the stored microphone id and the host's list into a label and an optional hint. It depends
 * on its arguments alone, so it can run on each render.
 */
import type { AppSettings, VoiceInputOption } from "../../contract/teaApi";

export interface MicrophoneSummary {
  label: string;
  hint?: string;
  /** Some listed microphone is avoided by default. */
  anyDiscouraged: boolean;
}

/** What the microphone field shows for the stored choice and the microphones the host lists. */
export function microphoneSummary(
  settings: Pick<AppSettings, "voiceInputDeviceId">,
  microphones: readonly VoiceInputOption[],
): MicrophoneSummary {
  const id = settings.voiceInputDeviceId;
  // A stored id that is no longer listed gives undefined, just like no stored id, and the label
  // falls back to "Recommend".
  const selected = id === undefined ? undefined : microphones.find((microphone) => microphone.id === id);
  const recommended = microphones.find((microphone) => microphone.recommended);
  const anyDiscouraged = microphones.some((microphone) => microphone.discouraged);
  const label = selected?.label ?? "Recommend";
  // Tested before recommended, so a microphone carrying both flags shows the warning. An empty
  // reason also gets the general sentence.
  if (selected?.discouraged) {
    return { label, anyDiscouraged, hint: selected.discourageReason || "Not recommended for local voice mode." };
  }
  if (selected?.recommended) return { label, anyDiscouraged, hint: "Recommend for local voice mode." };
  if (!selected && recommended) {
    return {
      label,
      anyDiscouraged,
      hint: `Currently using ${recommended.label}. Choose a studio or USB mic manually if you prefer it.`,
    };
  }
  return { label, anyDiscouraged };
}
