#!/usr/bin/env node
// A stand-in for ffmpeg's avfoundation capture. Reads `ffmpeg.json` in BREWLARK_FAKE_VOICE_DIR:
//   mode: "stream" (default) | "busy" | "removed" | "missing-device" | "exit"
//   devices: names listed as avfoundation audio devices
//   playlist: fixture names or "silence:MS" / "noise:MS", streamed at real-time pace, then quiet noise
// and appends what it does to `ffmpeg-events.jsonl` there.
import { appendFileSync, existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * With no control folder set, the settings are empty and events are dropped, so the program still
 * runs with its defaults.
 */
const controlDir = process.env.BREWLARK_FAKE_VOICE_DIR ?? "";
const fixturesDir = process.env.BREWLARK_FAKE_VOICE_FIXTURES ?? "";
const args = process.argv.slice(2);

function control() {
  const path = join(controlDir, "ffmpeg.json");
  return controlDir !== "" && existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : {};
}

/**
 * Appends one JSON object per line. The process id tells apart the runs that share the file, for
 * instance a first capture and its retry.
 */
function record(event) {
  if (controlDir === "") return;
  appendFileSync(join(controlDir, "ffmpeg-events.jsonl"), `${JSON.stringify({ at: Date.now(), pid: process.pid, ...event })}\n`);
}

const settings = control();
const devices = settings.devices ?? ["MacBook Pro Microphone", "AirPods Pro", "USB Audio Device"];

if (args[0] === "-version") {
  process.stdout.write("ffmpeg version 7.1-fake Copyright (c) the Brewlark tests\n");
  process.exit(0);
}

// Prints the list to stderr and exits with 1, as ffmpeg does when asked for devices, so callers
// must read the list despite the failure code. It ends before a "start" event is recorded.
if (args.includes("-list_devices")) {
  const lines = [
    "[AVFoundation indev @ 0x7f8b1c004a00] AVFoundation video devices:",
    "[AVFoundation indev @ 0x7f8b1c004a00] [0] FaceTime HD Camera",
    "[AVFoundation indev @ 0x7f8b1c004a00] AVFoundation audio devices:",
    ...devices.map((name, index) => `[AVFoundation indev @ 0x7f8b1c004a00] [${index}] ${name}`),
    ": Input/output error",
  ];
  process.stderr.write(`${lines.join("\n")}\n`);
  process.exit(1);
}

const input = args[args.indexOf("-i") + 1] ?? "";
// Recorded ahead of the failure modes, so a test can count the attempts that failed as well.
record({ event: "start", input, mode: settings.mode ?? "stream" });

/**
 * Each text holds words that classifyNativeStreamFailure looks for: the first leads to
 * busy-device, the other two to device-removed.
 */
const FAILURES = {
  busy: "[avfoundation @ 0x7f8b1c004a00] Audio device is busy\n:0: Input/output error\n",
  removed: "[avfoundation @ 0x7f8b1c004a00] Device not found\n",
  "missing-device": `[avfoundation @ 0x7f8b1c004a00] Invalid device index ${input}\n`,
};
const mode = settings.mode ?? "stream";
if (mode === "exit") process.exit(0);
if (mode in FAILURES) {
  process.stderr.write(FAILURES[mode]);
  process.exit(1);
}

/**
 * The stream is 32000 bytes a second, that is 16000 samples of 16 bits, so 3200 bytes last 100 ms.
 */
const CHUNK = 3200; // 100 ms
const manifest = fixturesDir === "" ? [] : JSON.parse(readFileSync(join(fixturesDir, "manifest.json"), "utf8"));
/**
 * Without fixtures the background is one second of zeros, and only "silence" and "noise" items can
 * be played.
 */
const noise = fixturesDir === "" ? Buffer.alloc(CHUNK * 10) : readFileSync(join(fixturesDir, "noise.pcm"));

/**
 * Turns a playlist item into PCM: "silence:500" gives 0.5 * 32000 = 16000 zero bytes. Clearing the
 * lowest bit keeps the length even, since an odd one would split a sample and garble whatever
 * follows.
 */
function clip(item) {
  const [name, ms] = item.split(":");
  if (name === "silence") return Buffer.alloc(Math.round((Number(ms) / 1000) * 32000) & ~1);
  if (name === "noise") {
    const bytes = Math.round((Number(ms) / 1000) * 32000) & ~1;
    const out = Buffer.alloc(bytes);
    // Repeats the recording until the length is filled, cutting the last copy to the bytes left.
    for (let at = 0; at < bytes; at += noise.length) noise.copy(out, at, 0, Math.min(noise.length, bytes - at));
    return out;
  }
  const entry = manifest.find((fixture) => fixture.name === name);
  if (entry === undefined) throw new Error(`No fixture ${name}`);
  return readFileSync(join(fixturesDir, entry.file));
}

/**
 * Loads the whole playlist before the clock starts, so an unknown fixture fails at once and
 * reading files does not upset the pacing.
 */
const queue = (settings.playlist ?? []).map((item) => ({ item, pcm: clip(item), at: 0 }));
let noiseAt = 0;
const started = Date.now();
let sent = 0;

/**
 * Fills one chunk across item borders: if an item has 500 bytes left, the other 2700 come from the
 * next one, or from the noise loop once the queue is empty. No gap is heard between items.
 */
function nextChunk() {
  const out = Buffer.alloc(CHUNK);
  let filled = 0;
  while (filled < CHUNK) {
    const head = queue[0];
    if (head === undefined) {
      const take = Math.min(CHUNK - filled, noise.length - noiseAt);
      noise.copy(out, filled, noiseAt, noiseAt + take);
      noiseAt = (noiseAt + take) % noise.length;
      filled += take;
      continue;
    }
    const take = Math.min(CHUNK - filled, head.pcm.length - head.at);
    head.pcm.copy(out, filled, head.at, head.at + take);
    head.at += take;
    filled += take;
    // The chunk being filled is not yet counted in sent, so filled is added for the end time: 6400
    // sent plus 1600 filled is 8000 bytes, or 250 ms after the start.
    if (head.at >= head.pcm.length) {
      queue.shift();
      // When the last byte of this item would reach the listener, at real-time pace.
      record({ event: "played", item: head.item, endsAtMs: started + ((sent + filled) / 32000) * 1000 });
    }
  }
  return out;
}

process.on("SIGTERM", () => {
  record({ event: "sigterm" });
  process.exit(255);
});
// A listener that closes the pipe ends the program quietly instead of through an unhandled stream
// error.
process.stdout.on("error", () => process.exit(0));

function tick() {
  // Drift-free pacing: as many chunks as the wall clock says are due.
  const due = Math.floor(((Date.now() - started) / 1000) * 32000);
  // Keeps the stream up to one chunk ahead of the clock: the first goes out at once, and at 250
  // ms, with 8000 bytes due, 9600 have been sent. A late timer is made up for by more rounds of
  // the loop.
  while (sent + CHUNK <= due + CHUNK) {
    process.stdout.write(nextChunk());
    sent += CHUNK;
  }
  setTimeout(tick, 20);
}
tick();
