import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import { MAX_KEYRING_MESSAGE_BYTES, type KeyringAnswer, type KeyringRequest } from "./keyringMessages.js";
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
  /** Gives up every question still waiting for the OS (an unlock prompt nobody answers), so a quit never waits. */
  abandon(): void;
}

const UNAVAILABLE = "Secure key storage is unavailable.";

// The Secret Service reports a cancelled unlock prompt as "unlock prompt was dismissed"; a locked
// collection it could not prompt for mentions "locked".
const LOCKED = /dismissed|locked/i;

type Refusal = "locked" | "unavailable";

/** The data key source: answers the stored key, null when there is none, or throws when refused. */
export interface DataKeySource {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  abandon(): void;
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
    abandon: () => source.abandon(),
  };
}

const ABANDONED = "The question to the keyring was given up.";

function childEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.OPENAI_API_KEY;
  return env;
}

/**
 * Asks the keyring from a child process (see keyringChild.ts) and answers what it says; `pending`
 * holds the child until then, so that quitting can end it.
 */
function askInChild(script: string, request: KeyringRequest, pending: Set<ChildProcess>): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script], { env: childEnv(), stdio: ["pipe", "pipe", "ignore"] });
    pending.add(child);
    let output = "";
    let settled = false;
    const finish = (result: KeyringAnswer): void => {
      if (settled) return;
      settled = true;
      pending.delete(child);
      child.stdin.end();
      if (result.ok) resolve(result.value);
      else reject(new Error(result.error));
    };
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      output += chunk;
      const end = output.indexOf("\n");
      if (end >= 0) finish(parseAnswer(output.slice(0, end)));
      else if (output.length > MAX_KEYRING_MESSAGE_BYTES) finish({ ok: false, error: "The keyring helper answered too much." });
    });
    child.once("error", (error) => finish({ ok: false, error: error.message }));
    child.once("exit", (code, signal) =>
      finish({ ok: false, error: signal === "SIGKILL" ? ABANDONED : `The keyring helper exited (${signal ?? `code ${code}`}).` }),
    );
    child.stdin.on("error", () => undefined);
    child.stdin.write(`${JSON.stringify(request)}\n`);
  });
}

function parseAnswer(line: string): KeyringAnswer {
  try {
    const value: unknown = JSON.parse(line);
    if (typeof value === "object" && value !== null && "ok" in value) {
      if (value.ok === true && "value" in value && (value.value === null || typeof value.value === "string")) return { ok: true, value: value.value };
      if (value.ok === false && "error" in value && typeof value.error === "string") return { ok: false, error: value.error };
    }
  } catch {
    // Not JSON: said below.
  }
  return { ok: false, error: "The keyring helper gave no answer." };
}

/** The helper beside this module: compiled, as it runs in the app. */
export const KEYRING_CHILD_SCRIPT = fileURLToPath(new URL("./keyringChild.js", import.meta.url));

/**
 * A random data key lives in the OS secret store (Secret Service, Keychain, Credential Manager) and is
 * created on first use; the secrets themselves are sealed with it on disk.
 */
export function createKeyringSecretStore(options: { service?: string; account?: string; childScript?: string } = {}): SecretStore {
  const service = options.service ?? "Brewlark";
  const account = options.account ?? "Brewlark Safe Storage";
  const script = options.childScript ?? KEYRING_CHILD_SCRIPT;
  const pending = new Set<ChildProcess>();
  return storeOver({
    read: () => askInChild(script, { operation: "read", service, account }, pending),
    write: async (value) => {
      await askInChild(script, { operation: "write", service, account, value }, pending);
    },
    abandon: () => {
      for (const child of pending) child.kill("SIGKILL");
    },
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
      abandon: () => undefined,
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
