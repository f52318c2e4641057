// The icon cut-out against ImageMagick on the same raw picture: a built-in tea picture drawn at
// 1024 × 1024 on the flat magenta key, as the image service returns it. Ours: decode, cut out,
// trim, frame and write the 512 × 512 PNG. ImageMagick: a corner flood fill with the same tolerance,
// then trim, resize and extend. Prints the figures and writes the pictures (with 4× crops of an
// edge) to bench/out/; it is not a test. Run after `npm run build:host`.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";
import sharp from "sharp";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "bench", "out");
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
// The drawing itself, so the 860 px object is drawn at that size rather than scaled up from a shipped file.
const SOURCE = process.env.BENCH_PICTURE ?? join(root, "src", "assets", "tea-icons", "source", "da-hong-pao.svg");
// Our key flood tolerance is 150 in summed channel distance (of 765): about 20 % of the colour range.
const FUZZ = "20%";
mkdirSync(out, { recursive: true });

const { removeFlatBackground } = await import(pathToFileURL(join(root, "dist", "host", "ai", "backgroundRemoval.js")).href);

const object = await sharp(SOURCE, { density: 216 }).resize(860, 860, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer();
const raw = await sharp({ create: { width: 1024, height: 1024, channels: 4, background: { r: 255, g: 0, b: 255, alpha: 1 } } })
  .composite([{ input: object, gravity: "centre" }])
  .flatten({ background: "#ff00ff" })
  .png()
  .toBuffer();
const rawPath = join(out, "cutout-raw.png");
writeFileSync(rawPath, raw);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function timeOurs() {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const input = readFileSync(rawPath);
    const started = performance.now();
    await removeFlatBackground(input, join(out, "cutout-ours.png"));
    times.push(performance.now() - started);
  }
  return times;
}

function timeImageMagick() {
  const corners = ["0,0", "1023,0", "0,1023", "1023,1023"].flatMap((point) => ["-draw", `color ${point} floodfill`]);
  const args = [rawPath, "-alpha", "set", "-fuzz", FUZZ, "-fill", "none", ...corners, "-trim", "+repage", "-resize", "500x500",
    "-background", "none", "-gravity", "center", "-extent", "512x512", join(out, "cutout-imagemagick.png")];
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    execFileSync("convert", args);
    times.push(performance.now() - started);
  }
  return times;
}

/** A 4× nearest-neighbour crop of the object's left edge at mid-height, over white and over dark. */
async function zoomEdge(name) {
  const file = join(out, `cutout-${name}.png`);
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const y = Math.floor(info.height / 2);
  let x = 0;
  while (x < info.width && data[(y * info.width + x) * 4 + 3] === 0) x++;
  const left = Math.max(0, x - 12);
  const crop = await sharp(file).extract({ left, top: y - 24, width: 48, height: 48 }).resize(192, 192, { kernel: "nearest" }).png().toBuffer();
  for (const [shade, colour] of [["light", "#ffffff"], ["dark", "#1a1a1a"]]) {
    await sharp(crop).flatten({ background: colour }).png().toFile(join(out, `cutout-${name}-edge-4x-${shade}.png`));
  }
}

const ours = await timeOurs();
const imageMagick = timeImageMagick();
await zoomEdge("ours");
await zoomEdge("imagemagick");

const row = (label, times) =>
  `${label.padEnd(12)} first ${times[0].toFixed(1).padStart(6)} ms   median ${median(times).toFixed(1).padStart(6)} ms   p90 ${percentile(times, 90).toFixed(1).padStart(6)} ms`;
console.log(`Icon cut-out, 1024 × 1024 raw PNG in, 512 × 512 icon PNG written, ${RUNS} runs each (${SOURCE.replace(`${root}/`, "")})`);
console.log(row("Brewlark", ours));
console.log(row("ImageMagick", imageMagick));
console.log(`ImageMagick / Brewlark (median): ${(median(imageMagick) / median(ours)).toFixed(2)}×   target: at least 2× and under 60 ms`);
console.log(`Pictures: ${out}/cutout-*.png`);
