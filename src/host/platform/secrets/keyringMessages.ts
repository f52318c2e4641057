import type { EntryOptions } from "@napi-rs/keyring";

// Without a pin the library falls back to the kernel keyring on Linux, which forgets the data key at
// logout and would leave every sealed secret unreadable; only the Secret Service persists it.
export const KEYRING_OPTIONS = { linux: { store: "secret-service" } } as const satisfies EntryOptions;

/** Far above a base64 data key and a keyring's error text; anything longer is not an answer. */
export const MAX_KEYRING_MESSAGE_BYTES = 16 * 1024;

export type KeyringRequest =
  | { operation: "read"; service: string; account: string }
  | { operation: "write"; service: string; account: string; value: string };

export type KeyringAnswer = { ok: true; value: string | null } | { ok: false; error: string };
