/** The system's microphone permission for this program. */
export interface MediaPermissions {
  /** "granted", "denied", "restricted", or the system's word for not asked yet or not known. */
  microphoneStatus(): Promise<string>;
  /** Asks for access (the system may show its prompt); answers whether it was given. */
  requestMicrophone(): Promise<boolean>;
}

/**
 * `statusOverride` stands in for the system's answer (development runs take it from
 * BREWLARK_MICROPHONE_PERMISSION), so the permission flow can be tried where the system has none.
 */
export function createMediaPermissions(platform: NodeJS.Platform, statusOverride?: string): MediaPermissions {
  if (statusOverride !== undefined && statusOverride !== "") {
    return {
      microphoneStatus: () => Promise.resolve(statusOverride),
      requestMicrophone: () => Promise.resolve(statusOverride === "granted"),
    };
  }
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
