// Times matchTea over 200 teas for a mix of spoken phrases (exact names, names among other words,
// near misses and phrases that name no tea) and prints the percentiles and what each phrase opened. Prints figures; it is not a test.
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { aTea } from "../src/model/testing/aTea.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const TEAS = Number(process.env.BENCH_TEAS ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const WARM_UP_ROUNDS = 10;
const TARGET_P99_MS = 2;

// Bundled the way the UI is, so that cross-module calls cost what they cost in the window.
const outDir = join(root, "bench", "out", "match-tea");
await build({
  configFile: false,
  logLevel: "silent",
  build: {
    outDir,
    emptyOutDir: true,
    minify: false,
    lib: { entry: join(root, "bench", "matchTeaEntry.ts"), formats: ["es"], fileName: "match-tea" },
  },
});
const { matchTea, BUILT_IN_PROFILES } = await import(pathToFileURL(join(outDir, "match-tea.js")).href);

// A collection of custom teas as a keen drinker might keep: well-known names, many sharing words,
// told apart by year, season, garden or vendor.
const NAMES = [
  "Bai Mu Dan", "Shou Mei", "Silver Needle", "Moonlight White", "Shui Xian", "Rou Gui", "Qi Lan",
  "Dong Ding", "Alishan High Mountain", "Li Shan", "Oriental Beauty", "Milk Oolong", "Four Seasons",
  "Ya Shi Xiang Dan Cong", "Mi Lan Xiang Dan Cong", "Mi Lan Xiang", "Huang Zhi Xiang", "Bi Luo Chun", "Huang Shan Mao Feng",
  "Liu An Gua Pian", "Anji Bai Cha", "Tai Ping Hou Kui", "Meng Ding Gan Lu", "Sencha", "Gyokuro", "Kabusecha",
  "Genmaicha", "Hojicha", "Matcha", "Darjeeling First Flush", "Darjeeling Second Flush", "Assam Breakfast",
  "Nilgiri", "Ceylon Uva", "Keemun", "Lapsang Souchong", "Dian Hong", "Jin Jun Mei", "Yunnan Gold",
  "Ruby Eighteen", "Menghai Shou", "Yiwu Sheng", "Bulang Sheng", "Lao Ban Zhang", "Jingmai Ancient Tree",
  "Bing Dao", "Liu Bao", "Fu Zhuan", "Earl Grey", "Masala Chai", "Osmanthus Oolong", "Honey Black",
];
const QUALIFIERS = ["2019", "2021", "Spring", "Autumn", "Competition Grade", "Aged", "Roasted", "Wild", "Old Tree"];

const teas = [...BUILT_IN_PROFILES];
for (let index = 0; teas.length < TEAS; index += 1) {
  const name = NAMES[index % NAMES.length];
  const qualifier = QUALIFIERS[Math.floor(index / NAMES.length) % QUALIFIERS.length];
  teas.push(aTea({ id: `custom-bench-${index}`, name: index < NAMES.length ? name : `${qualifier} ${name}` }));
}

// What a user might say at the picker: names as written, split, run together, misheard, inside a
// sentence, kind words alone, and talk that names no tea at all.
const phrases = [
  "Tie Guan Yin",
  "dragon well",
  "open the da hong pao",
  "lung jing",
  "eyebrow",
  "gaba",
  "sheng",
  "da hong bao",
  "shoe may",
  "bai mu dan",
  "bay moo dan",
  "let's have the alishan high mountain please",
  "spring dong ding",
  "aged shui xian",
  "jin jun may",
  "lap sang sue chong",
  "could you scroll down a little bit please",
  "please open the golden eyebrow for me now",
  "i think i would like something roasted today maybe a rou gui",
  "what was that green one called again",
];

// The first calls run before the JIT has compiled the matching; they are reported on their own, and
// the percentiles are taken once it is warm, as it is for every phrase after the first few.
const coldMs = phrases.map((phrase) => {
  const start = performance.now();
  matchTea(phrase, teas);
  return performance.now() - start;
});
for (let round = 0; round < WARM_UP_ROUNDS; round += 1) for (const phrase of phrases) matchTea(phrase, teas);

const wallMs = [];
for (let round = 0; round < ROUNDS; round += 1) {
  for (const phrase of phrases) {
    const start = performance.now();
    matchTea(phrase, teas);
    wallMs.push(performance.now() - start);
  }
}
const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
};
const figures = (values) =>
  [0.5, 0.9, 0.99, 1].map((share) => `${share === 1 ? "max" : `p${share * 100}`} ${percentile(values, share).toFixed(3)} ms`).join("  ");
console.log(`matchTea over ${teas.length} teas, ${wallMs.length} calls (${phrases.length} phrases x ${ROUNDS})`);
console.log(`  ${figures(wallMs)}`);
console.log(`  first call of each phrase, before warm-up: max ${Math.max(...coldMs).toFixed(3)} ms, sum ${coldMs.reduce((a, b) => a + b, 0).toFixed(1)} ms`);
console.log(`  target p99 <= ${TARGET_P99_MS} ms: ${percentile(wallMs, 0.99) <= TARGET_P99_MS ? "met" : "NOT met"}`);
