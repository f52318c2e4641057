/*
 * Runs the keyring store with its real helper script in a child process, transpiled into a
 * temporary folder. One case points the helper at a bus that does not exist, one replaces it with
 * a script that never answers, and the last goes through the real Secret Service when a session
 * bus is set. Together they cover a refusal, a question given up and a full round trip of the data
 * key.
 */
import { randomUUID } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Entry } from "@napi-rs/keyring";
import ts from "typescript";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { createKeyringSecretStore } from "./secretStore.js";
import { tempFolderForTest, tempFolderForSuite } from "../../testing/tempFolders.js";

const busAddress = process.env.DBUS_SESSION_BUS_ADDRESS;
const required = process.env.BREWLARK_REQUIRE_SECRET_SERVICE === "1";

// The store asks the keyring from a child process that runs the compiled helper; the test runs the
// helper's own code, transpiled as it stands.
function writeChildCopy(folder: string): string {
  // The helper runs outside the project tree, where the bare package name would not resolve, so
  // the copies import the library by absolute file URL.
  const keyring = pathToFileURL(createRequire(import.meta.url).resolve("@napi-rs/keyring")).href;
  for (const name of ["keyringChild", "keyringMessages"]) {
    const source = readFileSync(new URL(`./${name}.ts`, import.meta.url), "utf8");
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true },
    });
    writeFileSync(join(folder, `${name}.js`), outputText.replaceAll('"@napi-rs/keyring"', JSON.stringify(keyring)));
  }
  return join(folder, "keyringChild.js");
}

/**
 * One copy serves the whole file; each store gets it through `childScript` in place of the
 * compiled helper.
 */
const childScript = writeChildCopy(tempFolderForSuite("brewlark-keyring-"));

describe("keyring secret store without a reachable bus", () => {
  // The stubbed bus address would otherwise stay set for the later suites, whose helpers inherit
  // the environment.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it("reports itself unavailable instead of throwing", async () => {
    // The store copies `process.env` when it spawns the helper, so a stub set before `prepare`
    // reaches the child and no wrapper process is needed.
    vi.stubEnv("DBUS_SESSION_BUS_ADDRESS", "unix:path=/nonexistent/brewlark-bus");
    const store = createKeyringSecretStore({ service: "Brewlark Test Unreachable", childScript });
    await store.prepare(true);
    expect(store.isEncryptionAvailable()).toBe(false);
    expect(() => store.encryptString("x")).toThrow("Secure key storage is unavailable.");
  });
});

describe("a keyring question nobody answers (an unlock prompt left open)", () => {
  it("is given up by abandon: the waiting caller goes on and the helper process is gone", async () => {
    const folder = tempFolderForTest("brewlark-keyring-");
    const silent = join(folder, "silent.js");
    writeFileSync(silent, `require("node:fs").writeFileSync(${JSON.stringify(join(folder, "pid"))}, String(process.pid)); process.stdin.resume();`);
    const store = createKeyringSecretStore({ childScript: silent });
    const preparing = store.prepare(false);
    // The file shows that the helper is running, so `abandon` ends a live process and its id can
    // be checked afterwards.
    await vi.waitFor(() => expect(existsSync(join(folder, "pid"))).toBe(true));
    const pid = Number(readFileSync(join(folder, "pid"), "utf8"));
    store.abandon();
    // Killing the helper raises its exit event, which rejects the question; the store notes a
    // refusal, and `prepare` resolves instead of throwing.
    await preparing;
    expect(store.isEncryptionAvailable()).toBe(false);
    // Signal 0 delivers nothing and only tests whether the process exists, so the throw means that
    // it is gone.
    expect(() => process.kill(pid, 0)).toThrow();
  });
});

// Turns a missing bus into a failure where the Secret Service is required; otherwise the next
// suite would be skipped unnoticed.
describe.runIf(required)("Secret Service requirement", () => {
  it("has a session bus to test against", () => {
    expect(busAddress, "BREWLARK_REQUIRE_SECRET_SERVICE=1 but no DBUS_SESSION_BUS_ADDRESS is set").toBeTruthy();
  });
});

describe.runIf(Boolean(busAddress))("keyring secret store on the real Secret Service", () => {
  // A service of its own per run, so the test never touches the program's real data key.
  const service = `Brewlark Test ${randomUUID()}`;
  const account = "Brewlark Safe Storage";
  // The entry outlives the process, so it is deleted through the library directly, under the same
  // service and account.
  afterAll(() => {
    new Entry(service, account, { linux: { store: "secret-service" } }).deletePassword();
  });

  it("seals with a data key that a second instance finds in the store, and refuses tampered bytes", async () => {
    const first = createKeyringSecretStore({ service, account, childScript });
    expect(first.isEncryptionAvailable()).toBe(false);
    await first.prepare(true);
    expect(first.isEncryptionAvailable()).toBe(true);
    const secret = "sk-proj-keyringTest0123456789";
    const sealed = first.encryptString(secret);
    expect(sealed.includes(Buffer.from(secret))).toBe(false);
    expect(first.decryptString(sealed)).toBe(secret);

    const second = createKeyringSecretStore({ service, account, childScript });
    // `create` is false, so this store can only find the key the first one wrote; a fresh key
    // could not open `sealed` anyway.
    await second.prepare(false);
    expect(second.decryptString(sealed)).toBe(secret);

    const tampered = Buffer.from(sealed);
    // The last byte belongs to the ciphertext, so the authentication tag no longer matches.
    tampered[tampered.length - 1]! ^= 0xff;
    expect(() => second.decryptString(tampered)).toThrow("The saved secret could not be decrypted.");
  });
});
