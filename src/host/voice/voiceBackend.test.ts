/*
 * Checks the choice of voice engine for four combinations of platform, packaging and environment.
 */
import { describe, expect, it } from "vitest";
import { voiceBackend } from "./voiceBackend.js";

describe("voiceBackend", () => {
  // The second and third rows differ only in the packaged flag, which makes a packaged run ignore
  // the named program.
  it.each([
    ["linux", false, {}, "pocketsphinx"],
    ["linux", true, { BREWLARK_FLUIDAUDIO_CLI: "/x/fluidaudiocli" }, "pocketsphinx"],
    ["linux", false, { BREWLARK_FLUIDAUDIO_CLI: "/x/fluidaudiocli" }, "fluidaudio"],
    ["darwin", false, {}, "fluidaudio"],
  ] as const)("%s, packaged %s, %j: %s", (platform, packaged, env, backend) => {
    expect(voiceBackend(platform, packaged, env)).toBe(backend);
  });
});
