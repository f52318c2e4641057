/*
 * Tests sealing and refusal through the fake store, which uses the real encryption with a key held
 * in memory. No keyring or helper process takes part, so these cases run on any machine.
 */
import { describe, expect, it } from "vitest";
import { createFakeSecretStore } from "./secretStore.js";

describe("fake secret store", () => {
  it("round-trips text without holding it in the clear, with a fresh nonce each time", () => {
    // An available fake starts with its key, so no `prepare` is needed before sealing.
    const store = createFakeSecretStore();
    const secret = "sk-test-0123456789abcdef";
    const first = store.encryptString(secret);
    expect(store.isEncryptionAvailable()).toBe(true);
    expect(first.subarray(0, 4).toString("ascii")).toBe("BLK1");
    expect(first.includes(Buffer.from(secret))).toBe(false);
    expect(store.encryptString(secret).equals(first)).toBe(false);
    expect(store.decryptString(first)).toBe(secret);
  });

  // The sealed form is magic in bytes 0 to 3, nonce in 4 to 15, tag in 16 to 31, then ciphertext.
  // Byte 20 is therefore in the tag, and 10 bytes are too short for the header.
  it.each([
    ["a flipped ciphertext byte", (bytes: Buffer) => Buffer.concat([bytes.subarray(0, -1), Buffer.from([bytes.at(-1)! ^ 1])])],
    ["a flipped tag byte", (bytes: Buffer) => Buffer.concat([bytes.subarray(0, 20), Buffer.from([bytes[20]! ^ 1]), bytes.subarray(21)])],
    ["another magic", (bytes: Buffer) => Buffer.concat([Buffer.from("BLK2"), bytes.subarray(4)])],
    ["a truncated file", (bytes: Buffer) => bytes.subarray(0, 10)],
  ])("refuses %s with its own message", (_case, tamper) => {
    const store = createFakeSecretStore();
    expect(() => store.decryptString(tamper(store.encryptString("secret")))).toThrow("The saved secret could not be decrypted.");
  });

  // Each fake draws its own random key, so the tag check fails across two stores.
  it("refuses what another store's key sealed, and an unavailable store encrypts nothing", () => {
    expect(() => createFakeSecretStore().decryptString(createFakeSecretStore().encryptString("x"))).toThrow(
      "The saved secret could not be decrypted.",
    );
    // A store created unavailable gets no key up front, so `encryptString` throws before any
    // sealing.
    const unavailable = createFakeSecretStore({ available: false });
    expect(unavailable.isEncryptionAvailable()).toBe(false);
    expect(() => unavailable.encryptString("x")).toThrow("Secure key storage is unavailable.");
  });
});
