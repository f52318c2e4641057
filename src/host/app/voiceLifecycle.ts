/** Stops listening for voice commands whenever the window closes or the program quits. */
export function stopNativeVoiceMode(): void {
  // Nothing listens natively yet, so there is nothing to stop.
}
