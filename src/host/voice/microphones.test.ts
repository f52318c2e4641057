/*
 * Pins down the functions that turn ffmpeg's device listing into a microphone choice: parsing,
 * name matching, recommendation, stored preferences and the menu built from them. A last group
 * covers how a failed capture stream is classified and how long to wait before a retry. The inputs
 * are literal text and small device lists, so no program or real microphone is involved. The list
 * helper builds the same shape as the parser's result, which lets it serve both as input and as
 * expected value.
 */
import { describe, expect, it } from "vitest";
import { parseAvfoundationDeviceList } from "./avfoundation.js";
import {
  isAirPodsAudioDevice,
  isBuiltInMacMicrophone,
  normalizeDeviceName,
  resolvePreferredAudioDeviceFromList,
  voiceInputOptions,
  voiceInputPreferenceKey,
  type AudioInputDevice,
} from "./devices.js";
import { microphoneMenu } from "./microphoneMenu.js";
import { classifyNativeStreamFailure, nativeRetryDelayMs } from "./streamFailure.js";

/**
 * The camera and the first microphone are both numbered [0], so only the section heading tells
 * them apart. The trailing spaces, the CRLF line ends and the closing error line must not reach
 * the device names.
 */
const LISTING = [
  "[AVFoundation indev @ 0x7f8] AVFoundation video devices:",
  "[AVFoundation indev @ 0x7f8] [0] FaceTime HD Camera",
  "[AVFoundation indev @ 0x7f8] AVFoundation audio devices:",
  "[AVFoundation indev @ 0x7f8] [0] MacBook Pro Microphone",
  "[AVFoundation indev @ 0x7f8] [1] AirPods Pro",
  "[AVFoundation indev @ 0x7f8] [2] USB Audio Device  ",
  ": Input/output error",
].join("\r\n");

/**
 * Ids follow the position: the second name gets id "avfoundation:1" and index "1", the index being
 * a string.
 */
const devices = (...names: string[]): AudioInputDevice[] => names.map((name, index) => ({ id: `avfoundation:${index}`, index: String(index), name }));

describe("the avfoundation device list", () => {
  it("reads only the audio section's bracketed device numbers", () => {
    expect(parseAvfoundationDeviceList(LISTING)).toEqual(devices("MacBook Pro Microphone", "AirPods Pro", "USB Audio Device"));
  });

  it("is empty without an audio section", () => {
    // The camera line has a bracketed number, but without an audio heading it must not be taken
    // for a microphone.
    expect(parseAvfoundationDeviceList("[0] Camera\nUnknown input format: 'avfoundation'")).toEqual([]);
  });
});

describe("device names", () => {
  // The singular "AirPod" counts, while "AirPodsMax" written as one word does not. "Microphone
  // (MacBook)" holds both words of a built-in name and still is not one.
  it.each([
    ["AirPods Pro", true, false],
    ["Jo's AirPod", true, false],
    ["AirPodsMax", false, false],
    ["MacBook Pro Microphone", false, true],
    ["iMac Microphone", false, true],
    ["Built-in Microphone", false, true],
    ["Builtin Microphone", false, true],
    ["Built In Microphone", false, true],
    ["Internal Microphone", false, true],
    ["Microphone (MacBook)", false, false],
    ["USB Audio Device", false, false],
  ])("%s: AirPods %s, built-in %s", (name, airPods, builtIn) => {
    expect(isAirPodsAudioDevice(name)).toBe(airPods);
    expect(isBuiltInMacMicrophone(name)).toBe(builtIn);
  });

  it("normalises a default prefix and bracketed parts away", () => {
    expect(normalizeDeviceName("Default - MacBook Pro Microphone (Built-in)")).toBe("macbook pro microphone");
    // The prefix goes even with no space after the colon, the double space shrinks to one, and "#"
    // turns into a space.
    expect(normalizeDeviceName("default:USB  Mic#2")).toBe("usb mic 2");
  });
});

describe("the recommended and preferred device", () => {
  const list = devices("MacBook Pro Microphone", "AirPods Pro", "USB Audio Device");

  it("recommends the built-in microphone and discourages AirPods", () => {
    const options = voiceInputOptions(list);
    expect(options.map((option) => [option.recommended, option.discouraged])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    expect(options[1]).toMatchObject({ discourageReason: "AirPods microphones reduce Bluetooth audio quality and can be less reliable for wake phrases." });
    // Object.keys would also list a key set to undefined, so this shows that discourageReason is
    // left out altogether for a device that is not discouraged.
    expect(Object.keys(options[0]!)).toEqual(["id", "label", "index", "recommended", "discouraged"]);
    // Without a built-in microphone the recommendation passes to the USB device, although the
    // AirPods come first; AirPods alone get none.
    expect(voiceInputOptions(devices("AirPods Pro", "USB Audio Device")).map((option) => option.recommended)).toEqual([false, true]);
    expect(voiceInputOptions(devices("AirPods Pro")).some((option) => option.recommended)).toBe(false);
  });

  // In the second row the stored id avfoundation:1 now belongs to "Other", while the stored label
  // sits at index 3, and the label wins. A preference that matches nothing falls back to the
  // built-in microphone. AirPods as the sole device are picked only when the preference names
  // them, and otherwise the result is undefined.
  it.each([
    ["no preference", undefined, list, "MacBook Pro Microphone"],
    ["a stored label beats an id now held by another device", { deviceId: "avfoundation:1", deviceLabel: "USB Audio Device" }, devices("MacBook Pro Microphone", "Other", "Camera Mic", "USB Audio Device"), "USB Audio Device"],
    ["a bare device number", { deviceId: "2" }, list, "USB Audio Device"],
    ["an id with a matching label", { deviceId: "avfoundation:1", deviceLabel: "AirPods Pro" }, list, "AirPods Pro"],
    ["a label with a default prefix on the device", { deviceLabel: "MacBook Pro Microphone" }, devices("Default - MacBook Pro Microphone (Built-in)"), "Default - MacBook Pro Microphone (Built-in)"],
    ["nothing matches", { deviceId: "avfoundation:9", deviceLabel: "Gone Mic" }, list, "MacBook Pro Microphone"],
    ["only AirPods and no preference", undefined, devices("AirPods Pro"), undefined],
    ["only AirPods, named by label", { deviceLabel: "airpods pro" }, devices("AirPods Pro"), "AirPods Pro"],
  ])("%s", (_name, preference, available, expected) => {
    expect(resolvePreferredAudioDeviceFromList(available, preference)?.name).toBe(expected);
  });

  it("keys a preference by id and normalised label", () => {
    // The id is trimmed and the label loses its default prefix, brackets and capitals, so
    // differently written forms of one preference share a key.
    expect(voiceInputPreferenceKey({ deviceId: " 1 ", deviceLabel: "Default - USB Mic (x)" })).toBe("id:1|label:usb mic");
    expect(voiceInputPreferenceKey({ deviceLabel: "USB Mic" })).toBe("label:usb mic");
    expect(voiceInputPreferenceKey(undefined)).toBe("");
  });
});

describe("the microphone menu", () => {
  it("offers the automatic choice first and marks the recommended and discouraged items", () => {
    // The third device has an empty name to bring out the numbered label, and the selected id
    // matches the second device, so only that item is checked.
    const menu = microphoneMenu(voiceInputOptions(devices("MacBook Pro Microphone", "AirPods Pro", "")), "avfoundation:1", { x: 3, y: 4 });
    expect(menu.items).toEqual([
      { kind: "radio", id: "automatic", label: "Recommend (MacBook Pro Microphone)", checked: false },
      { kind: "separator" },
      { kind: "radio", id: "device:0", label: "MacBook Pro Microphone (Recommend)", checked: false },
      { kind: "radio", id: "device:1", label: "AirPods Pro (not recommended)", checked: true },
      { kind: "radio", id: "device:2", label: "Microphone 3", checked: false },
    ]);
    expect(menu.anchor).toEqual({ x: 3, y: 4 });
  });

  it("checks the automatic item when the selected device is gone, and has no separator without devices", () => {
    expect(microphoneMenu([], "avfoundation:5", undefined)).toEqual({ label: "Microphone", items: [{ kind: "radio", id: "automatic", label: "Recommend", checked: true }] });
  });
});

describe("capture stream failures", () => {
  // Stands for a capture process that ended by itself; the defaults are exit code 1 and no signal.
  const closed = (stderr: string, code: number | null = 1, signal: string | null = null) => ({ code, signal, stderr, stopped: false });
  // A requested stop outranks a busy message in stderr. Word order matters: "Resource busy" is a
  // busy device, "busy device" just a failed capture. A spawn error has its own shape, with error
  // and a string code. Among these rows only a missing ffmpeg and a removed device are fatal.
  it.each([
    [{ ...closed("Device busy"), stopped: true }, "stopped", false],
    [closed("[avfoundation] Audio device is busy"), "busy-device", false],
    [closed(":0: Input/output error"), "busy-device", false],
    [closed("Resource busy"), "busy-device", false],
    [closed("busy device"), "capture-failed", false],
    [closed("Device not found"), "device-removed", true],
    [closed("Invalid device index 3"), "device-removed", true],
    [{ error: "spawn ffmpeg ENOENT", code: "ENOENT" }, "missing-ffmpeg", true],
    [closed("sh: ffmpeg: command not found"), "missing-ffmpeg", true],
    [closed("", 0), "ended", false],
    [closed("", null, "SIGKILL"), "ended", false],
    [closed("something odd"), "capture-failed", false],
  ])("%j is %s", (result, kind, fatal) => {
    expect(classifyNativeStreamFailure(result)).toMatchObject({ kind, fatal });
  });

  it("waits 900, 1,800 and 3,600 ms, capped at 8 s", () => {
    // The delay doubles from 900 ms at attempt 1, and attempt 0 waits as long as attempt 1.
    // Attempt 5 would come to 14,400 ms, so the cap makes it 8,000.
    expect([0, 1, 2, 3, 4, 5].map(nativeRetryDelayMs)).toEqual([900, 900, 1800, 3600, 7200, 8000]);
  });
});
