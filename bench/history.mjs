// Opening the history with 1,000 logged sessions of one tea (`BENCH_SESSIONS`): a click on the
// setup screen's "Last brewed …" line until the history is drawn with its newest session's chart,
// `BENCH_OPENS` (15) times in one run; `BENCH_CPU_SLOWDOWN` (1) slows the page's CPU by that factor.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { launchApp } from "../scripts/launchApp.mjs";

const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 1000);
const OPENS = Number(process.env.BENCH_OPENS ?? 15);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const TARGET_MS = 100;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Session i starts 6 × i hours after midnight UTC on 1 January 2024, so session 1 starts at 06:00
 * and the last index is the newest. Timestamps must keep rising with i for the log to read oldest
 * to newest.
 */
function session(i) {
  const startedAtMs = Date.UTC(2024, 0, 1) + i * 6 * 3600 * 1000;
  // Actual times fall 0, 1 or 2 seconds short of the plan in turn: planned 10, 15, 20, 25 gives
  // actual 10, 14, 18, 25.
  const steeps = Array.from({ length: 8 }, (_, s) => ({ steep: s + 1, plannedSec: 10 + 5 * s, actualSec: 10 + 5 * s - (s % 3) }));
  return {
    teaId: "puer",
    teaName: "Pu-erh",
    startedAtMs,
    endedAtMs: startedAtMs + 20 * 60 * 1000,
    steeps,
    adjustments: i % 2 === 0 ? [{ afterSteep: 2, deltaSec: 5 }] : [],
    skipped: i % 5 === 0 ? [9] : [],
    wentBack: [],
    ending: "finished",
  };
}

/** A click on "Last brewed …" -> the frame after the history holds its newest session's chart. */
function openHistoryMs(page) {
  // The clock starts and stops inside the page, so the round trip between this process and the
  // browser is not part of the figure.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const line = [...document.querySelectorAll("button")].find((button) => button.textContent.startsWith("Last brewed"));
        const started = performance.now();
        line.click();
        const look = () => {
          // Looks once a frame until the chart is in the document. A frame callback runs before
          // that frame is painted, so one more frame is waited for, which puts the chart's first
          // paint inside the time.
          if (!document.querySelector(".history-session svg")) return requestAnimationFrame(look);
          requestAnimationFrame(() => resolve(performance.now() - started));
        };
        requestAnimationFrame(look);
      }),
  );
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: 15 values at p90 give ceil(13.5) - 1 = 13, the 14th smallest. The bounds keep p
  // = 0 on the first value and p = 100 on the last.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const app = await launchApp({
  prepare: (dataDir) =>
    writeFileSync(join(dataDir, "brew-log.jsonl"), Array.from({ length: SESSIONS }, (_, i) => `${JSON.stringify(session(i))}\n`).join("")),
});
const times = [];
try {
  const { page } = app;
  await page.getByRole("region", { name: "Tea profiles" }).getByRole("button", { name: "Pu-erh", exact: true }).click();
  await page.getByRole("button", { name: /^Last brewed/ }).waitFor();
  await pause(1500);
  // The slowdown is set only after the tea is chosen and the pause is over, so it weighs on the
  // opens and not on getting there.
  if (CPU_SLOWDOWN > 1) {
    const session = await page.context().newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  }
  for (let i = 0; i < OPENS; i += 1) {
    times.push(await openHistoryMs(page));
    // Each open has to begin on the setup screen: without the "Last brewed" button, openHistoryMs
    // would find no line and its click would throw.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: /^Last brewed/ }).waitFor();
    await pause(300);
  }
} finally {
  await app.close();
}
const p90 = percentile(times, 90);
console.log(`\nOpening the history with ${SESSIONS} logged sessions of the tea${CPU_SLOWDOWN > 1 ? `, page CPU slowed ${CPU_SLOWDOWN}x` : ""} (${OPENS} opens, click -> drawn):`);
console.log(
  `  p50 ${percentile(times, 50).toFixed(0)} ms  p90 ${p90.toFixed(0)} ms  max ${Math.max(...times).toFixed(0)} ms  target p90 <= ${TARGET_MS} ms: ${p90 <= TARGET_MS ? "met" : "NOT MET"}`,
);
