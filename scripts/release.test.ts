import { execFileSync, spawnSync } from "node:child_process";
import { createPrivateKey, createPublicKey } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildRawReleasePackage, buildReleasePackage } from "../src/host/updates/testing/fakeUpdateFeed.js";
import { parseUpdateFeed } from "../src/host/updates/updateFeed.js";

// The script checks with the client's built code: `npm test` builds before the unit tests run.
const script = join(dirname(fileURLToPath(import.meta.url)), "release.mjs");
let work: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), "brewlark-release-"));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

function release(...args: string[]) {
  return spawnSync(process.execPath, [script, ...args], { encoding: "utf8" });
}

function keygen(): { keyFile: string; publicKey: string } {
  const keyFile = join(work, "key.pem");
  const made = release("keygen", keyFile);
  expect(made.status, made.stderr).toBe(0);
  return { keyFile, publicKey: /public key, for [^:]+: (\S+)/.exec(made.stdout)?.[1] ?? "" };
}

describe("release.mjs", () => {
  it("makes a key and prints the public half that belongs to it, and never overwrites one", () => {
    const { keyFile, publicKey } = keygen();
    const derived = createPublicKey(createPrivateKey(readFileSync(keyFile))).export({ format: "jwk" }).x;
    expect(publicKey).toBe(Buffer.from(derived ?? "", "base64url").toString("base64"));
    expect(release("keygen", keyFile).status).toBe(1);
  });

  it("signs a package the client accepts and writes a feed the client reads", async () => {
    const { keyFile } = keygen();
    const tgz = join(work, "brewlark-0.2.0.tgz");
    writeFileSync(tgz, await buildReleasePackage({ version: "0.2.0" }));
    execFileSync(process.execPath, [script, "sign", tgz, "--key", keyFile], { encoding: "utf8" });
    const feed: unknown = JSON.parse(readFileSync(join(work, "latest.json"), "utf8"));
    expect(parseUpdateFeed(feed, new URL("https://example.org/brewlark/latest.json"))).toMatchObject({ version: "0.2.0" });
    expect(readFileSync(`${tgz}.sig`, "utf8")).toMatch(/^[A-Za-z0-9+/]{86}==\n$/);
  });

  it.each([
    ["a path with an empty part", [{ path: "package//etc/cron.d/x", type: "0" as const, content: "x" }]],
    ["a path through a dot", [{ path: "package/./dist/a.js", type: "0" as const, content: "x" }]],
  ])("refuses to sign a package the client would refuse: %s", (_case, entries) => {
    const { keyFile } = keygen();
    const tgz = join(work, "brewlark-0.2.0.tgz");
    writeFileSync(tgz, buildRawReleasePackage("0.2.0", entries));
    const signed = release("sign", tgz, "--key", keyFile);
    expect(signed.status).toBe(1);
    expect(signed.stderr).toContain("would be refused by Brewlark: The update package is not a Brewlark release.");
  });
});
