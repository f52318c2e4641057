/** The system's microphone permission for this program. */
export interface MediaPermissions {
  /** "granted", "denied", "restricted", or the system's word for not asked yet or not known. */
  microphoneStatus(): Promise<string>;
  /** Asks for access (the system may show its prompt); answers whether it was given. */
  requestMicrophone(): Promise<boolean>;
}

export function createMediaPermissions(platform: NodeJS.Platform): MediaPermissions {
  if (platform === "darwin") {
    // Without a native helper the host cannot read the privacy database; macOS asks the user itself
    // when the capture first opens the microphone, and a refusal then shows as a capture failure.
    return {
      microphoneStatus: () => Promise.resolve("not-determined"),
      requestMicrophone: () => Promise.resolve(true),
    };
  }
  // These systems have no per-application microphone permission.
  return {
    microphoneStatus: () => Promise.resolve("granted"),
    requestMicrophone: () => Promise.resolve(true),
  };
}
