/*
 * Runs the release script as a separate Node process and judges it by its exit status, its output
 * and the files it leaves behind. Each test works in its own temporary folder, which holds the
 * key, the package, the signature and the feed. A key must be made first, then a package written,
 * then signed. The resulting feed goes through the client's own parser with the printed public
 * key, so the script and the client have to agree on the format.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { createPrivateKey, createPublicKey } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildRawReleasePackage, buildReleasePackage } from "../src/host/updates/testing/fakeUpdateFeed.js";
import { parseUpdateFeed } from "../src/host/updates/updateFeed.js";
import { loadPublicKey } from "../src/host/updates/updatePackage.js";

// The script checks with the client's built code: `npm test` builds before the unit tests run.
const script = join(dirname(fileURLToPath(import.meta.url)), "release.mjs");
let work: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), "brewlark-release-"));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * spawnSync reports a non-zero exit instead of throwing, so tests of refusals can read the status
 * and stderr. The signing test calls execFileSync directly, where a failed run throws and ends the
 * test.
 */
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
    // The JWK field x holds the public key as base64url, so it is re-encoded as plain base64, the
    // form the script prints.
    const derived = createPublicKey(createPrivateKey(readFileSync(keyFile))).export({ format: "jwk" }).x;
    expect(publicKey).toBe(Buffer.from(derived ?? "", "base64url").toString("base64"));
    expect(release("keygen", keyFile).status).toBe(1);
  });

  it("signs a package the client accepts and writes a signed feed the client reads until it expires", async () => {
    const { keyFile, publicKey } = keygen();
    const tgz = join(work, "brewlark-0.2.0.tgz");
    writeFileSync(tgz, await buildReleasePackage({ version: "0.2.0" }));
    execFileSync(process.execPath, [script, "sign", tgz, "--key", keyFile], { encoding: "utf8" });
    const feed = JSON.parse(readFileSync(join(work, "latest.json"), "utf8")) as { expires: string };
    const feedUrl = new URL("https://example.org/brewlark/latest.json");
    const rules = { key: loadPublicKey(publicKey), httpsOnly: true };
    expect(parseUpdateFeed(feed, feedUrl, { ...rules, nowMs: Date.now() })).toMatchObject({ version: "0.2.0" });
    // Dividing by the milliseconds in a day gives days. One digit of precision allows a difference
    // under 0.05 day, about 72 minutes, which covers the time the signing takes.
    expect((Date.parse(feed.expires) - Date.now()) / 86_400_000).toBeCloseTo(30, 1);
    // The expiry moment itself already counts as expired.
    expect(parseUpdateFeed(feed, feedUrl, { ...rules, nowMs: Date.parse(feed.expires) })).toEqual({ error: "The update feed has expired." });

    execFileSync(process.execPath, [script, "sign", tgz, "--key", keyFile, "--expires", "2"], { encoding: "utf8" });
    const shorter = JSON.parse(readFileSync(join(work, "latest.json"), "utf8")) as { expires: string };
    expect((Date.parse(shorter.expires) - Date.now()) / 86_400_000).toBeCloseTo(2, 1);
    // An Ed25519 signature is 64 bytes, which base64 writes as 86 characters and two padding
    // signs.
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
    // Status 1 is also the exit for a missing option, so the message shows that the package check
    // refused it.
    expect(signed.stderr).toContain("would be refused by Brewlark: The update package is not a Brewlark release.");
  });
});
