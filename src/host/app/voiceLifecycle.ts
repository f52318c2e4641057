let stopListening: (() => void) | undefined;

/** Names what stops voice listening; wired once at start-up. */
export function onStopNativeVoiceMode(stop: () => void): void {
  stopListening = stop;
}

/** Stops listening for voice commands whenever the window closes or the program quits. */
export function stopNativeVoiceMode(): void {
  stopListening?.();
}
