// Peak memory of one update download against hostile servers from a loopback stand-in: a 512 MiB
// package under a signed feed that announced other bytes, a 512 MiB package that matches its signed
// feed but is no release (read to the end), the same under an unsigned feed, and a server that drips
// one byte every 1.5 s (how long until the download gives up, at a 60 s deadline). Each download runs
// in a fresh Node process that prints its own peak RSS; it is not a test. Run after `npm run build:host`.
import { execFile } from "node:child_process";
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { feedSigningText } from "../dist/host/updates/updateFeed.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const MIB = 1024 * 1024;
const SIZE = 512 * MIB;
/**
 * The same buffer feeds the checksum and the answers, so the announced hash matches the sent bytes
 * without a 512 MiB package ever being held here. A change to it changes both.
 */
const piece = Buffer.alloc(MIB, 0x61);

const work = mkdtempSync(join(tmpdir(), "brewlark-bench-update-"));
const install = join(work, "install");
mkdirSync(install);
// The version here and the child's currentVersion are both 0.1.0, far below the version in the
// feed, so the feed reads as an update.
writeFileSync(join(install, "package.json"), JSON.stringify({ name: "brewlark", version: "0.1.0", bin: { brewlark: "bin/brewlark.js" } }));
const { privateKey, publicKey } = generateKeyPairSync("ed25519");
/**
 * In an Ed25519 JWK, x is the raw 32-byte public key in base64url. It is re-encoded as ordinary
 * base64 for the child's environment.
 */
const publicKeyBase64 = Buffer.from(publicKey.export({ format: "jwk" }).x, "base64url").toString("base64");

const hash = createHash("sha512");
// 512 updates of 1 MiB give the same digest as hashing the whole package at once.
for (let sent = 0; sent < SIZE; sent += MIB) hash.update(piece);
const rightSha512 = hash.digest("base64");
/**
 * A real SHA-512 of other text has the right form and length, so only the comparison with the
 * downloaded bytes can tell it apart.
 */
const wrongSha512 = createHash("sha512").update("something else").digest("base64");

/**
 * Each scenario but the first announces the true checksum, the drip included, and each announces
 * the size that content-length repeats. The signature covers the text built from the fields before
 * the signature itself is added, so a field changed after signing would no longer match it.
 */
function feedFor(name) {
  const sha512 = name === "512MiB-wrong-checksum" ? wrongSha512 : rightSha512;
  const fields = { version: "9999999999999999999999.0.0", releaseDate: "2026-12-31", url: "brewlark.tgz", size: SIZE, sha512, expires: "2999-01-01T00:00:00.000Z" };
  if (name === "512MiB-unsigned-feed") return fields;
  // The algorithm is null because Ed25519 does its own hashing and takes no separate digest name.
  return { ...fields, signature: sign(null, Buffer.from(feedSigningText(fields), "utf8"), privateKey).toString("base64") };
}

/**
 * Read by the server on each request and set by the loop before a child starts, so the scenarios
 * have to run one at a time.
 */
let scenario = "";
const server = createServer((request, response) => {
  const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
  if (path === "/latest.json") return void response.end(JSON.stringify(feedFor(scenario)));
  if (path !== "/brewlark.tgz") return void response.writeHead(404).end();
  if (scenario === "drip") {
    response.writeHead(200, { "content-length": String(SIZE) });
    // At one byte every 1.5 s, a 60 s deadline passes after about 40 of the promised 536,870,912
    // bytes. Bytes keep arriving, so a limit on idle time alone longer than 1.5 s would not end
    // this download. The timer is cleared on close, as a running interval would keep this process
    // alive.
    const timer = setInterval(() => response.write("a"), 1500);
    response.on("close", () => clearInterval(timer));
    return;
  }
  response.writeHead(200, { "content-length": String(SIZE) });
  let sent = 0;
  const more = () => {
    while (sent < SIZE) {
      sent += MIB;
      // Waits for drain when the socket is full, so the memory of a slow download does not pile up
      // on the server's side.
      if (!response.write(piece)) return void response.once("drain", more);
    }
    response.end();
  };
  more();
});
await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
const feedUrl = `http://127.0.0.1:${server.address().port}/latest.json`;

/**
 * The outcome stays "downloaded" unless the check or the download rejects, in which case it is the
 * error's message. With autoDownload off, the download is a step of its own that can be awaited.
 * Seconds keep one decimal: 61,234 ms becomes 612 tenths, then 61.2.
 */
const child = `
const { createUpdateClient } = await import(${JSON.stringify(pathToFileURL(join(root, "dist", "host", "updates", "updateClient.js")).href)});
const started = Date.now();
const client = createUpdateClient({
  packaged: false,
  env: { BREWLARK_UPDATE_FEED: process.env.FEED, BREWLARK_UPDATE_PUBLIC_KEY: process.env.KEY, BREWLARK_UPDATE_INSTALL_DIR: process.env.INSTALL },
  currentVersion: "0.1.0",
  installRoot: process.env.INSTALL,
  buildFeedUrl: undefined,
  stagingDir: process.env.STAGING,
  quitApp: () => undefined,
  // The drip is given up at a shorter deadline than the program's 20 minutes, to keep the run short.
  ...(process.env.DEADLINE_MS ? { downloadDeadlineMs: Number(process.env.DEADLINE_MS) } : {}),
});
client.useDevelopmentConfig = true;
client.autoDownload = false;
client.on("error", () => undefined);
let outcome = "downloaded";
try {
  await client.checkForUpdates();
  await client.downloadUpdate();
} catch (error) {
  outcome = error.message;
}
console.log(JSON.stringify({ outcome, seconds: Math.round((Date.now() - started) / 100) / 10, peakRssMiB: Math.round(process.resourceUsage().maxRSS / 1024) }));
`;

for (const name of ["512MiB-wrong-checksum", "512MiB-matching-not-a-release", "512MiB-unsigned-feed", "drip"]) {
  scenario = name;
  // A staging folder per scenario keeps one download's leftovers from reaching the next.
  const staging = join(work, `staging-${name}`);
  const result = await new Promise((resolve) => {
    // This promise resolves even when the child fails without output, so one stuck or crashed
    // scenario gives a line in the results and the rest still run. The drip's 120 s limit is twice
    // its 60 s deadline, which leaves the client time to give up by itself and report.
    execFile(
      process.execPath,
      ["--input-type=module", "-e", child],
      { env: { ...process.env, FEED: feedUrl, KEY: publicKeyBase64, INSTALL: install, STAGING: staging, ...(name === "drip" ? { DEADLINE_MS: "60000" } : {}) }, timeout: name === "drip" ? 120_000 : 600_000 },
      (error, stdout) => resolve(error && stdout === "" ? { outcome: `still downloading after ${error.killed ? "120 s" : error.message}` } : JSON.parse(stdout)),
    );
  });
  console.log(`${name}: ${JSON.stringify(result)}`);
}
// Open connections go first, since close waits for them to end and a kept one could hold the
// process open.
server.closeAllConnections();
server.close();
rmSync(work, { recursive: true, force: true });
