// Voice path figures (run `npm run build` first). Prints; it is not a test.
//  1. CPU cost of handlePcmChunk per second of 16 kHz audio, as a share of one core (target < 2 %).
//  2. Wall time from the end of a spoken fixture, streamed by the fake ffmpeg at real-time pace, to the
//     activation event, with the fake speech program answering at once (target ≤ 450 ms beyond
//     SILENCE_TO_END_MS).
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * Both paths are anchored to this module's own folder, so the bench runs from any working
 * directory. Absolute paths go through pathToFileURL because import() takes file URLs on every
 * platform.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = (path) => pathToFileURL(join(root, "dist", "host", path)).href;
const testing = join(root, "src", "host", "voice", "testing");
const { ensureVoiceFixtures, readManifest } = await import(pathToFileURL(join(testing, "makeVoiceFixtures.mjs")).href);
const { createStreamState, handlePcmChunk, SILENCE_TO_END_MS } = await import(dist("voice/voiceActivity.js"));
const { createVoiceService } = await import(dist("voice/voiceService.js"));
const { createNativePrompts } = await import(dist("platform/window/nativePrompts.js"));

const fixtures = ensureVoiceFixtures();
/**
 * The fallback of 8 applies only when the variable is unset. At least one round is needed, since
 * the median and worst figures are read out of the result list.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);

function chunkCost() {
  const manifest = readManifest(fixtures);
  const noise = readFileSync(join(fixtures, "noise.pcm"));
  const speech = manifest.filter((entry) => entry.text !== "").map((entry) => readFileSync(join(fixtures, entry.file)));
  // About a quarter of an hour of room noise with a phrase every few seconds, in the 4 KiB pieces a pipe delivers.
  const pieces = [];
  // The loop makes 300 passes, each adding the noise and then one phrase. Its counter only picks
  // phrases; the reported duration comes from the byte count.
  for (let second = 0; second < 600; second += 2) pieces.push(noise, speech[second % speech.length]);
  const audio = Buffer.concat(pieces);
  const CHUNK = 4096;
  // Simulated clock: deps.now reads this variable through the closure, so the detector sees time
  // pass at the pace of the audio although the loop runs flat out.
  let now = 1_000_000;
  const deps = {
    now: () => now,
    log: () => undefined,
    sendNotice: () => undefined,
    isCurrent: () => true,
    // Resolves at once, so the measured cost leaves out transcription.
    transcribeSegment: () => Promise.resolve(),
  };
  const state = createStreamState({}, "start the timer", "bench", 1, now);
  const chunks = [];
  // subarray shares the buffer's memory instead of copying. Cutting happens before the timers
  // start, and the last piece may be shorter than 4096 bytes.
  for (let at = 0; at < audio.length; at += CHUNK) chunks.push(audio.subarray(at, at + CHUNK));
  const started = process.cpuUsage();
  const wallStart = performance.now();
  for (const chunk of chunks) {
    // 16 kHz at two bytes a sample is 32000 bytes a second, so a full chunk moves the clock 4096 /
    // 32000 * 1000 = 128 ms.
    now += (chunk.length / 32000) * 1000;
    handlePcmChunk(state, chunk, deps);
  }
  const cpu = process.cpuUsage(started);
  // cpuUsage counts microseconds for the whole process, user and system apart.
  const cpuMs = (cpu.user + cpu.system) / 1000;
  const audioMs = (audio.length / 32000) * 1000;
  // perChunkUs is wall time, while share is CPU time over audio time: 900 ms of CPU for 900 s of
  // audio gives 0.001, printed as 0.100 %.
  return { chunks: chunks.length, audioSeconds: audioMs / 1000, cpuMs, perChunkUs: ((performance.now() - wallStart) * 1000) / chunks.length, share: cpuMs / audioMs };
}

async function activationLatency() {
  const home = mkdtempSync(join(tmpdir(), "brewlark-bench-voice-"));
  const controlDir = join(home, "control");
  mkdirSync(controlDir);
  const models = join(home, "Library/Application Support/FluidAudio/Models/parakeet-tdt-0.6b-v2");
  for (const file of ["Preprocessor.mlmodelc", "Encoder.mlmodelc", "Decoder.mlmodelc", "JointDecision.mlmodelc", "parakeet_vocab.json"]) {
    // Every name in the list, the .json one included, becomes an empty directory under the
    // temporary home that the service gets as homeDir.
    mkdirSync(join(models, file), { recursive: true });
  }
  Object.assign(process.env, {
    BREWLARK_FLUIDAUDIO_CLI: join(testing, "fluidaudiocli.fake.mjs"),
    BREWLARK_FFMPEG_PATH: join(testing, "ffmpeg.fake.mjs"),
    BREWLARK_FAKE_VOICE_DIR: controlDir,
    BREWLARK_FAKE_VOICE_FIXTURES: fixtures,
  });
  const { writeFileSync } = await import("node:fs");
  // Noise follows the phrase so that the stream goes on past its end while the silence is being
  // timed.
  writeFileSync(join(controlDir, "ffmpeg.json"), JSON.stringify({ playlist: ["noise:1500", "start-the-timer", "noise:2000"] }));
  let activation;
  const window = {
    isDestroyed: () => false,
    sendEvent: (event) => {
      if (event === "voice-activation") activation?.(Date.now());
    },
  };
  const service = createVoiceService({
    platform: "darwin",
    packaged: false,
    env: process.env,
    cwd: home,
    homeDir: home,
    resourcesPath: join(home, "resources"),
    hostPid: process.pid,
    log: () => undefined,
    logLocal: () => undefined,
    prompts: createNativePrompts(),
  });
  const results = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Clears the previous round's log, so the find below can only match this round's phrase. With
    // force, a file that does not exist yet is no error.
    rmSync(join(controlDir, "ffmpeg-events.jsonl"), { force: true });
    // The executor runs synchronously, so activation points at this round's resolver before voice
    // mode starts.
    const heard = new Promise((resolve) => (activation = resolve));
    await service.startVoiceMode(window, round % 2 === 0 ? "start the timer" : "Start the timer.", undefined);
    // The timeout resolves with undefined rather than rejecting, so voice mode is stopped before
    // the missing activation raises the error.
    const at = await Promise.race([heard, new Promise((resolve) => setTimeout(() => resolve(undefined), 10_000))]);
    service.stopVoiceMode();
    const played = readFileSync(join(controlDir, "ffmpeg-events.jsonl"), "utf8")
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .find((entry) => entry.event === "played" && entry.item === "start-the-timer");
    if (at === undefined || played === undefined) throw new Error("No activation heard.");
    // Still includes the silence that ends a segment; the report subtracts SILENCE_TO_END_MS
    // later.
    results.push(Math.round(at - played.endsAtMs));
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  rmSync(home, { recursive: true, force: true });
  // The caller needs ascending order for the median and worst. Without the comparator, numbers
  // would sort as text, putting 1000 before 900.
  return results.sort((a, b) => a - b);
}

/**
 * Runs to its end before the voice service exists, because the CPU count is process-wide and would
 * take in the service's work.
 */
const cost = chunkCost();
console.log(`handlePcmChunk: ${cost.chunks} chunks of 4 KiB, ${cost.audioSeconds.toFixed(0)} s of audio, ${cost.cpuMs.toFixed(1)} ms CPU`);
console.log(`  ${cost.perChunkUs.toFixed(1)} µs per chunk; ${(cost.share * 100).toFixed(3)} % of one core at 16 kHz (target < 2 %)`);

const latencies = await activationLatency();
/**
 * With an even count this is the upper of the two middle values: for 8 runs, index 4, the fifth
 * smallest.
 */
const median = latencies[Math.floor(latencies.length / 2)];
const worst = latencies.at(-1);
console.log(`end of phrase → activation over ${latencies.length} runs: median ${median} ms, worst ${worst} ms`);
console.log(`  beyond SILENCE_TO_END_MS (${SILENCE_TO_END_MS} ms): median ${median - SILENCE_TO_END_MS} ms, worst ${worst - SILENCE_TO_END_MS} ms (target ≤ 450 ms)`);
console.log(`  all: ${latencies.join(", ")} ms`);
