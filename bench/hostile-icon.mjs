// Peak memory of one icon generation against hostile image answers from a loopback stand-in for the
// image service: a real 16,000 × 16,000 PNG, and a 300 MiB base64 picture streamed in 1 MiB pieces.
// Each generation runs in a fresh Node process that prints its own peak RSS; it is not a test.
// Run after `npm run build:host`.
import { execFile, execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import sharp from "sharp";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const MIB = 1024 * 1024;

/**
 * One flat colour compresses to a small file, while its decoded pixels take 16,000 × 16,000 × 3 =
 * 768,000,000 bytes. That gap between answer size and picture size is what this case measures.
 */
const hugePng = await sharp({ create: { width: 16_000, height: 16_000, channels: 3, background: "#ff00ff" }, limitInputPixels: false })
  .png({ compressionLevel: 9 })
  .toBuffer();

/**
 * The keys serve as scenario names, as the lookup for the server and as printed labels, and their
 * order is the order of the runs.
 */
const answers = {
  "16000x16000-png": (response) => {
    response.end(`data: ${JSON.stringify({ type: "image_generation.completed", b64_json: hugePng.toString("base64") })}\n\n`);
  },
  "300MiB-base64": (response) => {
    // "A" is a valid base64 character and 300 MiB is a multiple of four, so the joined pieces form
    // well-shaped base64 without padding. The JSON around them is opened by the first write and
    // closed only by the final end.
    const piece = "A".repeat(MIB);
    let sent = 0;
    response.write('data: {"type":"image_generation.completed","b64_json":"');
    const more = () => {
      while (sent < 300) {
        sent += 1;
        // A write that returns false has still queued its piece, so the count goes up beforehand
        // and the piece is not sent again. Waiting for drain keeps this process from buffering the
        // whole answer when the reader is slow.
        if (!response.write(piece)) return void response.once("drain", more);
      }
      response.end('"}\n\n');
    };
    // When the connection closes early, Infinity fails the loop's condition, so no later call of
    // more writes another piece.
    response.on("close", () => (sent = Infinity));
    more();
  },
};

/**
 * The server answers by this variable alone, which is sound because the loop below awaits each
 * child before it sets the next name.
 */
let current = "";
const server = createServer((request, response) => {
  // The request body is not used but has to be drained: "end" does not fire on a stream nobody
  // reads, and the answer would never start.
  request.resume();
  request.on("end", () => {
    response.writeHead(200, { "content-type": "text/event-stream" });
    answers[current](response);
  });
});
// Port 0 lets the system pick a free port, so the address can be read only once the server
// listens.
await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
const baseURL = `http://127.0.0.1:${server.address().port}/v1`;

/**
 * JSON.stringify turns each file URL into a quoted literal inside the child's source. A rejected
 * generation becomes its message, so a refusal is still a normal result with exit code 0. maxRSS
 * is in KiB, hence the division by 1024. Standard output has to hold nothing but the JSON, as the
 * parent parses all of it.
 */
const child = `
const { useDataFolder } = await import(${JSON.stringify(pathToFileURL(join(root, "dist/host/platform/files/dataFolder.js")).href)});
const { createAIClient } = await import(${JSON.stringify(pathToFileURL(join(root, "dist/host/ai/aiClient.js")).href)});
const { MAX_IMAGE_ANSWER_BYTES } = await import(${JSON.stringify(pathToFileURL(join(root, "dist/host/ai/iconAnswer.js")).href)});
const { generateAndSaveIcon, defaultIconDeps } = await import(${JSON.stringify(pathToFileURL(join(root, "dist/host/ai/iconGeneration.js")).href)});
useDataFolder(process.env.BENCH_DATA);
const started = Date.now();
const deps = { ...defaultIconDeps, recordIcon: () => undefined,
  createClient: () => createAIClient({ readKey: () => "sk-bench", baseURL: process.env.BENCH_BASE_URL, timeoutMs: 180000, maxAnswerBytes: MAX_IMAGE_ANSWER_BYTES }) };
const outcome = await generateAndSaveIcon("Dong Ding", "custom-bench", undefined, () => undefined, deps).then(() => "stored", (error) => error.message);
process.stdout.write(JSON.stringify({ outcome, ms: Date.now() - started, peakRssMiB: Math.round(process.resourceUsage().maxRSS / 1024) }));
`;

for (const name of Object.keys(answers)) {
  current = name;
  const data = mkdtempSync(join(tmpdir(), "brewlark-bench-icon-"));
  const env = { ...process.env, BENCH_DATA: data, BENCH_BASE_URL: baseURL };
  // The child is started asynchronously because its server lives in this process: a synchronous
  // call would block the event loop and the child would wait for an answer that cannot come.
  const output = await new Promise((resolve, reject) => {
    execFile(process.execPath, ["--input-type=module", "-e", child], { env }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
  const { outcome, ms, peakRssMiB } = JSON.parse(output);
  console.log(`${name.padEnd(18)} peak RSS ${String(peakRssMiB).padStart(4)} MiB  ${String(ms).padStart(6)} ms  ${outcome}`);
  rmSync(data, { recursive: true, force: true });
}
/**
 * This child needs no server, so blocking here does no harm. Its peak is the floor to compare the
 * figures above with.
 */
const idle = execFileSync(process.execPath, ["-e", "process.stdout.write(String(Math.round(process.resourceUsage().maxRSS / 1024)))"]).toString();
console.log(`(a bare Node process peaks at ${idle} MiB)`);
server.close();
