// Does the page's renderer keep growing over many brewing sessions? Runs `BENCH_SESSIONS` (500)
// whole sessions of a three-steep tea in the real window on a fake clock (Playwright's, which the
// UI's timers and readings of the time go through), and every `BENCH_SAMPLE_EVERY` (50) sessions
// collects garbage and samples the renderer's PSS and own memory, the JavaScript heap and the
// page's DOM counters. Cue sounds are still made and played by the browser's real audio engine;
// `BENCH_MUTED=1` brews muted, to tell the sounds' share from the screens'.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { aTea } from "../src/model/testing/aTea.js";
import { launchApp } from "../scripts/launchApp.mjs";

const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 500);
const SAMPLE_EVERY = Number(process.env.BENCH_SAMPLE_EVERY ?? 50);
const STEEPS_SEC = [5, 6, 7];
const POUR_SEC = 5;
const MUTED = process.env.BENCH_MUTED === "1";
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const soakTea = aTea({ id: "custom-soak", name: "Soak oolong", maxSteeps: STEEPS_SEC.length, schedule: { mode: "explicit", timesSec: STEEPS_SEC } });

function rollupMiB(pid) {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
  const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0) / 1024;
  return { pss: field("Pss"), own: field("Pss_Anon") + field("Pss_Shmem") };
}

async function sample(app, browserSession, pageSession) {
  await pageSession.send("HeapProfiler.collectGarbage");
  await pause(1000);
  await pageSession.send("HeapProfiler.collectGarbage");
  const { processInfo } = await browserSession.send("SystemInfo.getProcessInfo");
  const renderers = processInfo.filter((info) => info.type === "renderer").map((info) => ({ pid: info.id, ...rollupMiB(info.id) }));
  const renderer = renderers.sort((a, b) => b.pss - a.pss)[0];
  const { usedSize } = await pageSession.send("Runtime.getHeapUsage");
  const dom = await pageSession.send("Memory.getDOMCounters");
  return { pss: renderer.pss, own: renderer.own, heapMiB: usedSize / 1024 / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents };
}

async function oneSession(page) {
  await page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name: soakTea.name, exact: true }).click();
  await page.getByRole("button", { name: "Start session" }).click();
  for (const [index, steepSec] of STEEPS_SEC.entries()) {
    if (index > 0) await page.getByRole("button", { name: "Get ready to pour" }).click();
    await page.clock.runFor(POUR_SEC * 1000 + 50);
    await page.clock.runFor(steepSec * 1000 + 50);
  }
  await page.getByRole("button", { name: "Session complete" }).waitFor();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("region", { name: "Tea profiles" }).waitFor();
}

const app = await launchApp({
  prepare: (dataDir) => {
    writeFileSync(join(dataDir, "profiles.json"), JSON.stringify([soakTea]));
    if (MUTED) writeFileSync(join(dataDir, "settings.json"), JSON.stringify({ muted: true }));
  },
});
const rows = [];
try {
  const { page } = app;
  await page.clock.install();
  await page.reload();
  await page.getByRole("region", { name: "Tea profiles" }).waitFor();
  const browserSession = await app.browser.newBrowserCDPSession();
  const pageSession = await page.context().newCDPSession(page);
  const started = Date.now();
  rows.push({ sessions: 0, ...(await sample(app, browserSession, pageSession)) });
  for (let done = 1; done <= SESSIONS; done += 1) {
    await oneSession(page);
    if (done % SAMPLE_EVERY === 0 || done === SESSIONS) {
      const row = { sessions: done, ...(await sample(app, browserSession, pageSession)) };
      rows.push(row);
      process.stderr.write(
        `${done}/${SESSIONS} sessions, ${((Date.now() - started) / 1000).toFixed(0)} s: renderer PSS ${row.pss.toFixed(1)} MB, own ${row.own.toFixed(1)} MB, heap ${row.heapMiB.toFixed(1)} MB, ${row.nodes} nodes, ${row.listeners} listeners\n`,
      );
    }
  }
} finally {
  await app.close();
}

console.log(
  `\nRenderer memory over ${SESSIONS} sessions of ${STEEPS_SEC.length} steeps (fake clock${MUTED ? ", muted" : ""}; garbage collected before each sample):`,
);
console.log("  sessions  PSS MB  own MB  JS heap MB  DOM nodes  listeners  documents");
for (const row of rows) {
  console.log(
    `  ${String(row.sessions).padStart(8)}  ${row.pss.toFixed(1).padStart(6)}  ${row.own.toFixed(1).padStart(6)}  ${row.heapMiB.toFixed(1).padStart(10)}  ${String(row.nodes).padStart(9)}  ${String(row.listeners).padStart(9)}  ${String(row.documents).padStart(9)}`,
  );
}
const first = rows[1] ?? rows[0];
const last = rows.at(-1);
const perHundred = ((last.pss - first.pss) / Math.max(1, last.sessions - first.sessions)) * 100;
console.log(`  growth after the first ${first.sessions} sessions: ${perHundred.toFixed(2)} MB of PSS per 100 sessions`);
