#!/usr/bin/env node
// A stand-in for the FluidAudio command-line tool. `transcribe CLIP --model-version V [--model-dir D]`:
// without a model folder it "downloads" the model under ~/Library/Application Support/FluidAudio/Models;
// with one it hears the clip by matching its loudness envelope against the fixtures in
// BREWLARK_FAKE_VOICE_FIXTURES. Reads `fluidaudio.json` in BREWLARK_FAKE_VOICE_DIR:
//   mode: "ok" (default) | "fail" | "hang" | "slow" (delayMs, default 3000)
//   shape: "final" (default) | "zero-shape" | "labelled"
// and appends what it does to `fluidaudio-events.jsonl` there.
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

const controlDir = process.env.BREWLARK_FAKE_VOICE_DIR ?? "";
const fixturesDir = process.env.BREWLARK_FAKE_VOICE_FIXTURES ?? "";
const args = process.argv.slice(2);

function record(event) {
  if (controlDir === "") return;
  appendFileSync(join(controlDir, "fluidaudio-events.jsonl"), `${JSON.stringify({ at: Date.now(), pid: process.pid, ...event })}\n`);
}

const controlPath = join(controlDir, "fluidaudio.json");
const settings = controlDir !== "" && existsSync(controlPath) ? JSON.parse(readFileSync(controlPath, "utf8")) : {};
/**
 * Gives the argument after a flag, or undefined when the flag is absent, which main uses to tell a
 * download run from one with a model folder.
 */
const option = (name) => {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
};

/**
 * What a download leaves on disk for each version. The joint decision model's name differs between
 * the two, so the lists cannot be shared.
 */
const MODEL_FILES = {
  v2: { folder: "parakeet-tdt-0.6b-v2-coreml", files: ["Preprocessor.mlmodelc", "Encoder.mlmodelc", "Decoder.mlmodelc", "JointDecision.mlmodelc", "parakeet_vocab.json"] },
  v3: { folder: "parakeet-tdt-0.6b-v3-coreml", files: ["Preprocessor.mlmodelc", "Encoder.mlmodelc", "Decoder.mlmodelc", "JointDecisionv3.mlmodelc", "parakeet_vocab.json"] },
};

const FRAME = 320; // 20 ms

/**
 * Reduces 16-bit PCM to one loudness value (root mean square) per 20 ms, trims the quiet edges and
 * scales the peak to 1, so neither volume nor padding affects the match. Loudness 0.01, 0.2, 0.4,
 * 0.03 has its threshold at 0.04 and becomes 0.5, 1. A last partial frame is dropped.
 */
function envelope(pcm) {
  const frames = [];
  for (let at = 0; at + FRAME * 2 <= pcm.length; at += FRAME * 2) {
    let sum = 0;
    for (let i = 0; i < FRAME; i += 1) {
      const s = pcm.readInt16LE(at + i * 2) / 32768;
      sum += s * s;
    }
    frames.push(Math.sqrt(sum / FRAME));
  }
  const peak = Math.max(0, ...frames);
  // Digital silence, or a clip shorter than one frame, has no peak to divide by.
  if (peak === 0) return [];
  let first = frames.findIndex((value) => value > peak * 0.1);
  let last = frames.length - 1;
  while (last > first && frames[last] <= peak * 0.1) last -= 1;
  return frames.slice(first, last + 1).map((value) => value / peak);
}

function correlation(a, b) {
  // Both resampled to the same length, then Pearson's coefficient.
  const n = Math.max(a.length, b.length);
  // Stretches the shorter list by repeating values: with 4 values and n = 8, position 5 reads
  // index floor(20 / 8) = 2.
  const at = (list, i) => list[Math.min(list.length - 1, Math.floor((i * list.length) / n))];
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i += 1) {
    ma += at(a, i);
    mb += at(b, i);
  }
  ma /= n;
  mb /= n;
  let cov = 0;
  let va = 0;
  let vb = 0;
  for (let i = 0; i < n; i += 1) {
    const da = at(a, i) - ma;
    const db = at(b, i) - mb;
    cov += da * db;
    va += da * da;
    vb += db * db;
  }
  // A flat envelope has no variance, and dividing by it would give NaN, so it counts as no match.
  return va === 0 || vb === 0 ? 0 : cov / Math.sqrt(va * vb);
}

function hear(clipPath) {
  // Skips the clip's 44-byte WAV header, which would otherwise be read as samples. The fixtures
  // are raw PCM and are read whole.
  const clip = envelope(readFileSync(clipPath).subarray(44));
  if (clip.length < 5 || fixturesDir === "") return "";
  // The starting score is the bar to beat: a clip whose best correlation is 0.75 or less is heard
  // as nothing.
  let best = { text: "", score: 0.75 };
  for (const fixture of JSON.parse(readFileSync(join(fixturesDir, "manifest.json"), "utf8"))) {
    if (fixture.text === "") continue;
    const known = envelope(readFileSync(join(fixturesDir, fixture.file)));
    // Leaves out fixtures of a clearly different length before comparing shapes, as stretching
    // could make them look alike: 50 frames against 80 is 0.625 and is skipped. A silent fixture
    // has length 0, so the ratio is Infinity and it is skipped too.
    const ratio = clip.length / known.length;
    if (ratio < 0.7 || ratio > 1.4) continue;
    const score = correlation(clip, known);
    if (score > best.score) best = { text: fixture.text, score };
  }
  return best.text;
}

/**
 * Log lines go to stderr and the transcript to stdout, in one of three layouts, so that a reader's
 * parsing can be tried on each. In the zero-shape layout the text follows an error message on the
 * same line.
 */
function print(text) {
  process.stderr.write("[INFO] [FluidAudio] Loading models\n[INFO] [FluidAudio] Transcribing clip\n");
  switch (settings.shape ?? "final") {
    case "zero-shape":
      process.stdout.write(`[1/2] Running\nE5RT encountered an STL exception. msg = MILCompilerForANE error: zero shape error. ${text}\n`);
      break;
    case "labelled":
      process.stdout.write(`Transcription: ${text}\n`);
      break;
    default:
      process.stdout.write(`[INFO] [Transcriber] Done\nFinal transcription: ${text}\n`);
  }
}

async function main() {
  if (args[0] !== "transcribe" || args[1] === undefined) {
    process.stderr.write("usage: fluidaudiocli transcribe <file> --model-version v2|v3 [--model-dir <dir>]\n");
    process.exit(64);
  }
  const version = option("--model-version") ?? "v3";
  record({ event: "start", version, modelDir: option("--model-dir") ?? null });
  // Installed before the modes are acted on, so a run that hangs or is slow still records that it
  // was told to stop.
  process.on("SIGTERM", () => {
    record({ event: "sigterm" });
    process.exit(143);
  });
  const mode = settings.mode ?? "ok";
  if (mode === "fail") {
    process.stderr.write("[ERROR] [FluidAudio] Model failed to load\n");
    process.exit(2);
  }
  // The timer keeps the process alive. A promise that never settles does not hold Node open by
  // itself, and the program would exit instead of hanging.
  if (mode === "hang") await new Promise(() => setInterval(() => undefined, 60_000));
  if (mode === "slow") await new Promise((resolve) => setTimeout(resolve, settings.delayMs ?? 3000));

  // Writes small placeholder files in the layout of a real model: each .mlmodelc is a folder with
  // 4096 bytes of weights, the vocabulary a plain file. The clip is still transcribed afterwards.
  if (option("--model-dir") === undefined) {
    const model = MODEL_FILES[version];
    if (model === undefined) process.exit(65);
    const folder = join(homedir(), "Library/Application Support/FluidAudio/Models", model.folder);
    for (const file of model.files) {
      if (file.endsWith(".mlmodelc")) {
        mkdirSync(join(folder, file), { recursive: true });
        writeFileSync(join(folder, file, "weights.bin"), Buffer.alloc(4096));
      } else {
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, file), "{}");
      }
    }
    record({ event: "downloaded", folder });
  }
  const text = hear(args[1]);
  print(text);
  // Written last, so a run that failed or was stopped has a "start" event without an "end".
  record({ event: "end", text });
}

void main();
