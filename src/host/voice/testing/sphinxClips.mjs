// Spoken clips for the Linux recogniser's tests and figures: flite's voices (the model hears them far
// better than espeak-ng's), everyday sentences and noise, as 16 kHz mono WAV, made on first use.
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, renameSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export const CLIP_VOICES = ["slt", "awb", "rms", "kal16"];

/** What voice mode listens for, with what the grammar should give back. */
export const COMMAND_CLIPS = [
  "start the timer",
  "back",
  "go back",
  "scroll down",
  "scroll up",
  "scroll",
  "next steep",
  "open tie guan yin",
  "start the timer with da hong pao",
];

export const TEA_CLIPS = ["tie guan yin", "da hong pao", "longjing", "dragon well", "jasmine tea", "golden eyebrow", "gaba oolong", "pu erh"];
// flite spells out "erh"; people say it like "air".
const SAID = { "pu erh": "poo air" };

/** Speech meant for someone else: none of it may act. */
export const UNRELATED_CLIPS = [
  "what is the weather like today",
  "i will call you back later",
  "can you pass me the salt",
  "the meeting starts at ten",
  "my brother lives in the city",
  "we should buy more milk",
  "turn left at the next corner",
  "she reads a book every night",
  "the dog is sleeping on the sofa",
  "how was your weekend",
  "please close the window",
  "i think it is going to rain",
  "the train leaves in five minutes",
  "let us have dinner together",
  "he plays the guitar very well",
  "where did you put my keys",
  "this song is really good",
  "the children are at school",
  "i need to finish this report",
  "my phone battery is low",
  "it was a long day at work",
  "thank you for your help",
  "the shop opens at nine",
  "do you want some coffee",
  "we watched a movie yesterday",
];
/** Close to the activation phrase but not it: the grammar may snap them onto it. */
export const NEAR_MISS_CLIPS = ["start the big timer", "restart the timer", "start a timer", "stop the timer", "start the dinner"];
export const NOISE_CLIPS = ["pink", "white", "brown", "pink-loud", "white-soft"];

const folder = join(tmpdir(), "brewlark-sphinx-clips-v2");

function slug(text) {
  return text.replace(/[^a-z0-9]+/g, "-");
}

async function makeSpeech(voice, text, path) {
  const raw = `${path}.raw.wav`;
  await run("flite", ["-voice", voice, "-t", SAID[text] ?? text, "-o", raw]);
  // Half a second of silence after the words, so the decoder and a segmenter both see the end.
  await run("ffmpeg", ["-y", "-loglevel", "error", "-i", raw, "-af", "apad=pad_dur=0.5", "-ac", "1", "-ar", "16000", "-c:a", "pcm_s16le", `${path}.tmp.wav`]);
  renameSync(`${path}.tmp.wav`, path);
}

async function makeNoise(kind, path) {
  const [color, level] = kind.split("-");
  const amplitude = level === "loud" ? 0.5 : level === "soft" ? 0.05 : 0.2;
  await run("ffmpeg", ["-y", "-loglevel", "error", "-f", "lavfi", "-i", `anoisesrc=color=${color}:amplitude=${amplitude}:duration=1.5`, "-ac", "1", "-ar", "16000", "-c:a", "pcm_s16le", `${path}.tmp.wav`]);
  renameSync(`${path}.tmp.wav`, path);
}

async function inBatches(jobs, size) {
  for (let at = 0; at < jobs.length; at += size) await Promise.all(jobs.slice(at, at + size).map((job) => job()));
}

/**
 * Every clip: { path, voice, text, kind } with kind "command", "tea", "near", "unrelated" or "noise"; the
 * spoken ones in every voice, the unrelated ones in one voice each, taking turns.
 */
export async function sphinxClips() {
  mkdirSync(folder, { recursive: true });
  const clips = [];
  for (const voice of CLIP_VOICES) {
    for (const text of COMMAND_CLIPS) clips.push({ voice, text, kind: "command" });
    for (const text of TEA_CLIPS) clips.push({ voice, text, kind: "tea" });
    for (const text of NEAR_MISS_CLIPS) clips.push({ voice, text, kind: "near" });
  }
  UNRELATED_CLIPS.forEach((text, index) => clips.push({ voice: CLIP_VOICES[index % CLIP_VOICES.length], text, kind: "unrelated" }));
  for (const noise of NOISE_CLIPS) clips.push({ voice: "noise", text: noise, kind: "noise" });
  const withPaths = clips.map((clip) => ({ ...clip, path: join(folder, `${clip.kind}-${clip.voice}-${slug(clip.text)}.wav`) }));
  const jobs = withPaths
    .filter((clip) => !existsSync(clip.path))
    .map((clip) => () => (clip.kind === "noise" ? makeNoise(clip.text, clip.path) : makeSpeech(clip.voice, clip.text, clip.path)));
  await inBatches(jobs, 8);
  return withPaths;
}

/** One spoken clip, made on first use. */
export async function sphinxClip(text, voice = "slt") {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `say-${voice}-${slug(text)}.wav`);
  if (!existsSync(path)) await makeSpeech(voice, text, path);
  return path;
}
