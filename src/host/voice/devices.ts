// Audio inputs: which is recommended, which is discouraged, and which one a stored choice names.
import type { VoiceInputOption, VoiceInputPreference } from "../../contract/voice.js";

export interface AudioInputDevice {
  id: string;
  /** The capture layer's device number, as decimal digits. */
  index: string;
  name: string;
}

export const AIRPODS_DISCOURAGE_REASON = "AirPods microphones reduce Bluetooth audio quality and can be less reliable for wake phrases.";

export function isAirPodsAudioDevice(name: string): boolean {
  // The word boundaries and optional "s" accept "AirPod" and "AirPods Pro" in any letter case.
  return /\bairpods?\b/i.test(name);
}

export function isBuiltInMacMicrophone(name: string): boolean {
  // The order of words matters: "MacBook Pro Microphone" and "Built-in Microphone" match, while a
  // name with "microphone" first does not.
  return /\b(macbook|imac|mac)\b.*\bmicrophone\b/i.test(name) || /(\bbuilt.?in\b|\binternal\b).*\bmicrophone\b/i.test(name);
}

/**
 * Makes names from different sources comparable: "Default - MacBook Pro Microphone (Built-in)"
 * becomes "macbook pro microphone". A name without a Latin letter or digit becomes empty, so
 * callers must handle "".
 */
export function normalizeDeviceName(name: string): string {
  return name
    .toLowerCase()
    .replace(/^default\s*[-:]\s*/, "")
    .replace(/\([^)]*\)/g, " ")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/**
 * AirPods are not picked even when nothing else is connected; the result is then undefined, as for
 * an empty list.
 */
export function recommendedNativeAudioDevice(devices: readonly AudioInputDevice[]): AudioInputDevice | undefined {
  const selectable = devices.filter((device) => !isAirPodsAudioDevice(device.name));
  return selectable.find((device) => isBuiltInMacMicrophone(device.name)) ?? selectable[0];
}

export function resolvePreferredAudioDeviceFromList(
  devices: readonly AudioInputDevice[],
  preference: VoiceInputPreference | undefined,
): AudioInputDevice | undefined {
  const id = preference?.deviceId?.trim() ?? "";
  const label = normalizeDeviceName(preference?.deviceLabel ?? "");
  if (id !== "") {
    const byId = devices.find((device) => device.id === id || device.index === id || `avfoundation:${device.index}` === id);
    // A device number can pass to another input, so a stored label must agree with the device
    // found by id. On a mismatch the label search below decides.
    if (byId !== undefined && (label === "" || normalizeDeviceName(byId.name) === label)) return byId;
  }
  if (label !== "") {
    const byLabel = devices.find((device) => {
      const name = normalizeDeviceName(device.name);
      // Either name may contain the other, so "usb mic" finds "usb mic 2". The empty name is ruled
      // out first because every string includes "".
      return name !== "" && (name === label || name.includes(label) || label.includes(name));
    });
    if (byLabel !== undefined) return byLabel;
  }
  return recommendedNativeAudioDevice(devices);
}

export function voiceInputOptions(devices: readonly AudioInputDevice[]): VoiceInputOption[] {
  // The mark below compares by identity, which works because this returns an element of the same
  // list. When it is undefined, no option is marked.
  const recommended = recommendedNativeAudioDevice(devices);
  return devices.map((device) => {
    const discouraged = isAirPodsAudioDevice(device.name);
    return {
      id: device.id,
      label: device.name,
      index: device.index,
      recommended: device === recommended,
      discouraged,
      ...(discouraged ? { discourageReason: AIRPODS_DISCOURAGE_REASON } : {}),
    };
  });
}

/** Key of a requested microphone, so a start for the same one can reuse a running session. */
export function voiceInputPreferenceKey(preference: VoiceInputPreference | undefined): string {
  const id = preference?.deviceId?.trim() ?? "";
  const label = normalizeDeviceName(preference?.deviceLabel ?? "");
  // The label is part of the key, so the same id with a different label counts as another
  // microphone. No preference at all gives "".
  if (id !== "") return `id:${id}|label:${label}`;
  if (label !== "") return `label:${label}`;
  return "";
}
