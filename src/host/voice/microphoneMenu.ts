// The microphone chooser: a pop-up menu of radio items, with a warning before an AirPods microphone.
import type { PopupMenuOptions } from "../../contract/dialogs.js";
import type { MenuAnchor, VoiceInputChoice, VoiceInputList, VoiceInputOption } from "../../contract/voice.js";
import type { NativePrompts, PromptWindow } from "../platform/window/nativePrompts.js";

/**
 * Differs from the "device:" ids, and showVoiceInputMenu tests for it before it reads an index out
 * of the id.
 */
const AUTOMATIC_ID = "automatic";

/**
 * Resolves to true only for button 0, "Use anyway". Both the default and the cancel button are 1,
 * so dismissing the warning counts as declining.
 */
export function showDiscouragedMicrophoneDialog(prompts: NativePrompts, window: PromptWindow, label: string): Promise<boolean> {
  return prompts
    .messageBox(window, {
      kind: "warning",
      title: "AirPods microphone not recommended",
      message: "AirPods microphones are not recommended for Brewlark voice mode.",
      detail: `${label} can make Bluetooth audio sound worse while its microphone is active. The built-in Mac microphone is usually more reliable for wake phrases.`,
      buttons: ["Use anyway", "Recommend"],
      defaultId: 1,
      cancelId: 1,
    })
    .then((button) => button === 0);
}

function optionItemLabel(option: VoiceInputOption, position: number): string {
  // The position counts from 1, so an unnamed device at index 2 reads "Microphone 3".
  const name = option.label === "" ? `Microphone ${position}` : option.label;
  if (option.recommended) return `${name} (Recommend)`;
  if (option.discouraged) return `${name} (not recommended)`;
  return name;
}

export function microphoneMenu(options: readonly VoiceInputOption[], selectedDeviceId: string | undefined, anchor: MenuAnchor | undefined): PopupMenuOptions {
  const recommended = options.find((option) => option.recommended);
  // A stored id that is not in the list counts as no selection; the automatic item is then
  // checked, so the menu does not open without a checked item.
  const selectedAvailable = selectedDeviceId !== undefined && options.some((option) => option.id === selectedDeviceId);
  return {
    label: "Microphone",
    items: [
      {
        kind: "radio",
        id: AUTOMATIC_ID,
        label: recommended !== undefined && recommended.label !== "" ? `Recommend (${recommended.label})` : "Recommend",
        checked: !selectedAvailable,
      },
      ...(options.length > 0 ? [{ kind: "separator" } as const] : []),
      ...options.map((option, at) => ({
        kind: "radio" as const,
        id: `device:${at}`,
        label: optionItemLabel(option, at + 1),
        checked: option.id === selectedDeviceId,
      })),
    ],
    ...(anchor !== undefined ? { anchor } : {}),
  };
}

export async function showVoiceInputMenu(
  prompts: NativePrompts,
  window: PromptWindow,
  inputs: VoiceInputList,
  selectedDeviceId: string | undefined,
  anchor: MenuAnchor | undefined,
): Promise<VoiceInputChoice> {
  if (inputs.error !== undefined) return { error: inputs.error };
  const options = inputs.devices;
  // The menu ids carry positions in this array, so the lookup below must use the same array in the
  // same order.
  const chosen = await prompts.popupMenu(window, microphoneMenu(options, selectedDeviceId, anchor));
  if (chosen === null) return { cancelled: true };
  // An empty choice, with no device id, stands for the automatic item; it is distinct from a
  // cancelled one.
  if (chosen === AUTOMATIC_ID) return {};
  // For "device:2" the slice leaves "2", which picks options[2]. An id without a usable number
  // finds undefined and ends as cancelled.
  const option = options[Number(chosen.slice("device:".length))];
  if (option === undefined) return { cancelled: true };
  const choice = { deviceId: option.id, deviceLabel: option.label };
  if (!option.discouraged) return choice;
  // Declining the warning gives the same result as closing the menu, so the caller sees no device
  // choice.
  return (await showDiscouragedMicrophoneDialog(prompts, window, option.label)) ? choice : { cancelled: true };
}
