/*
 * Checks that the data folder and the secret store throw a named error until they have been set,
 * instead of falling back to a default. The modules are imported inside the cases, because wiring
 * is module state: a static import would carry one case's wiring into the next.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";

// Each case loads the modules afresh, as a process that has wired nothing yet.
afterEach(() => {
  vi.resetModules();
});

describe("services that start-up wires", () => {
  it("refuses to guess a data folder rather than fall back to the user's own", async () => {
    const { ensureUserData, DATA_FOLDER_UNSET } = await import("../platform/files/dataFolder.js");
    expect(() => ensureUserData()).toThrow(DATA_FOLDER_UNSET);
    const { readCustomProfiles } = await import("../store/profiles.js");
    expect(() => readCustomProfiles(false)).toThrow(DATA_FOLDER_UNSET);
  });

  it("refuses to reach the system keyring when no secret store was wired", async () => {
    const folder = mkdtempSync(join(tmpdir(), "brewlark-wiring-"));
    try {
      const { useDataFolder } = await import("../platform/files/dataFolder.js");
      useDataFolder(folder);
      // With the folder wired and a key file in place, the secret store is the one thing still
      // unset.
      writeFileSync(join(folder, "openai-api-key.bin"), "sealed");
      const { readProtectedOpenAIKey, SECRET_STORE_UNSET } = await import("../store/keyVault.js");
      expect(() => readProtectedOpenAIKey()).toThrow(SECRET_STORE_UNSET);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
