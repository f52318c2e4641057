// Puts an unpacked release in place of the installed one so that a kill at any moment leaves a copy
// that starts. The install folder itself never moves: its entries are swapped one by one, and the
// launcher's own files (bin/) are replaced file by file with renames over the old ones, so
// bin/brewlark.js always exists. A record written before the first rename says what is being swapped;
// the launcher finishes a swap it finds half done before it loads anything else. Plain JavaScript
// with Node's own modules only: it runs before the rest of the release is known to be there.
import { closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeSync } from "node:fs";
import { basename, dirname, join, relative } from "node:path";

const LAUNCHER = "bin";
// Old launcher files that the new release does not have, kept aside until the swap is done.
const LAUNCHER_LEFT = "launcher-left";
// Installed beside the release, never part of it.
const KEPT = new Set(["node_modules"]);
// A staging folder this old belongs to no install that is still running.
export const STALE_STAGING_MS = 15 * 60 * 1000;

const defaultOps = { renameSync };

export function swapRecordPath(installRoot) {
  return join(dirname(installRoot), `.${basename(installRoot)}-swap.json`);
}

/** A new folder name beside the install folder (the same file system, so moves are renames). */
export function stagingPath(installRoot, purpose) {
  const suffix = Buffer.from(globalThis.crypto.getRandomValues(new Uint8Array(6))).toString("hex");
  return join(dirname(installRoot), `.${basename(installRoot)}-${purpose}-${suffix}`);
}

function filesUnder(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => relative(folder, join(entry.parentPath ?? entry.path, entry.name)));
}

function syncFolder(path) {
  const fd = openSync(path, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function writeRecord(path, record, ops) {
  const temporary = `${path}.tmp`;
  const fd = openSync(temporary, "w", 0o600);
  try {
    writeSync(fd, JSON.stringify(record));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  ops.renameSync(temporary, path);
  syncFolder(dirname(path));
}

function readRecord(path) {
  try {
    const record = JSON.parse(readFileSync(path, "utf8"));
    const text = (value) => typeof value === "string" && value !== "";
    const names = (value) => Array.isArray(value) && value.every(text);
    if (!text(record.unpacked) || !text(record.previous) || !names(record.entries) || !names(record.launcherFiles)) return undefined;
    return record;
  } catch {
    return undefined;
  }
}

function moveInto(from, to, ops) {
  mkdirSync(dirname(to), { recursive: true });
  ops.renameSync(from, to);
}

/** Moves forward from wherever the swap stopped; every step checks what is already done. */
function finish(installRoot, record, ops) {
  const { unpacked, previous, entries, launcherFiles } = record;
  mkdirSync(previous, { recursive: true });
  // The old launcher files are kept aside first, so a swap that cannot go on can put them back.
  for (const file of filesUnder(join(installRoot, LAUNCHER))) {
    const kept = join(previous, LAUNCHER, file);
    if (!existsSync(kept) && existsSync(join(unpacked, LAUNCHER, file))) {
      mkdirSync(dirname(kept), { recursive: true });
      copyFileSync(join(installRoot, LAUNCHER, file), kept);
    }
  }
  for (const name of readdirSync(installRoot)) {
    if (name === LAUNCHER || KEPT.has(name) || entries.includes(name)) continue;
    moveInto(join(installRoot, name), join(previous, name), ops);
  }
  for (const name of entries) {
    if (name === LAUNCHER || !existsSync(join(unpacked, name))) continue;
    if (existsSync(join(installRoot, name))) moveInto(join(installRoot, name), join(previous, name), ops);
    moveInto(join(unpacked, name), join(installRoot, name), ops);
  }
  for (const file of launcherFiles) {
    const incoming = join(unpacked, LAUNCHER, file);
    if (existsSync(incoming)) moveInto(incoming, join(installRoot, LAUNCHER, file), ops);
  }
  for (const file of filesUnder(join(installRoot, LAUNCHER))) {
    if (!launcherFiles.includes(file)) moveInto(join(installRoot, LAUNCHER, file), join(previous, LAUNCHER_LEFT, file), ops);
  }
}

/** Puts the old release back as far as the swap had gone; the new one goes back to its folder. */
function rollBack(installRoot, record, ops) {
  const { unpacked, previous, entries, launcherFiles } = record;
  for (const name of entries) {
    if (name === LAUNCHER) continue;
    if (!existsSync(join(unpacked, name)) && existsSync(join(installRoot, name))) moveInto(join(installRoot, name), join(unpacked, name), ops);
  }
  for (const name of existsSync(previous) ? readdirSync(previous) : []) {
    if (name === LAUNCHER || name === LAUNCHER_LEFT) continue;
    if (!existsSync(join(installRoot, name))) moveInto(join(previous, name), join(installRoot, name), ops);
  }
  // Launcher files that came in with no old one to put back go; the kept old ones return.
  for (const file of launcherFiles) {
    if (!existsSync(join(unpacked, LAUNCHER, file)) && !existsSync(join(previous, LAUNCHER, file))) rmSync(join(installRoot, LAUNCHER, file), { force: true });
  }
  for (const file of filesUnder(join(previous, LAUNCHER))) moveInto(join(previous, LAUNCHER, file), join(installRoot, LAUNCHER, file), ops);
  for (const file of filesUnder(join(previous, LAUNCHER_LEFT))) moveInto(join(previous, LAUNCHER_LEFT, file), join(installRoot, LAUNCHER, file), ops);
}

function cleanUp(record, recordPath) {
  rmSync(record.previous, { recursive: true, force: true });
  rmSync(record.unpacked, { recursive: true, force: true });
  rmSync(recordPath, { force: true });
  rmSync(`${recordPath}.tmp`, { force: true });
}

/**
 * Swaps `unpacked` in for the release in `installRoot`. On a failure the old release is put back and
 * the error is thrown; a kill leaves the record for `finishInterruptedSwap`.
 */
export function swapRelease(installRoot, unpacked, ops = defaultOps) {
  const recordPath = swapRecordPath(installRoot);
  const record = {
    pid: process.pid,
    unpacked,
    previous: stagingPath(installRoot, "previous"),
    entries: readdirSync(unpacked).filter((name) => !KEPT.has(name)),
    launcherFiles: filesUnder(join(unpacked, LAUNCHER)),
  };
  writeRecord(recordPath, record, ops);
  try {
    finish(installRoot, record, ops);
  } catch (error) {
    rollBack(installRoot, record, defaultOps);
    cleanUp(record, recordPath);
    throw error;
  }
  cleanUp(record, recordPath);
}

function alive(pid) {
  if (typeof pid !== "number" || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
}

/**
 * At start: finishes a swap that was cut short (or, when it cannot go on, puts the old release
 * back), then removes staging folders that no running install owns. Never throws.
 */
export function finishInterruptedSwap(installRoot, nowMs = Date.now()) {
  const recordPath = swapRecordPath(installRoot);
  const record = readRecord(recordPath);
  const ours = new Set();
  if (record !== undefined && alive(record.pid)) {
    // Another copy is swapping right now; its folders are not ours to touch.
    ours.add(record.unpacked).add(record.previous);
  } else if (record !== undefined) {
    try {
      finish(installRoot, record, defaultOps);
    } catch {
      try {
        rollBack(installRoot, record, defaultOps);
      } catch {
        // What is left is left; the staging folders are kept for a later start.
        return;
      }
    }
    cleanUp(record, recordPath);
  } else {
    // A record not yet in place: the swap never began, and what it would have swapped goes.
    const unborn = readRecord(`${recordPath}.tmp`);
    if (unborn !== undefined && !alive(unborn.pid)) {
      rmSync(unborn.unpacked, { recursive: true, force: true });
      rmSync(unborn.previous, { recursive: true, force: true });
    }
    if (unborn === undefined || !alive(unborn.pid)) rmSync(`${recordPath}.tmp`, { force: true });
  }
  const prefix = `.${basename(installRoot)}-`;
  let names = [];
  try {
    names = readdirSync(dirname(installRoot));
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !/-(update|previous)-[0-9a-f]{12}$/.test(name)) continue;
    const path = join(dirname(installRoot), name);
    try {
      if (!ours.has(path) && nowMs - statSync(path).mtimeMs > STALE_STAGING_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
}
