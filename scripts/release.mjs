// Signs a release package and writes the update feed that announces it (see README, "Releases").
//   node scripts/release.mjs keygen <private-key.pem>
//   node scripts/release.mjs sign <brewlark-x.y.z.tgz> --key <private-key.pem> [--url <package address>] [--date <release date>]
//     [--expires <days>] [--out <feed.json>]
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// How long a signed feed is good for: the program refuses an older one, so an old feed replayed by
// the network cannot hide later releases for longer than this. Sign again before it runs out.
const DEFAULT_FEED_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

function fail(message) {
  console.error(`release: ${message}`);
  process.exit(1);
}

function option(args, name) {
  const at = args.indexOf(name);
  if (at === -1) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith("--")) fail(`${name} needs a value`);
  return value;
}

function rawPublicKey(keyObject) {
  const publicKey = keyObject.type === "public" ? keyObject : createPublicKey(keyObject);
  return Buffer.from(publicKey.export({ format: "jwk" }).x, "base64url").toString("base64");
}

function builtInPublicKey() {
  const source = readFileSync(join(root, "src", "host", "updates", "releaseKey.ts"), "utf8");
  return /RELEASE_PUBLIC_KEY = "([^"]+)"/.exec(source)?.[1];
}

/** The client's own checks, from the build that `npm pack` made: what it would refuse, this refuses. */
async function clientChecks() {
  if (!existsSync(join(root, "dist", "host", "updates", "updateInstall.js"))) fail("no build to check against: run npm run build first");
  const [install, feed] = await Promise.all([import("../dist/host/updates/updateInstall.js"), import("../dist/host/updates/updateFeed.js")]);
  return { ...install, ...feed };
}

const [command, target, ...rest] = process.argv.slice(2);

if (command === "keygen") {
  if (target === undefined) fail("name the file for the private key");
  if (existsSync(target)) fail(`${target} exists; a signing key is never overwritten`);
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  writeFileSync(target, privateKey.export({ type: "pkcs8", format: "pem" }), { mode: 0o600, flag: "wx" });
  console.log(`private key written to ${target} (keep it out of the repository)`);
  console.log(`public key, for src/host/updates/releaseKey.ts: ${rawPublicKey(publicKey)}`);
} else if (command === "sign") {
  if (target === undefined) fail("name the package made by npm pack");
  const keyFile = option(rest, "--key");
  if (keyFile === undefined) fail("--key <private-key.pem> is required");
  const privateKey = createPrivateKey(readFileSync(keyFile));
  const bytes = readFileSync(target);
  const checks = await clientChecks();
  const manifest = await checks.inspectPackage(target).catch((error) => fail(`${target} would be refused by Brewlark: ${error.message}`));
  // The detached signature is what releases from before the signed feed check.
  const signature = sign(null, bytes, privateKey).toString("base64");
  writeFileSync(`${target}.sig`, `${signature}\n`);
  const days = Number(option(rest, "--expires") ?? DEFAULT_FEED_DAYS);
  if (!Number.isFinite(days) || days <= 0) fail("--expires takes a number of days");
  const fields = {
    version: manifest.version,
    releaseDate: option(rest, "--date") ?? new Date().toISOString(),
    url: option(rest, "--url") ?? basename(target),
    size: bytes.length,
    sha512: createHash("sha512").update(bytes).digest("base64"),
    expires: new Date(Date.now() + days * DAY_MS).toISOString(),
  };
  const feed = { ...fields, signature: sign(null, Buffer.from(checks.feedSigningText(fields), "utf8"), privateKey).toString("base64") };
  // Read back as a packaged build reads it, from an https feed address.
  const rules = { key: createPublicKey(privateKey), nowMs: Date.now(), httpsOnly: true };
  const read = checks.parseUpdateFeed(feed, new URL("https://feed.invalid/latest.json"), rules);
  if ("error" in read) fail(`the feed would be refused by Brewlark: ${read.error}`);
  const out = option(rest, "--out") ?? join(dirname(target), "latest.json");
  writeFileSync(out, `${JSON.stringify(feed, null, 2)}\n`);
  console.log(`signed ${basename(target)} (${manifest.version}): ${target}.sig, feed ${out} (good until ${fields.expires})`);
  if (rawPublicKey(privateKey) !== builtInPublicKey()) {
    console.log("note: this key is not the one built into Brewlark; only development runs given its public key will accept the package");
  }
} else {
  fail("usage: release.mjs keygen <private-key.pem> | release.mjs sign <package.tgz> --key <private-key.pem> [--url URL] [--date DATE] [--expires DAYS] [--out FILE]");
}
