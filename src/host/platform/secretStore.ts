import { randomBytes } from "node:crypto";
import { Entry, type EntryOptions } from "@napi-rs/keyring";
import { DATA_KEY_BYTES, open, seal } from "./sealedBox.js";

/** The operating system's secret store, as the key vault needs it. */
export interface SecretStore {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(bytes: Buffer): string;
}

const UNAVAILABLE = "Secure key storage is unavailable.";

// Without a pin the library falls back to the kernel keyring on Linux, which forgets the data key at
// logout and would leave every sealed secret unreadable; only the Secret Service persists it.
const KEYRING_OPTIONS = { linux: { store: "secret-service" } } as const satisfies EntryOptions;

function storeOver(loadDataKey: () => Buffer): SecretStore {
  return {
    isEncryptionAvailable() {
      try {
        loadDataKey();
        return true;
      } catch {
        return false;
      }
    },
    encryptString: (text) => seal(loadDataKey(), text),
    decryptString: (bytes) => open(loadDataKey(), bytes),
  };
}

/**
 * A random data key lives in the OS secret store (Secret Service, Keychain, Credential Manager) and is
 * created on first use; the secrets themselves are sealed with it on disk.
 */
export function createKeyringSecretStore(options: { service?: string; account?: string } = {}): SecretStore {
  const service = options.service ?? "Brewlark";
  const account = options.account ?? "Brewlark Safe Storage";
  let dataKey: Buffer | undefined;

  function loadDataKey(): Buffer {
    if (dataKey) return dataKey;
    let entry: Entry;
    let stored: string | null;
    try {
      entry = new Entry(service, account, KEYRING_OPTIONS);
      stored = entry.getPassword();
    } catch {
      throw new Error(UNAVAILABLE);
    }
    if (stored === null) {
      const created = randomBytes(DATA_KEY_BYTES);
      try {
        entry.setPassword(created.toString("base64"));
      } catch {
        throw new Error(UNAVAILABLE);
      }
      dataKey = created;
      return created;
    }
    const decoded = Buffer.from(stored, "base64");
    // A foreign or damaged entry is not replaced: that would orphan every secret sealed with it.
    if (decoded.length !== DATA_KEY_BYTES) throw new Error(UNAVAILABLE);
    dataKey = decoded;
    return decoded;
  }

  return storeOver(loadDataKey);
}

/** For tests: real encryption with a key held in memory, or a store that reports itself unavailable. */
export function createFakeSecretStore(options: { available?: boolean } = {}): SecretStore {
  const dataKey = randomBytes(DATA_KEY_BYTES);
  const available = options.available ?? true;
  return storeOver(() => {
    if (!available) throw new Error(UNAVAILABLE);
    return dataKey;
  });
}
