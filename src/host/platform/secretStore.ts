import { randomBytes } from "node:crypto";
import type { AsyncEntry, EntryOptions } from "@napi-rs/keyring";
import { onFirstUse } from "./onFirstUse.js";
import { DATA_KEY_BYTES, open, seal } from "./sealedBox.js";

/** The operating system's secret store, as the key vault needs it. */
export interface SecretStore {
  /**
   * Fetches the data key from the OS without holding up the event thread: a locked keyring asks the
   * user, which can take as long as they like. Once the OS has answered it is not asked again; after a
   * refusal only a call that `askAgain`s asks (the user acted, and may have started or unlocked the
   * keyring meanwhile), so reading the settings never raises prompt after prompt. `create` makes a
   * data key when the store holds none yet.
   */
  prepare(create: boolean, askAgain?: boolean): Promise<void>;
  /** The OS refused because its keyring stayed locked (the user cancelled the unlock prompt). */
  isLocked(): boolean;
  /** True once `prepare` has the data key; never asks the OS itself. */
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(bytes: Buffer): string;
}

const UNAVAILABLE = "Secure key storage is unavailable.";

// Without a pin the library falls back to the kernel keyring on Linux, which forgets the data key at
// logout and would leave every sealed secret unreadable; only the Secret Service persists it.
const KEYRING_OPTIONS = { linux: { store: "secret-service" } } as const satisfies EntryOptions;

// The Secret Service reports a cancelled unlock prompt as "unlock prompt was dismissed"; a locked
// collection it could not prompt for mentions "locked".
const LOCKED = /dismissed|locked/i;

type Refusal = "locked" | "unavailable";

/** The data key source: answers the stored key, null when there is none, or throws when refused. */
export interface DataKeySource {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
}

function storeOver(source: DataKeySource, knownKey?: Buffer): SecretStore {
  let dataKey = knownKey;
  let refusal: Refusal | undefined;
  let absent = false;
  let asking: Promise<void> | undefined;

  const refuse = (error: unknown): void => {
    refusal = error instanceof Error && LOCKED.test(error.message) ? "locked" : "unavailable";
  };

  async function ask(create: boolean): Promise<void> {
    refusal = undefined;
    absent = false;
    let stored: string | null;
    try {
      stored = await source.read();
    } catch (error) {
      refuse(error);
      return;
    }
    if (stored !== null) {
      const decoded = Buffer.from(stored, "base64");
      // A foreign or damaged entry is not replaced: that would orphan every secret sealed with it.
      if (decoded.length === DATA_KEY_BYTES) dataKey = decoded;
      else refusal = "unavailable";
      return;
    }
    absent = true;
    if (!create) return;
    const created = randomBytes(DATA_KEY_BYTES);
    try {
      await source.write(created.toString("base64"));
      dataKey = created;
    } catch (error) {
      refuse(error);
    }
  }

  const settled = (create: boolean, askAgain: boolean): boolean =>
    dataKey !== undefined || (refusal !== undefined && !askAgain) || (refusal === undefined && absent && !create);

  function loaded(): Buffer {
    if (dataKey === undefined) throw new Error(UNAVAILABLE);
    return dataKey;
  }

  return {
    async prepare(create, askAgain = false) {
      while (asking !== undefined) await asking;
      if (settled(create, askAgain)) return;
      asking = ask(create).finally(() => {
        asking = undefined;
      });
      await asking;
    },
    isLocked: () => refusal === "locked",
    isEncryptionAvailable: () => dataKey !== undefined,
    encryptString: (text) => seal(loaded(), text),
    decryptString: (bytes) => open(loaded(), bytes),
  };
}

/**
 * A random data key lives in the OS secret store (Secret Service, Keychain, Credential Manager) and is
 * created on first use; the secrets themselves are sealed with it on disk.
 */
export function createKeyringSecretStore(options: { service?: string; account?: string } = {}): SecretStore {
  const service = options.service ?? "Brewlark";
  const account = options.account ?? "Brewlark Safe Storage";
  // The asynchronous entry waits for the OS on a worker thread. Its native library loads only when
  // a key is first needed, not at start-up.
  const loadKeyring = onFirstUse(() => import("@napi-rs/keyring"));
  const entry = async (): Promise<AsyncEntry> => new (await loadKeyring()).AsyncEntry(service, account, KEYRING_OPTIONS);
  return storeOver({
    read: async () => (await entry()).getPassword(),
    write: async (value) => (await entry()).setPassword(value),
  });
}

export interface FakeSecretStoreOptions {
  /** False: the store refuses as an unreachable service does; "locked": as a locked keyring whose prompt was cancelled. */
  available?: FakeAvailability;
  /** Counts every question put to the fake OS store. */
  onAsk?: () => void;
}

type FakeAvailability = boolean | "locked";

export interface FakeSecretStore extends SecretStore {
  /** The keyring starts, stops or locks while the program runs. */
  setAvailable(available: FakeAvailability): void;
}

/** For tests: real encryption with a key held in memory (ready at once), or a store that refuses when asked. */
export function createFakeSecretStore(options: FakeSecretStoreOptions = {}): FakeSecretStore {
  let available = options.available ?? true;
  const dataKey = randomBytes(DATA_KEY_BYTES);
  let stored: string | null = dataKey.toString("base64");
  const store = storeOver(
    {
      read: () => {
        options.onAsk?.();
        if (available === "locked") return Promise.reject(new Error("Secret Service: unlock prompt was dismissed"));
        if (!available) return Promise.reject(new Error("The name org.freedesktop.secrets was not provided"));
        return Promise.resolve(stored);
      },
      write: (value) => {
        stored = value;
        return Promise.resolve();
      },
    },
    available === true ? dataKey : undefined,
  );
  return {
    ...store,
    setAvailable: (next) => {
      available = next;
    },
  };
}
