// Kills the real program (its host, with SIGKILL) at random moments while the page saves a tea,
// replaces the tea's photo and exports the teas, over and over, and checks after every kill and
// restart: no acknowledged save lost, the photo decodes and is the acknowledged one or the one in
// flight, and every backup under its own name is whole. Prints the figures; it is not a test.
// Run it under a display: `npm run bench asset-crash.mjs` (after `npm run build`).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { aTea } from "../src/model/testing/aTea.js";
import { launchApp } from "../scripts/launchApp.mjs";

const KILLS = Number(process.env.BENCH_KILLS ?? 240);
const LANES = Number(process.env.BENCH_LANES ?? 3);
const MAX_KILL_DELAY_MS = Number(process.env.BENCH_MAX_KILL_DELAY_MS ?? 1500);
const TEA_ID = "custom-crash-bench";
const PHOTO_PATH = join("reference-photos", `${TEA_ID}.png`);

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// Two photos told apart by their size once stored; noise keeps the PNGs large, so writes take a while.
async function photo(width, height) {
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 7919 + width) % 251;
  const png = await sharp(noise, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
  return { width, height, dataUrl: `data:image/png;base64,${png.toString("base64")}` };
}

const teaFor = (n) => aTea({ id: TEA_ID, name: `Crash bench ${n}`, notes: [`Save ${n}.`] });

/** Processes still running on this data folder's browser profile (the killed host's browser). */
function browserPids(dataDir) {
  const marker = join(dataDir, "browser-profile");
  return readdirSync("/proc").filter((pid) => {
    if (!/^\d+$/.test(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(marker);
    } catch {
      return false;
    }
  });
}

/** Waits for the killed host's browser to go; one still there after 10 s is counted and ended. */
async function browserGone(dataDir, tally) {
  const deadline = Date.now() + 10_000;
  while (browserPids(dataDir).length > 0 && Date.now() < deadline) await pause(100);
  const left = browserPids(dataDir);
  if (left.length === 0) return;
  tally.orphans += 1;
  for (const pid of left) {
    try {
      process.kill(Number(pid), "SIGKILL");
    } catch {
      // Gone meanwhile.
    }
  }
  await pause(500);
}

async function decodedSize(path) {
  const { info } = await sharp(readFileSync(path)).raw().toBuffer({ resolveWithObject: true });
  return `${info.width}x${info.height}`;
}

function storedSeq(dataDir) {
  const path = join(dataDir, "profiles.json");
  // Killed before its first save: nothing stored yet, and nothing was acknowledged either.
  if (!existsSync(path)) return 0;
  const list = JSON.parse(readFileSync(path, "utf8"));
  const tea = list.find((profile) => profile.id === TEA_ID);
  return Number(/^Crash bench (\d+)$/.exec(tea?.name ?? "")?.[1] ?? 0);
}

/** Runs saves, photo replaces and exports until the host is killed; answers what was acknowledged. */
async function workUntilKilled(app, photos, state) {
  const acked = { ...state.acked, inFlight: undefined };
  const exited = new Promise((resolve) => (app.host.exitCode !== null || app.host.signalCode !== null ? resolve() : app.host.once("exit", resolve)));
  const killed = exited.then(() => {
    throw new Error("the host was killed");
  });
  killed.catch(() => undefined);
  // A call the kill cuts off never answers: the host's exit ends it.
  const call = (name, args) => Promise.race([app.page.evaluate(([operation, values]) => window.teaApi[operation](...values), [name, args]), killed]);
  const killAfter = Math.random() * MAX_KILL_DELAY_MS;
  let killSent = false;
  const killer = pause(killAfter).then(() => {
    killSent = true;
    app.host.kill("SIGKILL");
  });
  try {
    for (let round = 0; ; round += 1) {
      const n = acked.saveSeq + 1;
      acked.inFlight = { kind: "save", seq: n };
      await call("saveCustomProfile", [teaFor(n)]);
      acked.saveSeq = n;
      state.tally.saves += 1;

      const next = photos[(acked.photoIndex + 1) % photos.length];
      acked.inFlight = { kind: "photo", size: `${next.width}x${next.height}` };
      const stored = await call("saveTeaPhoto", [TEA_ID, next.dataUrl, "leaf.png"]);
      if ("error" in stored) throw new Error(`photo refused: ${stored.error}`);
      acked.photoIndex = photos.indexOf(next);
      acked.photoSize = acked.inFlight.size;
      state.tally.photos += 1;

      acked.inFlight = { kind: "export" };
      const exported = await call("exportTeas", []);
      if ("error" in exported) throw new Error(`export refused: ${exported.error}`);
      acked.exports.push(exported.path);
      state.tally.exports += 1;
      if (round > 200) break;
    }
  } catch (error) {
    if (!killSent) {
      // A failure of ours, not the kill: stop the lane with it.
      await killer;
      throw error;
    }
  }
  await killer;
  await exited;
  await app.browser.close().catch(() => undefined);
  return acked;
}

async function check(dataDir, downloads, acked, tally, kill) {
  const problem = (text) => {
    tally.problems += 1;
    console.log(`kill ${kill}: ${text}`);
  };
  let seq = 0;
  try {
    seq = storedSeq(dataDir);
  } catch (error) {
    problem(`profiles.json unreadable (${error.message})`);
  }
  const inFlightSave = acked.inFlight?.kind === "save" ? acked.inFlight.seq : undefined;
  if (seq < acked.saveSeq) {
    tally.lostWrites += 1;
    problem(`save ${acked.saveSeq} was acknowledged, profiles.json holds ${seq}`);
  } else if (seq !== acked.saveSeq && seq !== inFlightSave) problem(`profiles.json holds save ${seq}, expected ${acked.saveSeq} or ${inFlightSave}`);

  if (acked.photoSize !== undefined) {
    let size;
    try {
      size = await decodedSize(join(dataDir, PHOTO_PATH));
    } catch (error) {
      tally.damagedPictures += 1;
      problem(`the photo does not decode (${error.message})`);
    }
    const inFlightSize = acked.inFlight?.kind === "photo" ? acked.inFlight.size : undefined;
    if (size !== undefined && size !== acked.photoSize && size !== inFlightSize) {
      tally.lostWrites += 1;
      problem(`the photo is ${size}, the acknowledged one ${acked.photoSize}`);
    }
  }

  tally.unfinishedPhotos += unfinishedPhotos(dataDir);
  for (const name of readdirSync(downloads)) {
    if (name.startsWith(".")) {
      tally.partialLeft += 1;
      continue;
    }
    try {
      const backup = JSON.parse(readFileSync(join(downloads, name), "utf8"));
      if (backup.format !== "brewlark-teas" || !Array.isArray(backup.teas)) throw new Error("not a backup");
    } catch (error) {
      tally.tornExports += 1;
      problem(`${name} is not a whole backup (${error.message})`);
      rmSync(join(downloads, name), { force: true });
    }
  }
  for (const path of acked.exports) {
    if (!readdirSync(downloads).includes(path.split("/").at(-1))) {
      tally.lostWrites += 1;
      problem(`the acknowledged export ${path} is gone`);
    }
  }
}

/** Temporary files of photo writes in the data folder. */
function unfinishedPhotos(dataDir) {
  return readdirSync(join(dataDir, "reference-photos")).filter((name) => name.endsWith(".tmp")).length;
}

async function lane(kills, photos, tally) {
  const dataDir = mkdtempSync(join(tmpdir(), "brewlark-asset-crash-"));
  const downloads = mkdtempSync(join(tmpdir(), "brewlark-asset-crash-downloads-"));
  const state = { tally, acked: { saveSeq: 0, photoIndex: -1, photoSize: undefined, exports: [] } };
  for (let kill = 0; kill < kills; kill += 1) {
    const app = await launchApp({ dataDir, env: { XDG_DOWNLOAD_DIR: downloads } });
    tally.unfinishedPhotosAfterStart += unfinishedPhotos(dataDir);
    const acked = await workUntilKilled(app, photos, state);
    tally.kills += 1;
    await browserGone(dataDir, tally);
    const cut = acked.inFlight?.kind ?? "start";
    tally.cutShort[cut] = (tally.cutShort[cut] ?? 0) + 1;
    await check(dataDir, downloads, acked, tally, tally.kills);
    state.acked = { saveSeq: acked.saveSeq, photoIndex: acked.photoIndex, photoSize: acked.photoSize, exports: acked.exports };
    // The next kill's reading of the folder starts from the files this one left.
    if (acked.inFlight?.kind === "save") state.acked.saveSeq = Math.max(acked.saveSeq, storedSeqSafe(dataDir));
    if (acked.inFlight?.kind === "photo") {
      const size = await decodedSize(join(dataDir, PHOTO_PATH)).catch(() => undefined);
      if (size !== undefined && size !== acked.photoSize) {
        state.acked.photoSize = size;
        state.acked.photoIndex = photos.findIndex((candidate) => `${candidate.width}x${candidate.height}` === size);
      }
    }
  }
  // The browser of the last run may still be closing its profile.
  await pause(1000);
  for (const folder of [dataDir, downloads]) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}

function storedSeqSafe(dataDir) {
  try {
    return storedSeq(dataDir);
  } catch {
    return 0;
  }
}

const photos = [await photo(1600, 1200), await photo(1200, 900)];
const tally = { cutShort: {}, orphans: 0, kills: 0, saves: 0, photos: 0, exports: 0, lostWrites: 0, damagedPictures: 0, tornExports: 0, partialLeft: 0, unfinishedPhotos: 0, unfinishedPhotosAfterStart: 0, problems: 0 };
const started = Date.now();
await Promise.all(Array.from({ length: LANES }, (_, index) => lane(Math.floor(KILLS / LANES) + (index < KILLS % LANES ? 1 : 0), photos, tally)));
const seconds = ((Date.now() - started) / 1000).toFixed(0);
console.log(`asset-crash: ${tally.kills} SIGKILLs of the running program at random moments, ${seconds} s`);
console.log(`  acknowledged: ${tally.saves} tea saves, ${tally.photos} photo replaces, ${tally.exports} exports`);
console.log(`  kills during: ${Object.entries(tally.cutShort).map(([kind, count]) => `${kind} ${count}`).join(", ")}`);
console.log(`  lost acknowledged writes:   ${tally.lostWrites}`);
console.log(`  damaged pictures:           ${tally.damagedPictures}`);
console.log(`  torn exports (normal name): ${tally.tornExports}`);
console.log(`  hidden partial exports seen after a kill (cleared by the next export): ${tally.partialLeft}`);
console.log(`  unfinished photo files seen after a kill: ${tally.unfinishedPhotos}; still there once the program has started again: ${tally.unfinishedPhotosAfterStart}`);
console.log(`  browsers still running 10 s after their host's kill: ${tally.orphans}`);
console.log(`  problems in all:            ${tally.problems}`);
process.exitCode = tally.problems === 0 ? 0 : 1;
