// Does the page's renderer keep growing over many brewing sessions? Runs `BENCH_SESSIONS` (200)
// whole sessions of a two-steep tea in the real window, in real time, with the cue sounds played by
// the browser's real audio engine, and every `BENCH_SAMPLE_EVERY` (25) sessions collects garbage and
// samples the renderer's PSS and own memory, its allocators (malloc, Blink's and V8's heaps, the
// compositor's image cache, Blink's partitions of strings and buffers), the JavaScript heap and the
// page's DOM counters, after the caches a memory shortage would empty have been emptied.
// `BENCH_MUTED=1` brews muted, to tell the sounds' share from the screens'.
//
// The sessions are driven by mouse clicks at the buttons' places, found once, and fixed waits: every
// query or script the harness runs in the page costs the renderer a few kilobytes of its own that are
// never given back (about 5 kB a call, measured with the page at rest), which would drown what the
// program itself keeps. Only the samples look into the page. The harness's own DevTools connection
// still keeps a record of every request the page makes (a few kB a tea opened), which the program's
// own connection does not.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { aTea } from "../src/model/testing/aTea.js";
import { launchApp } from "../scripts/launchApp.mjs";

const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 200);
const SAMPLE_EVERY = Number(process.env.BENCH_SAMPLE_EVERY ?? 25);
const STEEPS_SEC = [5, 5];
const POUR_SEC = 5;
/** Time for a screen to change after a click, and slack on the timer's own seconds. */
const SETTLE_MS = 400;
const MUTED = process.env.BENCH_MUTED === "1";
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const soakTea = aTea({ id: "custom-soak", name: "Soak oolong", maxSteeps: STEEPS_SEC.length, schedule: { mode: "explicit", timesSec: STEEPS_SEC } });

function rollupMiB(pid) {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
  const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0) / 1024;
  return { pss: field("Pss"), own: field("Pss_Anon") + field("Pss_Shmem") };
}

const ALLOCATORS = { malloc: "malloc/allocated_objects", blink: "blink_gc", v8: "v8", images: "cc", partitions: "partition_alloc", discardable: "discardable" };

/** The renderer's allocators from one memory dump of the browser's own accounting, in MiB. */
async function allocators(browserSession, rendererPid) {
  const events = [];
  const collect = (event) => events.push(...event.value);
  browserSession.on("Tracing.dataCollected", collect);
  await browserSession.send("Tracing.start", {
    traceConfig: { includedCategories: ["disabled-by-default-memory-infra"], excludedCategories: ["*"], memoryDumpConfig: { triggers: [] } },
    transferMode: "ReportEvents",
  });
  await browserSession.send("Tracing.requestMemoryDump", { deterministic: true, levelOfDetail: "detailed" });
  const complete = new Promise((resolve) => browserSession.once("Tracing.tracingComplete", resolve));
  await browserSession.send("Tracing.end");
  await complete;
  browserSession.off("Tracing.dataCollected", collect);
  const dumped = {};
  for (const event of events) if (event.ph === "v" && event.pid === rendererPid) Object.assign(dumped, event.args?.dumps?.allocators ?? {});
  const size = (name) => parseInt(dumped[name]?.attrs?.size?.value ?? "0", 16) / 1024 / 1024;
  return Object.fromEntries(Object.entries(ALLOCATORS).map(([key, name]) => [key, size(name)]));
}

async function sample(browserSession, pageSession) {
  // Caches the browser gives back under memory pressure (decoded pictures) are not kept memory.
  await pageSession.send("Memory.simulatePressureNotification", { level: "critical" });
  await pause(500);
  await pageSession.send("HeapProfiler.collectGarbage");
  await pause(1000);
  await pageSession.send("HeapProfiler.collectGarbage");
  const { processInfo } = await browserSession.send("SystemInfo.getProcessInfo");
  const renderer = processInfo
    .filter((info) => info.type === "renderer")
    .map((info) => ({ pid: info.id, ...rollupMiB(info.id) }))
    .sort((a, b) => b.pss - a.pss)[0];
  const { usedSize } = await pageSession.send("Runtime.getHeapUsage");
  const dom = await pageSession.send("Memory.getDOMCounters");
  return { pss: renderer.pss, own: renderer.own, ...(await allocators(browserSession, renderer.pid)), heapMiB: usedSize / 1024 / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

const centre = async (locator) => {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** One session by the harness's own queries, remembering where each button was. */
async function firstSession(page) {
  const places = {};
  const click = async (name, locator) => {
    places[name] = await centre(locator);
    await page.mouse.click(places[name].x, places[name].y);
  };
  await click("card", page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name: soakTea.name, exact: true }));
  await click("start", page.getByRole("button", { name: "Start session" }));
  for (let index = 0; index < STEEPS_SEC.length; index += 1) {
    if (index > 0) await click("pour", page.getByRole("button", { name: "Get ready to pour" }));
    await page.getByText(/^Steep \d+ \/ /).first().waitFor();
    await pause(POUR_SEC * 1000 + STEEPS_SEC[index] * 1000 + SETTLE_MS);
  }
  await page.getByRole("button", { name: "Session complete" }).waitFor();
  await click("timerBack", page.getByRole("button", { name: "Back", exact: true }));
  await click("setupBack", page.getByRole("button", { name: "Back", exact: true }));
  await page.getByRole("region", { name: "Tea profiles" }).waitFor();
  return places;
}

/** One session by clicks alone. */
async function oneSession(page, places) {
  const click = async (name) => {
    await page.mouse.click(places[name].x, places[name].y);
    await pause(SETTLE_MS);
  };
  await click("card");
  await click("start");
  for (let index = 0; index < STEEPS_SEC.length; index += 1) {
    if (index > 0) await click("pour");
    await pause(POUR_SEC * 1000 + STEEPS_SEC[index] * 1000 + SETTLE_MS);
  }
  await click("timerBack");
  await click("setupBack");
}

// Its own data folder, so the brew log can be read after the program has quit.
const dataDir = mkdtempSync(join(tmpdir(), "brewlark-memory-soak-"));
writeFileSync(join(dataDir, "profiles.json"), JSON.stringify([soakTea]));
if (MUTED) writeFileSync(join(dataDir, "settings.json"), JSON.stringify({ muted: true }));
const app = await launchApp({ dataDir });
const rows = [];
let lost = 0;
try {
  const { page } = app;
  await page.getByRole("region", { name: "Tea profiles" }).waitFor();
  const browserSession = await app.browser.newBrowserCDPSession();
  const pageSession = await page.context().newCDPSession(page);
  const places = await firstSession(page);
  const started = Date.now();
  rows.push({ sessions: 1, ...(await sample(browserSession, pageSession)) });
  for (let done = 2; done <= SESSIONS; done += 1) {
    await oneSession(page, places);
    if (done % SAMPLE_EVERY === 0 || done === SESSIONS) {
      // A click that missed would leave the soak brewing nothing; the samples check where it is.
      if (!(await page.getByRole("region", { name: "Tea profiles" }).isVisible())) lost += 1;
      const row = { sessions: done, ...(await sample(browserSession, pageSession)) };
      rows.push(row);
      process.stderr.write(
        `${done}/${SESSIONS} sessions, ${((Date.now() - started) / 1000).toFixed(0)} s: renderer PSS ${row.pss.toFixed(1)} MB, own ${row.own.toFixed(1)} MB, malloc ${row.malloc.toFixed(1)} MB, heap ${row.heapMiB.toFixed(1)} MB, ${row.nodes} nodes\n`,
      );
    }
  }
} finally {
  await app.close();
}
// Every whole session leaves one line in the brew log: the proof that the clicks brewed.
const brewLog = join(app.dataDir, "brew-log.jsonl");
const logged = existsSync(brewLog) ? readFileSync(brewLog, "utf8").split("\n").filter((line) => line.includes('"ending":"finished"')).length : 0;
rmSync(dataDir, { recursive: true, force: true });

console.log(
  `\nRenderer memory over ${SESSIONS} sessions of ${STEEPS_SEC.length} steeps (real time${MUTED ? ", muted" : ", with sounds"}; garbage collected before each sample; MB):`,
);
console.log("  sessions     PSS     own  malloc   Blink      V8  compositor  partitions  discardable  JS heap  DOM nodes  listeners");
for (const row of rows) {
  const cells = [row.pss, row.own, row.malloc, row.blink, row.v8].map((value) => value.toFixed(1).padStart(7));
  const wide = [row.images, row.partitions, row.discardable].map((value, index) => value.toFixed(1).padStart([11, 11, 12][index]));
  console.log(`  ${String(row.sessions).padStart(8)} ${cells.join(" ")} ${wide.join(" ")} ${row.heapMiB.toFixed(1).padStart(8)} ${String(row.nodes).padStart(10)} ${String(row.listeners).padStart(10)}`);
}
const first = rows[1] ?? rows[0];
const last = rows.at(-1);
const per100 = (key) => (((last[key] - first[key]) / Math.max(1, last.sessions - first.sessions)) * 100).toFixed(2);
console.log(`  growth after the first ${first.sessions} sessions, per 100 sessions: PSS ${per100("pss")} MB, own ${per100("own")} MB, malloc ${per100("malloc")} MB`);
console.log(`  ${logged} of ${SESSIONS} sessions in the brew log as finished`);
if (lost > 0) console.log(`  ${lost} samples found the page off the tea list: a click missed, and the figures after it are not of whole sessions`);
