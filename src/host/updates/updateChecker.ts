/*
 * Turns an update client's events and promises into one current status and sends each change to
 * the open window. Once `initializeUpdater` has tied the events to `setStatus`, checks and
 * downloads await the client and answer with the status those events left behind. A repeating
 * timer also asks for checks, unless an update is being looked for, offered, fetched or held
 * ready. In an inert run a check just answers idle, without calling the client.
 */
import type { UpdateSource, UpdateState, UpdateStatus } from "../../contract/teaApi.js";
import type { WindowGetter } from "../platform/window/mainWindow.js";
import type { UpdateClient, UpdateInfo } from "./updateClient.js";

export const UPDATE_CHECK_INTERVAL_MS = 5 * 60 * 1000;

const CHECK_FALLBACK = "Could not check for updates.";
const DOWNLOAD_FALLBACK = "Could not download the update.";

// The timer leaves these alone: the user is already being offered, or getting, an update.
const BUSY_STATES: ReadonlySet<UpdateState> = new Set(["available", "checking", "downloaded", "downloading"]);

export interface UpdateChecker {
  initializeUpdater(windowGetter: WindowGetter): void;
  getUpdateStatus(): UpdateStatus;
  getUpdateSource(): UpdateSource;
  checkForUpdates(): Promise<UpdateStatus>;
  downloadUpdate(): Promise<UpdateStatus>;
  installUpdate(): void;
  setStatus(status: UpdateStatus): UpdateStatus;
  startPeriodicUpdateChecks(): void;
}

export interface UpdateCheckerOptions {
  client: UpdateClient;
  packaged: boolean;
  env: Readonly<Record<string, string | undefined>>;
  /** A package manager's install is replaced only by the package manager: the checker stays inert. */
  updateSource?: UpdateSource;
  /** Starts a repeating timer that must not keep the program alive. */
  startTimer?: (tick: () => void, intervalMs: number) => void;
}

function startUnrefTimer(tick: () => void, intervalMs: number): void {
  setInterval(tick, intervalMs).unref();
}

/**
 * A thrown value that is not an Error, or one with an empty message, gives the fallback, so the
 * error status has text to show.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

/** A reported percentage as the status shows it: whole, and within 0..100. */
export function progressPercent(percent: number): number {
  // Tested first because NaN would pass through the rounding and clamping unchanged. An infinite
  // value also gives 0, while a finite 130 is cut to 100.
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

/**
 * Version and date travel only as a pair: a status lacking either gives an empty object, which
 * adds nothing when spread.
 */
function releaseOf(status: UpdateStatus): { version?: string; releaseDate?: string } {
  return "version" in status && status.version !== undefined && status.releaseDate !== undefined
    ? { version: status.version, releaseDate: status.releaseDate }
    : {};
}

/** A development run looks for updates only when asked to with `BREWLARK_ENABLE_DEV_UPDATER=1`. */
export function isDevelopmentUpdaterEnabled(packaged: boolean, env: UpdateCheckerOptions["env"]): boolean {
  return !packaged && env.BREWLARK_ENABLE_DEV_UPDATER === "1";
}

export function createUpdateChecker(options: UpdateCheckerOptions): UpdateChecker {
  const { client } = options;
  const startTimer = options.startTimer ?? startUnrefTimer;
  const developmentUpdater = isDevelopmentUpdaterEnabled(options.packaged, options.env);
  const updateSource = options.updateSource ?? "built-in";
  // The package-manager source makes the run inert whatever the variable says. Otherwise a
  // packaged run is active, and an unpackaged one needs the variable.
  const inert = updateSource === "package-manager" || (!options.packaged && !developmentUpdater);
  let status: UpdateStatus = { state: "idle" };
  let windowGetter: WindowGetter = () => undefined;
  let initialized = false;
  let timerRunning = false;
  let checkInProgress: Promise<UpdateStatus> | undefined;

  function setStatus(next: UpdateStatus): UpdateStatus {
    // Stored before the window lookup, so with no usable window the status can still be asked for
    // later.
    status = next;
    const window = windowGetter();
    if (window !== undefined && !window.isDestroyed()) window.sendEvent("update-status", next);
    return next;
  }

  const checker: UpdateChecker = {
    initializeUpdater(getter) {
      // Replaced on every call, while the flag below keeps the listeners from being registered
      // twice.
      windowGetter = getter;
      if (initialized) return;
      initialized = true;
      client.autoDownload = false;
      client.autoInstallOnAppQuit = false;
      if (developmentUpdater) client.useDevelopmentConfig = true;
      const set = setStatus;
      client.on("checking-for-update", () => set({ state: "checking" }));
      client.on("update-available", (info: UpdateInfo) => set({ state: "available", version: info.version, releaseDate: info.releaseDate }));
      client.on("update-not-available", (info: UpdateInfo) =>
        set({ state: "not-available", version: info.version, releaseDate: info.releaseDate }),
      );
      // The release is carried over from the current status, so version and date last through a
      // run of progress events.
      client.on("download-progress", (progress) =>
        set({ ...releaseOf(status), state: "downloading", progress: progressPercent(progress.percent) }),
      );
      client.on("update-downloaded", (info: UpdateInfo) =>
        set({ state: "downloaded", version: info.version, releaseDate: info.releaseDate, progress: 100 }),
      );
      client.on("error", (error: Error) => set({ state: "error", error: messageOf(error, CHECK_FALLBACK) }));
      checker.startPeriodicUpdateChecks();
    },

    getUpdateStatus: () => status,

    getUpdateSource: () => updateSource,

    setStatus,

    checkForUpdates() {
      if (inert) return Promise.resolve(setStatus({ state: "idle" }));
      if (checkInProgress !== undefined) return checkInProgress;
      // The body runs up to its await before the promise is handed back, so the status already
      // reads `checking` by then.
      const check = (async () => {
        setStatus({ state: "checking" });
        try {
          await client.checkForUpdates();
        } catch (error) {
          setStatus({ state: "error", error: messageOf(error, CHECK_FALLBACK) });
        }
        checkInProgress = undefined;
        // The client's events decide this answer; if none came and nothing failed, it is still
        // `checking`.
        return status;
      })();
      checkInProgress = check;
      return check;
    },

    async downloadUpdate() {
      // Needs an offered release, so a request during a download or after an error starts nothing.
      if (status.state !== "available") return status;
      setStatus({ ...releaseOf(status), state: "downloading", progress: 0 });
      try {
        await client.downloadUpdate();
      } catch (error) {
        setStatus({ state: "error", error: messageOf(error, DOWNLOAD_FALLBACK) });
      }
      return status;
    },

    installUpdate() {
      if (status.state !== "downloaded") return;
      // Not silent: an installer may show itself; then the new release starts.
      client.quitAndInstall(false, true);
    },

    startPeriodicUpdateChecks() {
      if (timerRunning || inert) return;
      timerRunning = true;
      // Starting the timer makes no check itself; with the default timer the first tick comes
      // after 300,000 ms.
      startTimer(() => {
        if (BUSY_STATES.has(status.state)) return;
        void checker.checkForUpdates();
      }, UPDATE_CHECK_INTERVAL_MS);
    },
  };
  return checker;
}
