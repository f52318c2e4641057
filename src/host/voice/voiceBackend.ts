// Which speech engine and capture source this system listens with.

export type VoiceBackend = "fluidaudio" | "pocketsphinx";

/**
 * Linux listens with pocketsphinx and PulseAudio. A development run that names a FluidAudio program
 * keeps the FluidAudio path, so the stand-in programs of the tests run on any system.
 */
export function voiceBackend(platform: NodeJS.Platform, packaged: boolean, env: NodeJS.ProcessEnv): VoiceBackend {
  const namedFluidAudio = !packaged && (env.BREWLARK_FLUIDAUDIO_CLI ?? "") !== "";
  return platform === "linux" && !namedFluidAudio ? "pocketsphinx" : "fluidaudio";
}
