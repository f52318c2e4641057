// Kills a process that keeps saving profiles.json and settings.json at random moments, and checks after
// every kill that both files parse and hold either the save before the one in flight or that save.
// Prints the figures; it is not a test.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { aTea } from "../src/model/testing/aTea.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * import() gets a file URL because a bare absolute path with a Windows drive letter is not a valid
 * module specifier.
 */
const dist = (path) => pathToFileURL(join(root, "dist", "host", path)).href;
const KILLS = Number(process.env.BENCH_KILLS ?? 500);
const LANES = Number(process.env.BENCH_LANES ?? 4);
const OTHER_TEAS = 30;
const MAX_KILL_DELAY_MS = 40;

function benchTea(id, name) {
  return aTea({
    id,
    name,
    gramsPer100ml: 6,
    rinse: { enabled: true, count: 1, seconds: 5, drink: false },
    schedule: { mode: "explicit", timesSec: [10, 12, 15, 20, 25, 30, 40, 50] },
    notes: ["Roasted, with a long mineral finish.".repeat(8)],
  });
}

// Everything in a save derives from its sequence number, so a mix of two saves cannot pass as either.
const profileFor = (n) => benchTea("custom-bench", `Bench ${n}`);
/**
 * Save 37 has volume 0.7 and a pad of "37:" filled with sevens to 4000 characters, so a cut or
 * mixed file fails the comparison in settingsSeq.
 */
const settingsFor = (n) => ({ benchSeq: n, volume: (n % 10) / 10, benchPad: `${n}:`.padEnd(4000, String(n % 10)) });

async function loadStore() {
  const { useDataFolder } = await import(dist("platform/files/dataFolder.js"));
  const { saveCustomProfile } = await import(dist("store/profiles.js"));
  const { saveSettings } = await import(dist("store/settings.js"));
  return { useDataFolder, saveCustomProfile, saveSettings };
}

/**
 * Runs in the spawned process and has no way out of its loop: the parent's SIGKILL ends it.
 * Numbers continue from `start`, so no save repeats an earlier one's content.
 */
async function child(folder, start) {
  const store = await loadStore();
  store.useDataFolder(folder);
  const { writeSync } = await import("node:fs");
  writeSync(1, "ready\n");
  for (let n = start; ; n += 1) {
    // Written to the pipe before the save starts, so the parent knows which save a kill interrupts.
    writeSync(1, `begin ${n}\n`);
    store.saveCustomProfile(profileFor(n));
    store.saveSettings(settingsFor(n));
  }
}

/**
 * Relies on the bench tea being last in the list, which is why lane saves it after the others. A
 * name that doesn't match gives NaN, and the rebuilt "Bench NaN" then differs from what was read,
 * so it throws too. The comparison is of JSON text, so key order counts as well.
 */
function profilesSeq(folder) {
  const list = JSON.parse(readFileSync(join(folder, "profiles.json"), "utf8"));
  if (!Array.isArray(list) || list.length !== OTHER_TEAS + 1) throw new Error("profiles.json lost teas");
  const bench = list.at(-1);
  const n = Number(/^Bench (\d+)$/.exec(bench?.name ?? "")?.[1]);
  if (JSON.stringify(bench) !== JSON.stringify(profileFor(n))) throw new Error("profiles.json holds a mixed save");
  return n;
}

function settingsSeq(folder) {
  const settings = JSON.parse(readFileSync(join(folder, "settings.json"), "utf8"));
  const n = settings.benchSeq;
  const expected = settingsFor(n);
  if (settings.volume !== expected.volume || settings.benchPad !== expected.benchPad) throw new Error("settings.json holds a mixed save");
  return n;
}

/**
 * Resolves to the number of the last save the child announced, or `start - 1` when the kill came
 * before any.
 */
function runOnce(folder, start) {
  return new Promise((resolvePromise) => {
    const proc = spawn(process.execPath, [fileURLToPath(import.meta.url), "--child", folder, String(start)], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    let killTimer;
    proc.stdout.setEncoding("utf8");
    proc.stdout.on("data", (chunk) => {
      output += chunk;
      // The delay counts from "ready", so the time the child takes to start and load the store is
      // not part of it. The whole output is searched because a chunk may end mid-line.
      if (killTimer === undefined && output.includes("ready\n")) {
        killTimer = setTimeout(() => proc.kill("SIGKILL"), Math.random() * MAX_KILL_DELAY_MS);
      }
    });
    // "close" comes after the pipe has ended, unlike "exit", so the last "begin" line has been
    // read by then.
    proc.on("close", () => {
      const begun = [...output.matchAll(/^begin (\d+)$/gm)].map((match) => Number(match[1]));
      resolvePromise(begun.at(-1) ?? start - 1);
    });
  });
}

async function lane(laneKills, tally) {
  const folder = mkdtempSync(join(tmpdir(), "brewlark-crash-"));
  const store = await loadStore();
  // All lanes in this process share one instance of the store modules, and the saves below take no
  // folder. Nothing may be awaited from here to the first runOnce, or another lane could switch
  // the folder in between.
  store.useDataFolder(folder);
  for (let i = 0; i < OTHER_TEAS; i += 1) store.saveCustomProfile(benchTea(`custom-other-${i}`, `Other ${i}`));
  store.saveCustomProfile(profileFor(0));
  store.saveSettings(settingsFor(0));
  let next = 1;
  // What each file held at the last check: the old content when the kill came before the first save.
  const lastSeen = { "profiles.json": 0, "settings.json": 0 };
  for (let kill = 0; kill < laneKills; kill += 1) {
    const begun = await runOnce(folder, next);
    tally.kills += 1;
    tally.saves += begun - next + 1;
    for (const [name, read] of [["profiles.json", profilesSeq], ["settings.json", settingsSeq]]) {
      // With one save begun, the earlier content is whatever the last check found, not always
      // `begun - 1`. If a kill in save 7 left settings.json at 6, `next` is 8, and a kill in save
      // 8 may still leave 6.
      const old = begun > next ? begun - 1 : lastSeen[name];
      let seq;
      try {
        seq = read(folder);
      } catch (error) {
        tally.corrupted += 1;
        console.log(`kill ${tally.kills}: ${name} corrupted (${error.message})`);
        continue;
      }
      lastSeen[name] = seq;
      // Without a save begun in this run, `begun` is `next - 1`, and finding that number counts as
      // old content.
      if (seq === begun && begun >= next) tally.newContent += 1;
      else if (seq === old) tally.oldContent += 1;
      else {
        tally.corrupted += 1;
        console.log(`kill ${tally.kills}: ${name} holds save ${seq}, expected ${old} or ${begun}`);
      }
    }
    // Counted once per kill even if both are there, and without effect on the exit code.
    if (existsSync(join(folder, "profiles.json.tmp")) || existsSync(join(folder, "settings.json.tmp"))) tally.leftoverTmp += 1;
    next = begun + 1;
  }
  rmSync(folder, { recursive: true, force: true });
}

async function main() {
  // An existing build is used as it stands, so changed host sources are not measured until dist/
  // is rebuilt.
  if (!existsSync(join(root, "dist", "host", "store", "settings.js"))) {
    console.log("building the host into dist/ …");
    try {
      execFileSync(process.execPath, [join(root, "node_modules", "typescript", "bin", "tsc"), "-p", "tsconfig.host.json"], {
        cwd: root,
        stdio: "inherit",
      });
    } catch {
      // tsc still emits when files elsewhere in the tree have type errors.
    }
  }
  const tally = { kills: 0, saves: 0, corrupted: 0, oldContent: 0, newContent: 0, leftoverTmp: 0 };
  const started = Date.now();
  // The remainder goes to the first lanes: 10 kills over 4 lanes run as 3, 3, 2 and 2.
  await Promise.all(
    Array.from({ length: LANES }, (_, index) => lane(Math.floor(KILLS / LANES) + (index < KILLS % LANES ? 1 : 0), tally)),
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`save-crash: ${tally.kills} kills (SIGKILL at random moments) over ${tally.saves} save rounds, ${seconds} s`);
  console.log(`  files checked:            ${tally.kills * 2} (profiles.json and settings.json after each kill)`);
  console.log(`  corrupted or wrong files: ${tally.corrupted}`);
  console.log(`  old content (n-1):        ${tally.oldContent}`);
  console.log(`  new content (n):          ${tally.newContent}`);
  console.log(`  kills leaving a .tmp:     ${tally.leftoverTmp}`);
  process.exitCode = tally.corrupted === 0 ? 0 : 1;
}

if (process.argv[2] === "--child") await child(process.argv[3], Number(process.argv[4]));
else await main();
