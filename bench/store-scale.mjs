// The stores at scale, in the real program: importing a backup of 3,000 teas (with how long quick
// bridge calls wait meanwhile), and reading and appending to a brew log grown to 180 MiB by an older
// version. Prints the figures; it is not a test. Run it under a display: `npm run bench store-scale.mjs`.
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { aTea } from "../src/model/testing/aTea.js";
import { launchApp } from "../scripts/launchApp.mjs";

const TEAS = Number(process.env.BENCH_TEAS ?? 3000);
const LOG_MIB = Number(process.env.BENCH_LOG_MIB ?? 180);

function backupText() {
  const teas = Array.from({ length: TEAS }, (_, i) => ({
    profile: aTea({
      id: `custom-imported-${i}`,
      name: `Imported tea ${i}`,
      notes: ["Stone fruit and a long, sweet finish."],
      sources: [{ title: "A tea page", url: `https://example.com/teas/${i}` }],
    }),
  }));
  return JSON.stringify({ format: "brewlark-teas", version: 1, exportedAtMs: 0, teas, teaOrderIds: teas.map((tea) => tea.profile.id), hiddenProfileIds: [] }, null, 2);
}

function brewLog(dataDir) {
  const line = `${JSON.stringify({
    teaId: "puer",
    teaName: "Pu-erh",
    startedAtMs: 1_000,
    endedAtMs: 90_000,
    steeps: Array.from({ length: 8 }, (_, i) => ({ steep: i + 1, plannedSec: 10 + i * 5, actualSec: 10 + i * 5 })),
    adjustments: [],
    skipped: [],
    wentBack: [],
    ending: "finished",
  })}\n`;
  const chunk = line.repeat(Math.ceil((1024 * 1024) / line.length));
  const path = join(dataDir, "brew-log.jsonl");
  writeFileSync(path, "");
  for (let mib = 0; mib < LOG_MIB; mib += 1) writeFileSync(path, chunk, { flag: "a" });
  return path;
}

/**
 * Starts one operation in the page and, while it runs, times quick calls one after another from the
 * page too: the longest wait is what a user would feel. Large arguments are handed over beforehand,
 * so their way into the page is not counted.
 */
async function timedWithProbe(page, operation, argument) {
  await page.evaluate((value) => {
    window.benchArgument = value;
  }, argument);
  return page.evaluate(async (name) => {
    const started = performance.now();
    let finished = false;
    const running = window.teaApi[name](window.benchArgument).finally(() => {
      finished = true;
    });
    const waits = [];
    while (!finished) {
      const asked = performance.now();
      await window.teaApi.getAppVersion();
      waits.push(performance.now() - asked);
    }
    const result = await running;
    const ms = performance.now() - started;
    waits.sort((a, b) => a - b);
    const summary = Array.isArray(result) ? `${result.length} sessions` : (result.message ?? result.error);
    return { ms, summary, calls: waits.length, medianMs: waits[Math.floor(waits.length / 2)] ?? 0, maxMs: waits.at(-1) ?? 0 };
  }, operation);
}

const probeLine = (run) => `  quick bridge calls meanwhile: ${run.calls}, median ${run.medianMs.toFixed(1)} ms, longest ${run.maxMs.toFixed(1)} ms`;

const text = backupText();
const app = await launchApp();
try {
  const run = await timedWithProbe(app.page, "importTeas", text);
  console.log(`import of ${TEAS} teas (${(text.length / 1024 / 1024).toFixed(1)} MB): ${(run.ms / 1000).toFixed(2)} s, "${run.summary}"`);
  console.log(probeLine(run));
  const listed = performance.now();
  const profiles = await app.page.evaluate(() => window.teaApi.getCustomProfiles());
  console.log(`  listing the ${profiles.length} teas afterwards: ${(performance.now() - listed).toFixed(0)} ms; profiles.json ${(statSync(join(app.dataDir, "profiles.json")).size / 1024 / 1024).toFixed(1)} MB`);
} finally {
  await app.close();
}

const logDir = mkdtempSync(join(tmpdir(), "brewlark-bench-log-"));
const logPath = brewLog(logDir);
const logApp = await launchApp({ dataDir: logDir });
try {
  const run = await timedWithProbe(logApp.page, "getBrewLog", "puer");
  console.log(`getBrewLog on a ${LOG_MIB} MiB log: ${run.ms.toFixed(0)} ms, ${run.summary} answered`);
  console.log(probeLine(run));
  const session = { teaId: "puer", teaName: "Pu-erh", startedAtMs: 2_000, endedAtMs: 3_000, steeps: [], adjustments: [], skipped: [], wentBack: [], ending: "ended" };
  const appended = performance.now();
  const recorded = await logApp.page.evaluate((entry) => window.teaApi.recordBrewSession(entry), session);
  console.log(`  first session recorded on it: ${(performance.now() - appended).toFixed(0)} ms (${JSON.stringify(recorded)}); the log is then ${(statSync(logPath).size / 1024 / 1024).toFixed(1)} MiB`);
  const again = await timedWithProbe(logApp.page, "getBrewLog", "puer");
  console.log(`  getBrewLog afterwards: ${again.ms.toFixed(0)} ms, ${again.summary}`);
} finally {
  await logApp.close();
  rmSync(logDir, { recursive: true, force: true });
}
