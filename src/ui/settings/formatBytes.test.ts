/*
 * Checks two display helpers of the voice settings with tables of inputs and expected results:
 * sizes turned into text, and the stored microphone summed up against the listed ones.
 */
import { describe, expect, it } from "vitest";
import { formatBytes } from "./formatBytes";
import { microphoneSummary } from "./microphoneChoice";

describe("formatBytes", () => {
  // 1536 bytes are 1.5 KB, shown as "2 KB" because B and KB get no decimals. GB is the last unit,
  // so 5 * 1024 ** 4 bytes stay at 5120.0 GB.
  it.each([
    [0, "0 MB"],
    [undefined, "0 MB"],
    [600, "600 B"],
    [1536, "2 KB"],
    [1.5 * 1024 * 1024, "1.5 MB"],
    [1024 * 1024 * 1024, "1.0 GB"],
    [5 * 1024 ** 4, "5120.0 GB"],
  ])("formats %s as %j", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe("microphoneSummary", () => {
  const studio = { id: "2", index: "2", label: "Studio Mic", recommended: true, discouraged: false };
  const airpods = { id: "3", index: "3", label: "AirPods", recommended: false, discouraged: true };
  const webcam = { id: "4", index: "4", label: "Webcam", recommended: false, discouraged: false };

  // The columns are case name, stored id, listed microphones, label, hint and anyDiscouraged. In
  // the "plain" row the flag is true though Webcam is chosen, because it covers the whole list.
  it.each([
    ["nothing stored, a recommended one listed", undefined, [studio, webcam], "Recommend", "Currently using Studio Mic. Choose a studio or USB mic manually if you prefer it.", false],
    ["a stored one that is gone", "9", [studio], "Recommend", "Currently using Studio Mic. Choose a studio or USB mic manually if you prefer it.", false],
    ["a stored recommended one", "2", [studio], "Studio Mic", "Recommend for local voice mode.", false],
    ["a stored discouraged one without reason", "3", [studio, airpods], "AirPods", "Not recommended for local voice mode.", true],
    ["a stored plain one", "4", [webcam, airpods], "Webcam", undefined, true],
    ["nothing listed", undefined, [], "Recommend", undefined, false],
  ])("%s", (_, id, microphones, label, hint, anyDiscouraged) => {
    expect(microphoneSummary({ voiceInputDeviceId: id }, microphones)).toEqual({
      label,
      anyDiscouraged,
      ...(hint === undefined ? {} : { hint }),
    });
  });

  // The airpods fixture has no reason of its own, so the table above covers the general sentence
  // and this case the specific one.
  it("gives a discouraged microphone's own reason", () => {
    const reason = "Bluetooth headsets switch to a low-quality call mode.";
    expect(microphoneSummary({ voiceInputDeviceId: "3" }, [{ ...airpods, discourageReason: reason }]).hint).toBe(reason);
  });
});
