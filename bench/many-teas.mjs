// Brewlark with 1,000 custom teas: the size of the page the host serves with the drawn first
// screen, whether the drawing arrived within the server's wait, the page's DOM nodes once it has
// drawn itself, and opening a tea (a click on a card until the setup screen is drawn), repeated
// over cards at the top and further down. `BENCH_TEAS` (1000) and `BENCH_OPENS` (15) change the
// counts; `BENCH_ROUNDS` (3) the number of cold starts; `BENCH_CPU_SLOWDOWN` (1) slows the page's
// CPU by that factor, to see a slower machine on a fast one.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { aTea } from "../src/model/testing/aTea.js";
import { launchApp } from "../scripts/launchApp.mjs";

const TEAS = Number(process.env.BENCH_TEAS ?? 1000);
const OPENS = Number(process.env.BENCH_OPENS ?? 15);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const OPEN_TARGET_MS = 150;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function manyTeas(count) {
  return Array.from({ length: count }, (_, i) =>
    aTea({
      id: `custom-bench-${i}`,
      name: `Bench oolong ${String(i + 1).padStart(4, "0")}`,
      notes: ["Orchid and honey, a long sweet finish that opens after the third steep."],
    }),
  );
}

/** Click on the first card in view at `index`'s row -> the frame after the setup screen's start button exists. */
function openTeaMs(page, index) {
  return page.evaluate(
    (index) =>
      new Promise((resolve) => {
        const grid = document.querySelector(".tea-grid");
        // Scroll first and let the cards there be drawn, so only the opening is timed.
        const columns = Math.max(1, Math.floor((grid.clientWidth - 4 + 10) / 155));
        grid.scrollTop = Math.floor(index / columns) * (grid.querySelector(".tea-card").offsetHeight + 10);
        const click = () => {
          const top = grid.getBoundingClientRect().top;
          const card = [...document.querySelectorAll(".tea-card")].find((button) => button.getBoundingClientRect().top >= top - 1);
          const started = performance.now();
          card.click();
          const look = () => {
            const shown = [...document.querySelectorAll("button")].some((button) => button.textContent === "Start session");
            if (!shown) return requestAnimationFrame(look);
            requestAnimationFrame(() => resolve(performance.now() - started));
          };
          requestAnimationFrame(look);
        };
        requestAnimationFrame(() => requestAnimationFrame(click));
      }),
    index,
  );
}

async function backHome(page) {
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.locator(".tea-grid").waitFor();
  await pause(300);
}

async function oneRound() {
  const app = await launchApp({ prepare: (dataDir) => writeFileSync(join(dataDir, "profiles.json"), JSON.stringify(manyTeas(TEAS))) });
  try {
    const { page } = app;
    await page.locator(".tea-card").first().waitFor({ timeout: 30_000 });
    await pause(1500);
    if (CPU_SLOWDOWN > 1) {
      const session = await page.context().newCDPSession(page);
      await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    }
    const served = await page.evaluate(() => {
      const navigation = performance.getEntriesByType("navigation")[0];
      return { pageBytes: navigation.decodedBodySize, drawnByHost: document.getElementById("first-screen-state") !== null };
    });
    const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    const cardsInPage = await page.locator(".tea-card").count();
    const opens = async () => {
      const times = [];
      for (let i = 0; i < OPENS; i += 1) {
        // Top cards, then ones further down the list.
        const index = i < OPENS / 3 ? i : Math.floor((i * TEAS) / OPENS);
        times.push(await openTeaMs(page, index));
        await backHome(page);
      }
      return times;
    };
    const plainOpens = await opens();
    // A handle that has had focus brings in the drag library, which every card then goes through.
    await page.locator(".tea-card__handle").first().focus();
    await pause(1000);
    const sortableOpens = await opens();
    return { ...served, domNodes, cardsInPage, plainOpens, sortableOpens };
  } finally {
    await app.close();
  }
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const results = [];
for (let round = 0; round < ROUNDS; round += 1) {
  const result = await oneRound();
  results.push(result);
  process.stderr.write(
    `round ${round + 1}/${ROUNDS}: page ${result.pageBytes} B (${result.drawnByHost ? "drawn by the host" : "not drawn in time"}), ${result.domNodes} nodes, ${result.cardsInPage} cards in the page\n`,
  );
}
const median = (values) => percentile(values, 50);
console.log(`\n${TEAS} custom teas, ${ROUNDS} cold starts${CPU_SLOWDOWN > 1 ? `, page CPU slowed ${CPU_SLOWDOWN}x` : ""}:`);
const drawn = results.filter((r) => r.drawnByHost).length;
console.log(`  page served: ${(median(results.map((r) => r.pageBytes)) / 1024).toFixed(0)} KiB; first screen drawn by the host within its wait in ${drawn} of ${ROUNDS} starts`);
console.log(`  DOM nodes once drawn: ${median(results.map((r) => r.domNodes))}  (tea cards in the page: ${median(results.map((r) => r.cardsInPage))})`);
for (const [label, field] of [
  ["before any drag", "plainOpens"],
  ["with the drag library in", "sortableOpens"],
]) {
  const opens = results.flatMap((result) => result[field]);
  const p90 = percentile(opens, 90);
  console.log(
    `  opening a tea ${label} (${opens.length} clicks, click -> setup screen drawn): p50 ${median(opens).toFixed(0)} ms  p90 ${p90.toFixed(0)} ms  max ${Math.max(...opens).toFixed(0)} ms  target p90 <= ${OPEN_TARGET_MS} ms: ${p90 <= OPEN_TARGET_MS ? "met" : "NOT MET"}`,
  );
}
