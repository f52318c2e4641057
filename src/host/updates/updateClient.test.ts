/*
 * Runs the update client end to end against a fake feed server, from checking the feed through
 * download and install to the start of the new release, and checks what it refuses on the way. A
 * test first calls `serve`, which builds or takes a package and starts the server, then `client`,
 * which points an update client at that server and records what it reports. The temporary folder
 * and the running server are shared through module variables and renewed around each test.
 * Installing is seen in two stages: the client hands over a step, and the test decides when to run
 * it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  buildRawReleasePackage,
  buildReleasePackage,
  signedFeedDocument,
  startFakeUpdateFeed,
  throwawayKeyPair,
  type FakeUpdateFeed,
  type FeedSigning,
  type PackageDelivery,
  type ReleaseFiles,
} from "./testing/fakeUpdateFeed.js";
import {
  createUpdateClient,
  INSECURE_FEED_ADDRESS,
  NEW_DEPENDENCIES,
  NO_FEED,
  NOTHING_DOWNLOADED,
  WRONG_VERSION,
  type UpdateClient,
} from "./updateClient.js";
import { DOWNLOAD_STALLED, DOWNLOAD_TOO_SLOW, PACKAGE_INCOMPLETE, PACKAGE_TOO_LARGE, REDIRECT_REFUSED } from "./updateDownload.js";
import { FEED_BAD_SIGNATURE, FEED_EXPIRED, FEED_UNSIGNED, INSECURE_PACKAGE_ADDRESS, parseUpdateFeed } from "./updateFeed.js";
import { loadPublicKey } from "./updatePackage.js";
import { NOT_AN_INSTALL } from "./updateInstall.js";
import { CHECKSUM_MISMATCH, NOT_A_RELEASE } from "./updatePackage.js";

const DEPENDENCIES = { ws: "^8.18.0" };
/**
 * One pair serves both sides: the private half signs the feed, and the public half reaches the
 * client through its development variables.
 */
const keys = throwawayKeyPair();

let root: string;
/**
 * Set by `serve` and read by `client` as the default address, so a test must await `serve` before
 * it calls `client`.
 */
let feed: FakeUpdateFeed | undefined;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "brewlark-update-client-"));
  const install = join(root, "install");
  mkdirSync(join(install, "node_modules", "ws"), { recursive: true });
  mkdirSync(join(install, "dist"), { recursive: true });
  writeFileSync(join(install, "package.json"), JSON.stringify({ name: "brewlark", version: "0.1.0", bin: { brewlark: "bin/brewlark.js" }, dependencies: DEPENDENCIES }));
  // These two files tell a swap from a plain copy: the dependency must survive an install, while
  // the file in `dist` must be gone after it.
  writeFileSync(join(install, "node_modules", "ws", "index.js"), "installed dependency");
  writeFileSync(join(install, "dist", "old.js"), "old release");
});

afterEach(async () => {
  await feed?.close();
  feed = undefined;
  rmSync(root, { recursive: true, force: true });
});

interface Run {
  client: UpdateClient;
  events: string[];
  progress: number[];
  quits: (() => void)[];
}

/**
 * `feedVersion` lets the feed announce another version than the package holds, and `bytes`
 * replaces the built package altogether.
 */
interface Served extends Partial<ReleaseFiles> {
  feedVersion?: string;
  bytes?: Buffer;
  signing?: FeedSigning;
  url?: string;
}

async function serve(delivery: PackageDelivery, release: Served = {}) {
  const version = release.version ?? "0.2.0";
  // The order of the spread matters: dependencies given by the test replace the default ones, and
  // `version` comes last so that the default also applies when the test gives none. With version
  // 0.3.0 and feedVersion 0.2.0, a 0.3.0 package is built and then announced as 0.2.0.
  const packageBytes = release.bytes ?? (await buildReleasePackage({ dependencies: DEPENDENCIES, ...release, version }));
  feed = await startFakeUpdateFeed({
    packageBytes,
    privateKey: keys.privateKey,
    version: release.feedVersion ?? version,
    delivery,
    slowPauseMs: 30,
    ...(release.signing === undefined ? {} : { signing: release.signing }),
    ...(release.url === undefined ? {} : { url: release.url }),
  });
  return feed;
}

function client(
  options: { packaged?: boolean; env?: NodeJS.ProcessEnv; buildFeedUrl?: string; feedUrl?: string; stallTimeoutMs?: number; downloadDeadlineMs?: number } = {},
): Run {
  // The record has to exist before the client, because the `quitApp` callback and the listeners
  // write into it; `client` is filled in on the next statement.
  const run: Run = { events: [], progress: [], quits: [], client: undefined as never };
  run.client = createUpdateClient({
    packaged: options.packaged ?? false,
    env: options.env ?? {
      BREWLARK_UPDATE_FEED: options.feedUrl ?? feed?.feedUrl,
      BREWLARK_UPDATE_PUBLIC_KEY: keys.publicKeyBase64,
      BREWLARK_UPDATE_INSTALL_DIR: join(root, "install"),
    },
    currentVersion: "0.1.0",
    installRoot: join(root, "install"),
    buildFeedUrl: options.buildFeedUrl,
    stagingDir: join(root, "data", "updates"),
    // The install step is kept instead of run, so a test can look at the install folder before and
    // after the swap.
    quitApp: (step) => run.quits.push(step),
    stallTimeoutMs: options.stallTimeoutMs ?? 5000,
    downloadDeadlineMs: options.downloadDeadlineMs ?? 10_000,
  });
  // This has no effect when `packaged` is true: the client then ignores the development variables,
  // whatever this flag says.
  run.client.useDevelopmentConfig = true;
  // Left on, `checkForUpdates` would itself await the download, and the tests could not tell a
  // failed check from a failed download.
  run.client.autoDownload = false;
  run.client.on("checking-for-update", () => run.events.push("checking"));
  run.client.on("update-available", (info) => run.events.push(`available ${info.version}`));
  run.client.on("update-not-available", (info) => run.events.push(`not-available ${info.version}`));
  // Kept apart from `events`, since the number of reports depends on how the bytes arrive and the
  // event lists are compared exactly.
  run.client.on("download-progress", (progress) => run.progress.push(progress.percent));
  run.client.on("update-downloaded", (info) => run.events.push(`downloaded ${info.version}`));
  // A failed check or download is both emitted and thrown, so it shows up here and as a rejected
  // promise. `quitAndInstall` returns nothing, so its failures can be seen only here.
  run.client.on("error", (error) => run.events.push(`error ${error.message}`));
  return run;
}

/**
 * The staging folder is created only once a download begins, so a missing folder counts as empty.
 */
function stagedFiles(): string[] {
  const staging = join(root, "data", "updates");
  return existsSync(staging) ? readdirSync(staging) : [];
}

/**
 * Polls up to 100 times, 50 ms apart, so for about five seconds. It returns quietly when the time
 * is up; the expectation after it has to catch that.
 */
async function until(check: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 100 && !check(); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 50));
}

describe("update client: a signed release", () => {
  it("finds, downloads privately, installs in place of the old release and starts it", async () => {
    // The packaged start script writes its own version to this path. `JSON.stringify` makes the
    // path a valid string literal inside that script, even with Windows backslashes.
    const marker = join(root, "started.txt");
    await serve("good", {
      files: {
        "bin/brewlark.js": `require("node:fs").writeFileSync(${JSON.stringify(marker)}, require("../package.json").version);\n`,
        "dist/new.js": "new release",
      },
    });
    const run = client();
    await run.client.checkForUpdates();
    await run.client.downloadUpdate();
    expect(run.events).toEqual(["checking", "available 0.2.0", "downloaded 0.2.0"]);
    // Zero is reported before the first chunk is read, and the last chunk brings the count to
    // exactly the announced size, which gives 100.
    expect(run.progress[0]).toBe(0);
    expect(run.progress.at(-1)).toBe(100);
    // The download is written under a `.partial` name and renamed only after its checksum, version
    // and dependencies have passed, so the final name alone means it was accepted.
    expect(stagedFiles()).toEqual(["brewlark-0.2.0.tgz"]);
    if (process.platform !== "win32") {
      // The mask drops the file type bits and leaves the permissions: the folder and the package
      // are open to their owner only.
      expect(statSync(join(root, "data", "updates")).mode & 0o777).toBe(0o700);
      expect(statSync(join(root, "data", "updates", "brewlark-0.2.0.tgz")).mode & 0o777).toBe(0o600);
    }

    run.client.quitAndInstall(false, true);
    await until(() => run.quits.length > 0);
    // Unpacking happens beside the install folder, so the old release is still whole when the quit
    // is requested.
    expect(JSON.parse(readFileSync(join(root, "install", "package.json"), "utf8"))).toMatchObject({ version: "0.1.0" });
    // The swap is synchronous, so the folder can be examined straight after this call.
    run.quits[0]!();
    const install = join(root, "install");
    expect(JSON.parse(readFileSync(join(install, "package.json"), "utf8"))).toMatchObject({ version: "0.2.0" });
    expect(readFileSync(join(install, "dist", "new.js"), "utf8")).toBe("new release");
    expect(existsSync(join(install, "dist", "old.js"))).toBe(false);
    expect(readFileSync(join(install, "node_modules", "ws", "index.js"), "utf8")).toBe("installed dependency");
    // Neither the unpacked folder nor the replaced release may be left beside the install folder.
    expect(readdirSync(root).sort()).toEqual(["data", "install"]);
    await until(() => existsSync(marker));
    expect(readFileSync(marker, "utf8")).toBe("0.2.0");
  });

  it("reports a slow download's progress as it arrives", async () => {
    await serve("slow");
    const run = client();
    await run.client.checkForUpdates();
    await run.client.downloadUpdate();
    // This counts the initial zero, so at least seven chunks must each have reached a new whole
    // percent.
    expect(run.progress.length).toBeGreaterThanOrEqual(8);
    // The copy is needed because `sort` works in place; sorting the array itself would compare it
    // with itself.
    expect(run.progress).toEqual([...run.progress].sort((a, b) => a - b));
    expect(run.events.at(-1)).toBe("downloaded 0.2.0");
  });

  it.each([
    ["the same version", "0.1.0"],
    ["an older version", "0.0.9"],
  ])("reports no update when the feed offers %s", async (_name, version) => {
    await serve("good", { version });
    const run = client();
    await run.client.checkForUpdates();
    expect(run.events).toEqual(["checking", `not-available ${version}`]);
  });
});

describe("update client: packages that are never installed", () => {
  it.each<[PackageDelivery, string]>([
    ["tampered", CHECKSUM_MISMATCH],
    ["truncated", PACKAGE_INCOMPLETE],
    ["stalled", DOWNLOAD_STALLED],
  ])("refuses a %s package, deletes it and cannot install it", async (delivery, message) => {
    await serve(delivery);
    // The short stall limit ends the stalled case quickly, while the overall deadline stays at ten
    // seconds and so cannot be the one that fires.
    const run = client({ stallTimeoutMs: 300 });
    await run.client.checkForUpdates();
    await expect(run.client.downloadUpdate()).rejects.toThrow(message);
    expect(run.events).toEqual(["checking", "available 0.2.0", `error ${message}`]);
    expect(stagedFiles()).toEqual([]);
    run.client.quitAndInstall(false, true);
    // Three events are already recorded, so a fourth is the answer to the install request.
    await until(() => run.events.length > 3);
    expect(run.events.at(-1)).toBe(`error ${NOTHING_DOWNLOADED}`);
    expect(run.quits).toEqual([]);
    expect(JSON.parse(readFileSync(join(root, "install", "package.json"), "utf8"))).toMatchObject({ version: "0.1.0" });
  });

  it.each<[PackageDelivery, string]>([
    ["drip", DOWNLOAD_TOO_SLOW],
    ["oversized-header", PACKAGE_TOO_LARGE],
    ["oversized", PACKAGE_TOO_LARGE],
  ])("gives up a %s download on the way", async (delivery, message) => {
    await serve(delivery);
    // The deadline is longer than the stall limit: a drip that keeps resetting the 300 ms timer is
    // ended at 800 ms. An oversized package is refused either by its `content-length` header or,
    // failing that, when the running count passes the announced size.
    const run = client({ stallTimeoutMs: 300, downloadDeadlineMs: 800 });
    await run.client.checkForUpdates();
    await expect(run.client.downloadUpdate()).rejects.toThrow(message);
    expect(stagedFiles()).toEqual([]);
  });

  // The feed is signed for exactly these bytes, so the checksum passes and the refusal comes from
  // reading the package. The raw packages carry 0.2.0, the version `serve` announces by default,
  // so their version is not the reason.
  it.each<[string, Partial<ReleaseFiles> & { feedVersion?: string; bytes?: Buffer }, string]>([
    ["holds another version than announced", { version: "0.3.0", feedVersion: "0.2.0" }, WRONG_VERSION],
    ["needs other dependencies", { dependencies: { ws: "^9.0.0" } }, NEW_DEPENDENCIES],
    ["carries a symbolic link", { links: { escape: "/etc" } }, NOT_A_RELEASE],
    ["names a file with an empty part", { bytes: buildRawReleasePackage("0.2.0", [{ path: "package//etc/passwd", type: "0", content: "x" }]) }, NOT_A_RELEASE],
    ["names a file through a dot", { bytes: buildRawReleasePackage("0.2.0", [{ path: "package/./dist/a.js", type: "0", content: "x" }]) }, NOT_A_RELEASE],
    ["gives a plain file a link target", { bytes: buildRawReleasePackage("0.2.0", [{ path: "package/dist/a.js", type: "0", linkpath: "/etc/passwd" }]) }, NOT_A_RELEASE],
  ])("refuses a signed package that %s", async (_name, release, message) => {
    await serve("good", release);
    const run = client();
    await run.client.checkForUpdates();
    await expect(run.client.downloadUpdate()).rejects.toThrow(message);
    expect(stagedFiles()).toEqual([]);
  });

  it("checks the staged package again before installing it", async () => {
    await serve("good");
    const run = client();
    await run.client.checkForUpdates();
    await run.client.downloadUpdate();
    const staged = join(root, "data", "updates", "brewlark-0.2.0.tgz");
    const bytes = readFileSync(staged);
    // Flipping one bit keeps the length the same, so only the checksum can show the change.
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
    writeFileSync(staged, bytes);
    run.client.quitAndInstall(false, true);
    await until(() => run.events.some((event) => event.startsWith("error")));
    expect(run.events.at(-1)).toBe(`error ${CHECKSUM_MISMATCH}`);
    // The check fails while the install is being prepared, before the program is asked to quit.
    expect(run.quits).toEqual([]);
  });

  it("never replaces a source checkout", async () => {
    await serve("good");
    // This folder is what makes the otherwise valid install count as a source checkout. The check
    // still succeeds because only the download reads the install folder.
    mkdirSync(join(root, "install", "src", "host"), { recursive: true });
    const run = client();
    await run.client.checkForUpdates();
    await expect(run.client.downloadUpdate()).rejects.toThrow(NOT_AN_INSTALL);
  });

  it("takes no feed, key or install folder from the environment in a packaged build", async () => {
    await serve("good");
    // The development variables are still set here, but a packaged build looks only at
    // `buildFeedUrl`, which is left out.
    const run = client({ packaged: true });
    await expect(run.client.checkForUpdates()).rejects.toThrow(NO_FEED);
    expect(feed?.requests).toEqual([]);
  });
});

describe("update client: a feed it cannot trust", () => {
  it.each<[FeedSigning, string]>([
    ["unsigned", FEED_UNSIGNED],
    ["foreign-key", FEED_BAD_SIGNATURE],
    ["altered", FEED_BAD_SIGNATURE],
    ["expired", FEED_EXPIRED],
  ])("refuses a %s feed and fetches nothing it names", async (signing, message) => {
    await serve("good", { signing });
    const run = client();
    await expect(run.client.checkForUpdates()).rejects.toThrow(message);
    expect(run.events).toEqual(["checking", `error ${message}`]);
    // The feed itself is the single request; a refused feed never becomes an available update.
    expect(feed?.requests).toEqual(["/latest.json"]);
  });

  it("follows a redirect within the feed's own server", async () => {
    const served = await serve("good");
    const run = client({ feedUrl: `${served.feedUrl.replace("/latest.json", "/redirect")}?to=/latest.json` });
    await run.client.checkForUpdates();
    await run.client.downloadUpdate();
    expect(run.events).toEqual(["checking", "available 0.2.0", "downloaded 0.2.0"]);
  });

  // Host names are compared as text together with the port, so `localhost` is another host even on
  // the same port. A change of scheme is refused in either direction, even from http to https.
  it.each<[string, (base: URL) => { feed?: string; url?: string }]>([
    ["the feed to another host", (base: URL) => ({ feed: `${base.origin}/redirect?to=${encodeURIComponent(`http://localhost:${base.port}/latest.json`)}` })],
    ["the feed to another scheme", (base: URL) => ({ feed: `${base.origin}/redirect?to=${encodeURIComponent(`https://${base.host}/latest.json`)}` })],
    ["the package to another host", (base: URL) => ({ url: `/redirect?to=${encodeURIComponent(`http://localhost:${base.port}/brewlark-0.2.0.tgz`)}` })],
  ])("refuses a redirect of %s", async (_name, route) => {
    // The routes need the server's address, which is known only once one is running.
    const probe = await serve("good");
    const base = new URL(probe.feedUrl);
    const { feed: feedUrl, url } = route(base);
    if (url !== undefined) {
      // `serve` overwrites `feed`, and the cleanup closes only the last server, so the first must
      // be closed here.
      await feed?.close();
      await serve("good", { url });
    }
    const run = client({ feedUrl: feedUrl ?? feed?.feedUrl });
    await expect(
      (async () => {
        // Feed redirects fail in the check and the package redirect in the download; wrapping both
        // calls lets one expectation cover either.
        await run.client.checkForUpdates();
        await run.client.downloadUpdate();
      })(),
    ).rejects.toThrow(REDIRECT_REFUSED);
    expect(feed?.requests.some((path) => path.endsWith(".tgz"))).toBe(false);
  });

  it("takes neither a feed nor a package over plain http in a packaged build", async () => {
    const served = await serve("good");
    const run = client({ packaged: true, buildFeedUrl: served.feedUrl });
    await expect(run.client.checkForUpdates()).rejects.toThrow(INSECURE_FEED_ADDRESS);
    expect(served.requests).toEqual([]);

    // The other fields are well formed and the expiry lies far ahead, so the plain http package
    // address is the only thing to object to. The checksum text has 88 characters, the base64
    // length of 64 bytes.
    const fields = { version: "0.2.0", releaseDate: "2026-12-30", url: "http://updates.example/brewlark-0.2.0.tgz", size: 10, sha512: "A".repeat(86) + "==", expires: "2999-01-01T00:00:00.000Z" };
    const document = signedFeedDocument(fields, keys.privateKey);
    const rules = { key: loadPublicKey(keys.publicKeyBase64), nowMs: Date.now() };
    const feedUrl = new URL("https://updates.example/latest.json");
    // The parser returns its error as a value; `checkForUpdates` is what turns it into a thrown
    // one.
    expect(parseUpdateFeed(document, feedUrl, { ...rules, httpsOnly: true })).toEqual({ error: INSECURE_PACKAGE_ADDRESS });
    // The same document passes once plain http is allowed, which proves that the address was the
    // reason for the refusal.
    expect(parseUpdateFeed(document, feedUrl, { ...rules, httpsOnly: false })).toMatchObject({ version: "0.2.0" });
  });
});
