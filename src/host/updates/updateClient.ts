import type { KeyObject } from "node:crypto";
import { chmodSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { swapRelease } from "../../../bin/releaseSwap.js";
import { RELEASE_PUBLIC_KEY } from "./releaseKey.js";
import { compareVersions, MAX_FEED_BYTES, parseUpdateFeed, type UpdateFeed } from "./updateFeed.js";
import { inspectPackage, readInstalledManifest, startRelease, unpackBeside } from "./updateInstall.js";
import { DOWNLOAD_UNREACHABLE, downloadPackage, type DownloadProgress, fetchChecked, readLimited } from "./updateDownload.js";
import { loadPublicKey, sameDependencies, verifyPackageFile, type ReleaseManifest } from "./updatePackage.js";

/** What the client tells about a release. */
export interface UpdateInfo {
  version: string;
  releaseDate: string;
}

export interface UpdateClientEvents {
  "checking-for-update": [];
  "update-available": [UpdateInfo];
  "update-not-available": [UpdateInfo];
  "download-progress": [DownloadProgress];
  "update-downloaded": [UpdateInfo];
  error: [Error];
}

export type UpdateClientEventName = keyof UpdateClientEvents;

/** The platform's update client: a feed, a verified download, and quit-and-install. */
export interface UpdateClient {
  /** Download as soon as an update is found. */
  autoDownload: boolean;
  /** Install a downloaded update when the program quits. */
  autoInstallOnAppQuit: boolean;
  /** Development runs only: take the feed, key and install folder from the development variables. */
  useDevelopmentConfig: boolean;
  on<K extends UpdateClientEventName>(event: K, listener: (...args: UpdateClientEvents[K]) => void): void;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  /** Quits, installs the downloaded update and, with `runAfter`, starts the new release. */
  quitAndInstall(silent: boolean, runAfter: boolean): void;
  /** For the quit path: the install step to run just before the process exits, when one is due. */
  installStepOnQuit(): Promise<(() => void) | undefined>;
}

export interface UpdateClientOptions {
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  currentVersion: string;
  /** The folder of the running release. */
  installRoot: string;
  /** The feed address this build was published with, if any. */
  buildFeedUrl: string | undefined;
  /** A private folder for downloads. */
  stagingDir: string;
  /** Runs the program's quit path; `beforeExit` runs once the program has let go of everything. */
  quitApp: (beforeExit: () => void) => void;
  log?: (event: string, payload?: Record<string, unknown>) => void;
  requestTimeoutMs?: number;
  /** A download that receives nothing for this long is given up. */
  stallTimeoutMs?: number;
  /** A download that has not finished after this long is given up, however steadily it trickles. */
  downloadDeadlineMs?: number;
  /** The wall clock, for the feed's expiry. */
  now?: () => number;
}

export const NO_FEED = "No update feed is configured.";
export const BAD_FEED_ADDRESS = "The update feed address is not valid.";
export const INSECURE_FEED_ADDRESS = "The update feed address does not use https.";
export const FEED_UNREACHABLE = "Could not reach the update feed.";
export const WRONG_VERSION = "The update package does not hold the announced version.";
export const NEW_DEPENDENCIES = "This update needs other dependencies; install it with npm install -g brewlark.";
export const NO_INSTALL_FOLDER = "No install folder is set for development updates.";
export const NOTHING_AVAILABLE = "No update is available to download.";
export const NOTHING_DOWNLOADED = "No update has been downloaded.";

interface Config {
  feedUrl: URL;
  key: KeyObject;
  installRoot: string | undefined;
  /** Plain http only in a development run, where the feed is a loopback stand-in. */
  httpsOnly: boolean;
}

interface Staged {
  feed: UpdateFeed;
  path: string;
  manifest: ReleaseManifest;
}

function errorOf(error: unknown, fallback: string): Error {
  return error instanceof Error && error.message !== "" ? error : new Error(fallback);
}

export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  const requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
  const stallTimeoutMs = options.stallTimeoutMs ?? 30_000;
  const downloadDeadlineMs = options.downloadDeadlineMs ?? 20 * 60_000;
  const now = options.now ?? Date.now;
  const listeners: { [K in UpdateClientEventName]: ((...args: UpdateClientEvents[K]) => void)[] } = {
    "checking-for-update": [],
    "update-available": [],
    "update-not-available": [],
    "download-progress": [],
    "update-downloaded": [],
    error: [],
  };
  let available: UpdateFeed | undefined;
  let staged: Staged | undefined;
  let installing = false;

  function emit<K extends UpdateClientEventName>(event: K, ...args: UpdateClientEvents[K]): void {
    for (const listener of [...listeners[event]]) listener(...args);
  }

  function fail(error: Error): never {
    emit("error", error);
    throw error;
  }

  function config(): Config {
    // A packaged build never takes its feed, key or install folder from the environment.
    const development = client.useDevelopmentConfig && !options.packaged;
    const feedText = development ? options.env.BREWLARK_UPDATE_FEED : options.buildFeedUrl;
    if (feedText === undefined || feedText === "") throw new Error(NO_FEED);
    let feedUrl: URL;
    try {
      feedUrl = new URL(feedText);
    } catch {
      throw new Error(BAD_FEED_ADDRESS);
    }
    if (feedUrl.protocol !== "https:" && feedUrl.protocol !== "http:") throw new Error(BAD_FEED_ADDRESS);
    const httpsOnly = !development;
    if (httpsOnly && feedUrl.protocol !== "https:") throw new Error(INSECURE_FEED_ADDRESS);
    const developmentKey = development ? options.env.BREWLARK_UPDATE_PUBLIC_KEY : undefined;
    const key = loadPublicKey(developmentKey !== undefined && developmentKey !== "" ? developmentKey : RELEASE_PUBLIC_KEY);
    const developmentInstall = options.env.BREWLARK_UPDATE_INSTALL_DIR;
    const installRoot = development ? (developmentInstall !== undefined && developmentInstall !== "" ? developmentInstall : undefined) : options.installRoot;
    return { feedUrl, key, installRoot, httpsOnly };
  }

  function prepareStaging(): void {
    mkdirSync(options.stagingDir, { recursive: true, mode: 0o700 });
    if (process.platform !== "win32") chmodSync(options.stagingDir, 0o700);
    for (const entry of readdirSync(options.stagingDir)) rmSync(join(options.stagingDir, entry), { recursive: true, force: true });
  }

  async function download(feed: UpdateFeed): Promise<void> {
    const { installRoot } = config();
    if (installRoot === undefined) throw new Error(NO_INSTALL_FOLDER);
    const installed = readInstalledManifest(installRoot);
    prepareStaging();
    staged = undefined;
    const partial = join(options.stagingDir, `brewlark-${feed.version}.tgz.partial`);
    const finished = join(options.stagingDir, `brewlark-${feed.version}.tgz`);
    try {
      await downloadPackage(feed, partial, { stallTimeoutMs, deadlineMs: downloadDeadlineMs, onProgress: (progress) => emit("download-progress", progress) });
      // The download has matched the checksum that the signed feed announced: nothing in the package
      // is read before that.
      const manifest = await inspectPackage(partial);
      if (manifest.version !== feed.version) throw new Error(WRONG_VERSION);
      if (!sameDependencies(manifest.dependencies, installed.dependencies)) throw new Error(NEW_DEPENDENCIES);
      renameSync(partial, finished);
      staged = { feed, path: finished, manifest };
    } catch (error) {
      rmSync(partial, { force: true });
      rmSync(finished, { force: true });
      options.log?.("update_package_refused", { version: feed.version, error: errorOf(error, DOWNLOAD_UNREACHABLE).message });
      throw error;
    }
    options.log?.("update_downloaded", { version: feed.version });
  }

  /** Unpacks the staged release beside the install folder and gives the step that swaps it in. */
  async function prepareInstall(runAfter: boolean): Promise<() => void> {
    const ready = staged;
    if (ready === undefined) throw new Error(NOTHING_DOWNLOADED);
    const { installRoot } = config();
    if (installRoot === undefined) throw new Error(NO_INSTALL_FOLDER);
    readInstalledManifest(installRoot);
    // The staged file is checked again: it is what gets unpacked, whatever happened since the download.
    await verifyPackageFile(ready.path, ready.feed.sha512);
    const manifest = await inspectPackage(ready.path);
    if (manifest.version !== ready.feed.version) throw new Error(WRONG_VERSION);
    const unpacked = await unpackBeside(installRoot, ready.path);
    return () => {
      try {
        swapRelease(installRoot, unpacked);
        rmSync(ready.path, { force: true });
        options.log?.("update_installed", { version: manifest.version });
      } catch (error) {
        rmSync(unpacked, { recursive: true, force: true });
        options.log?.("update_install_failed", { version: manifest.version, error: errorOf(error, NOTHING_DOWNLOADED).message });
      }
      if (runAfter) startRelease(installRoot, readInstalledManifest(installRoot), options.env);
    };
  }

  const client: UpdateClient = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    useDevelopmentConfig: false,
    on(event, listener) {
      listeners[event].push(listener);
    },
    async checkForUpdates() {
      emit("checking-for-update");
      let feed: UpdateFeed;
      try {
        const { feedUrl, key, httpsOnly } = config();
        const response = await fetchChecked(feedUrl, FEED_UNREACHABLE, AbortSignal.timeout(requestTimeoutMs));
        const text = (await readLimited(response, MAX_FEED_BYTES, "The update feed is too large.")).toString("utf8");
        let document: unknown;
        try {
          document = JSON.parse(text);
        } catch {
          document = undefined;
        }
        const parsed = parseUpdateFeed(document, feedUrl, { key, httpsOnly, nowMs: now() });
        if ("error" in parsed) throw new Error(parsed.error);
        feed = parsed;
      } catch (error) {
        fail(errorOf(error, FEED_UNREACHABLE));
      }
      const info = { version: feed.version, releaseDate: feed.releaseDate };
      if (compareVersions(feed.version, options.currentVersion) <= 0) {
        available = undefined;
        emit("update-not-available", info);
        return;
      }
      available = feed;
      emit("update-available", info);
      if (client.autoDownload) await client.downloadUpdate();
    },
    async downloadUpdate() {
      const feed = available;
      if (feed === undefined) fail(new Error(NOTHING_AVAILABLE));
      // The same release, already downloaded and verified, is not fetched again.
      if (staged !== undefined && staged.feed.version === feed.version && staged.feed.sha512 === feed.sha512) {
        emit("update-downloaded", { version: feed.version, releaseDate: feed.releaseDate });
        return;
      }
      try {
        await download(feed);
      } catch (error) {
        fail(errorOf(error, DOWNLOAD_UNREACHABLE));
      }
      emit("update-downloaded", { version: feed.version, releaseDate: feed.releaseDate });
    },
    quitAndInstall(_silent, runAfter) {
      // There is no installer window to show or hide: the new release is unpacked and swapped in.
      if (installing) return;
      installing = true;
      prepareInstall(runAfter).then(
        (step) => options.quitApp(step),
        (error: unknown) => {
          installing = false;
          emit("error", errorOf(error, NOTHING_DOWNLOADED));
        },
      );
    },
    async installStepOnQuit() {
      if (!client.autoInstallOnAppQuit || staged === undefined || installing) return undefined;
      installing = true;
      return prepareInstall(false).catch(() => undefined);
    },
  };
  return client;
}
