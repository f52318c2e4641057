/*
 * Holds the two address functions to the platform's own base64url and to a strict refusal of
 * malformed text.
 */
import { describe, expect, it } from "vitest";
import { decodeAssetAddress, encodeAssetAddress } from "./assetAddress";

describe("asset address encoding", () => {
  it.each([
    ["an ASCII file address", "file:///home/me/.config/Brewlark/generated-icons/custom-a.png?v=1"],
    ["characters that plain base64 would turn into + and /", "file:///d/a.png?v=>>>???~~~"],
    ["non-ASCII names", "file:///home/zoë/照片/烏龍 🍵.png"],
    ["an empty address", ""],
    ["one to three trailing bytes", "a"],
    ["two", "ab"],
  ])("agrees with the platform's base64url for %s and decodes back", (_label, address) => {
    const encoded = encodeAssetAddress(address);
    // Buffer is the independent reference: a round trip alone would still pass if both functions
    // shared one mistake.
    expect(encoded).toBe(Buffer.from(address, "utf8").toString("base64url"));
    expect(decodeAssetAddress(encoded)).toBe(address);
  });

  it.each([
    ["a character outside the URL-safe alphabet", "ZmlsZTov+w"],
    ["padding", "YQ=="],
    ["an impossible length", "YWJjZ"],
    ["bytes that are not UTF-8", Buffer.from([0x66, 0xff, 0x66]).toString("base64url")],
    ["an overlong UTF-8 form", Buffer.from([0xc0, 0xaf]).toString("base64url")],
  ])("refuses %s", (_label, encoded) => {
    // Refusal is undefined, not a throw. Five characters leave a remainder of 1 after groups of
    // four, and its 6 bits cannot fill a byte; the bytes c0 af fall at the lead, which is below
    // c2.
    expect(decodeAssetAddress(encoded)).toBeUndefined();
  });
});
