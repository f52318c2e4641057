/*
 * Exercises the keyring store against a bus that cannot be reached and, when a session bus is set,
 * against the real Secret Service. The unreachable case runs transpiled copies of the store in a
 * child process and reads back one JSON line. The real case seals with one store and opens with a
 * second, so the data key has to travel through the OS store. An environment switch turns a
 * missing bus into a failure.
 */
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Entry } from "@napi-rs/keyring";
import ts from "typescript";
import { afterAll, describe, expect, it } from "vitest";
import { createKeyringSecretStore } from "./secretStore.js";

const busAddress = process.env.DBUS_SESSION_BUS_ADDRESS;
const required = process.env.BREWLARK_REQUIRE_SECRET_SERVICE === "1";

// The D-Bus client settles its connection once per process, so the unreachable bus is tried in a
// child process that loads this store's own code, transpiled as it stands.
function writeChildCopy(folder: string): string {
  // The copies run from a temporary folder, where the bare package name would not resolve, so it
  // is resolved here and written into them as an absolute file URL.
  const keyring = pathToFileURL(createRequire(import.meta.url).resolve("@napi-rs/keyring")).href;
  for (const name of ["secretStore", "sealedBox", "onFirstUse"]) {
    const source = readFileSync(new URL(`./${name}.ts`, import.meta.url), "utf8");
    // Transpiling strips the types without checking them. The relative imports stay as written and
    // resolve because the copies lie side by side under their own names.
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true },
    });
    writeFileSync(join(folder, `${name}.js`), outputText.replaceAll('"@napi-rs/keyring"', JSON.stringify(keyring)));
  }
  return pathToFileURL(join(folder, "secretStore.js")).href;
}

describe("keyring secret store without a reachable bus", () => {
  it("reports itself unavailable instead of throwing", () => {
    const storeModule = writeChildCopy(mkdtempSync(join(tmpdir(), "brewlark-keyring-")));
    // `prepare` has to resolve even though the bus is missing; the refusal shows only afterwards,
    // in the availability answer and in the message `encryptString` throws.
    const probe = `
      const { createKeyringSecretStore } = await import(${JSON.stringify(storeModule)});
      const store = createKeyringSecretStore({ service: "Brewlark Test Unreachable" });
      let message = "";
      await store.prepare(true);
      try { store.encryptString("x"); } catch (error) { message = error.message; }
      process.stdout.write(JSON.stringify({ available: store.isEncryptionAvailable(), message }));
    `;
    // A child that exits with an error makes this call throw, so an exception escaping from
    // `prepare` fails the test too.
    const output = execFileSync(process.execPath, ["--input-type=module", "-e", probe], {
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/brewlark-bus" },
      encoding: "utf8",
    });
    expect(JSON.parse(output)).toEqual({ available: false, message: "Secure key storage is unavailable." });
  });
});

// Without this check, a run that demands the Secret Service but has no bus would skip the suite
// below and still pass.
describe.runIf(required)("Secret Service requirement", () => {
  it("has a session bus to test against", () => {
    expect(busAddress, "BREWLARK_REQUIRE_SECRET_SERVICE=1 but no DBUS_SESSION_BUS_ADDRESS is set").toBeTruthy();
  });
});

describe.runIf(Boolean(busAddress))("keyring secret store on the real Secret Service", () => {
  // A service of its own per run, so the test never touches the program's real data key.
  const service = `Brewlark Test ${randomUUID()}`;
  // Both stores and the cleanup must use the same service and account, or the cleanup would miss
  // the entry the test created.
  const account = "Brewlark Safe Storage";
  afterAll(() => {
    new Entry(service, account, { linux: { store: "secret-service" } }).deletePassword();
  });

  it("seals with a data key that a second instance finds in the store, and refuses tampered bytes", async () => {
    const first = createKeyringSecretStore({ service, account });
    // Creating the store asks the OS nothing; the key arrives only with `prepare`.
    expect(first.isEncryptionAvailable()).toBe(false);
    await first.prepare(true);
    expect(first.isEncryptionAvailable()).toBe(true);
    const secret = "sk-proj-keyringTest0123456789";
    const sealed = first.encryptString(secret);
    expect(sealed.includes(Buffer.from(secret))).toBe(false);
    expect(first.decryptString(sealed)).toBe(secret);

    const second = createKeyringSecretStore({ service, account });
    // With `create` false the second store cannot make a key of its own, so opening the text
    // proves that it read the first one's key.
    await second.prepare(false);
    expect(second.decryptString(sealed)).toBe(secret);

    // `Buffer.from` copies, so the flipped byte leaves `sealed` as it was.
    const tampered = Buffer.from(sealed);
    tampered[tampered.length - 1]! ^= 0xff;
    expect(() => second.decryptString(tampered)).toThrow("The saved secret could not be decrypted.");
  });
});
