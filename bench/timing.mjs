// Timing fidelity: how late the timer screen acts after each planned pour and steep end, in the real
// window, visible and minimised, against a plain setTimeout page in the same browser.
import { chromium } from "playwright-core";
import { aTea } from "../src/model/testing/aTea.js";
import { launchApp, setWindowState } from "../scripts/launchApp.mjs";

/**
 * Sets the tea's schedule, its steep limit, the number of loop turns in a session and the number
 * of timer pairs in the floor run, so they stay in step.
 */
const STEEPS = Number(process.env.BENCH_STEEPS ?? 20);
const STEEP_SEC = 5;
/**
 * Feeds only the floor's delay and the printed heading. The app takes its pour length from the
 * literal `kettlePickupSec: 1` saved below, so the two have to change together.
 */
const KETTLE_SEC = 1;

const profile = aTea({
  id: "custom-timing-bench-1",
  name: "Timing bench",
  family: "unknown",
  waterTempC: { min: 90, max: 90 },
  schedule: { mode: "explicit", timesSec: Array.from({ length: STEEPS }, () => STEEP_SEC) },
  maxSteeps: STEEPS,
});

/**
 * Nearest rank over values already sorted ascending, NaN when there are none. With 20 values p50
 * is index ceil(10) - 1 = 9, and p99 is index ceil(19.8) - 1 = 19, the largest: below 100 values
 * p99 equals the maximum.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { n: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.at(-1) };
}

const format = ({ n, p50, p99, max }) => `n=${String(n).padStart(3)}  p50=${p50.toFixed(1).padStart(5)} ms  p99=${p99.toFixed(1).padStart(5)} ms  max=${max.toFixed(1).padStart(5)} ms`;

/**
 * Needs the bench tea already saved, since it finds the card by name. The two Back clicks at the
 * end leave the page where the next call can click that card again.
 */
async function brewSession(page) {
  await page.evaluate(() => window.localStorage.setItem("brewlark.diagnostics", "1"));
  await page.reload();
  await page.getByRole("button", { name: profile.name, exact: true }).click();
  // Actions recorded before this session are counted, so that the waits and the slice below cover
  // this session alone.
  const before = (await page.evaluate(() => window.__brewlarkDiagnostics?.recentTimerActions() ?? [])).length;
  await page.getByRole("button", { name: "Start session" }).click();
  for (let steep = 0; steep < STEEPS; steep += 1) {
    if (steep > 0) {
      // The first steep follows from "Start session"; later ones need this button, which can be
      // present while still disabled. An interval replaces Playwright's default check on animation
      // frames.
      await page.waitForFunction(() => [...document.querySelectorAll("button")].some((b) => b.textContent === "Get ready to pour" && b.getAttribute("aria-disabled") !== "true"), null, { polling: 50, timeout: 30_000 });
      // A DOM click: pointer actions wait for animation frames, which a minimised window does not draw.
      await page.evaluate(() => [...document.querySelectorAll("button")].find((b) => b.textContent === "Get ready to pour")?.click());
    }
    // Each steep adds two actions, the pour's end and its own: after the first the count must
    // reach `before` + 2, after the twentieth `before` + 40.
    await page.waitForFunction((count) => (window.__brewlarkDiagnostics?.recentTimerActions().length ?? 0) >= count, before + 2 * (steep + 1), { polling: 100, timeout: 30_000 });
  }
  const actions = (await page.evaluate(() => window.__brewlarkDiagnostics.recentTimerActions())).slice(before);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  const late = (kind) => actions.filter((a) => a.kind === kind).map((a) => a.actedMs - a.plannedMs);
  return { pour: late("pour-end"), steep: late("steep-end") };
}

/**
 * Runs its timers one after another, a pour's delay then a steep's, as a session does. Both kinds
 * share one list, 40 values for 20 steeps.
 */
async function floorRun(page) {
  return page.evaluate(
    async ({ count, kettleMs, steepMs }) => {
      const late = [];
      for (let i = 0; i < count; i += 1) {
        for (const delay of [kettleMs, steepMs]) {
          const planned = Date.now() + delay;
          late.push(await new Promise((resolve) => setTimeout(() => resolve(Date.now() - planned), delay)));
        }
      }
      return late;
    },
    { count: STEEPS, kettleMs: KETTLE_SEC * 1000, steepMs: STEEP_SEC * 1000 },
  );
}

const app = await launchApp();
try {
  await app.page.evaluate(async (tea) => {
    await window.teaApi.saveSettings({ kettlePickupSec: 1, muted: false, volume: 0.05 });
    await window.teaApi.saveCustomProfile(tea);
  }, profile);
  // The floor runs in its own window of the same browser program with the same timer switches: the
  // app's window refuses to open other pages.
  const floorBrowser = await chromium.launch({
    executablePath: app.browserPath,
    headless: false,
    args: ["--disable-background-timer-throttling", "--disable-renderer-backgrounding", "--disable-backgrounding-occluded-windows"],
  });
  const floorPage = await floorBrowser.newPage();
  await floorPage.goto("about:blank");

  const results = {};
  for (const windowState of ["normal", "minimized"]) {
    const appState = await setWindowState(app.page, windowState);
    results[windowState] = await brewSession(app.page);
    // The app's session is over before the floor starts, so the two runs do not compete with each
    // other.
    await setWindowState(app.page, "normal");
    const floorState = await setWindowState(floorPage, windowState);
    results[windowState].floor = await floorRun(floorPage);
    await setWindowState(floorPage, "normal");
    results[windowState].states = `app window ${appState}, floor window ${floorState}`;
  }

  console.log(`Timer lateness after the planned end (${STEEPS} steeps of ${STEEP_SEC} s, ${KETTLE_SEC} s pours per run):`);
  let pass = true;
  for (const [windowState, run] of Object.entries(results)) {
    const floor = summary(run.floor);
    console.log(`\n${windowState === "normal" ? "visible" : "minimised"} (${run.states})`);
    for (const kind of ["pour", "steep"]) {
      const figures = summary(run[kind]);
      // The stricter limit decides: a floor p99 of 4 ms allows 6 ms, one of 7 ms allows 8 ms, not
      // 9.
      const ok = figures.p99 <= 8 && figures.p99 <= floor.p99 + 2;
      // One miss keeps `pass` false for the rest, while the remaining rows are still worked out
      // and printed.
      pass &&= ok;
      console.log(`  ${`${kind} ends`.padEnd(12)} ${format(figures)}  ${ok ? "within target" : "OUTSIDE TARGET"}`);
    }
    console.log(`  ${"setTimeout".padEnd(12)} ${format(floor)}  (floor)`);
  }
  console.log(`\ntarget: p99 at most 8 ms and within 2 ms of the floor: ${pass ? "met" : "not met"}`);
  await floorBrowser.close();
} finally {
  await app.close();
}
