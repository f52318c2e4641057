// Voice mode in a kitchen (run `npm run build` first; Linux with pocketsphinx, flite, espeak-ng, ffmpeg).
// Prints; it is not a test. Spoken requests in flite's and espeak-ng's voices and a few hundred chatter
// sentences, every clip at one speech level, in a quiet room, in steady pink noise 30, 20 and 10 dB
// below the speech and among the clatter of dishes. Each clip runs through the host's own pipeline
// (the segmenter, the segment transcription, the PocketSphinx engine) in 100 ms chunks on a clock
// that moves as a microphone would, with the decoder's real time added, and then through the page's
// own command words and tea matching, as on the home screen. Some voices and sentences are kept aside
// and measured last: they are what nothing was tuned to.
//
// BENCH_ROOT=<checkout> measures another build of the program with this script's clips.
// BENCH_CONDITIONS=quiet,clatter measures those conditions only.
// BENCH_LIVE=1 (under xvfb-run -a, or in a desktop session) plays the held-out clips in real time into
// a virtual microphone of a private PulseAudio, heard by the real program and its capture; by default
// quiet, pink -10 dB and clatter, every request and 40 sentences spread over the list.
// BENCH_CEILING=1 (offline only) takes the loop of everyday words out of both grammars: every clip must
// then be heard as one of the phrases, and every check passes. Its right actions are what the acoustic
// model can tell apart in each condition, a bound on what any grammar or check over it reaches; its
// chatter rows mean nothing.
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { createServer } from "vite";
import { CHATTER, REQUESTS } from "./voiceKitchenSentences.mjs";

const here = join(dirname(fileURLToPath(import.meta.url)), "..");
const root = process.env.BENCH_ROOT ?? here;
const LIVE = process.env.BENCH_LIVE === "1";
if (LIVE && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error("BENCH_LIVE=1 opens the app's window, and there is no display: run it under `xvfb-run -a`, or in a desktop session.");
  process.exit(1);
}
const dist = (path) => pathToFileURL(join(root, "dist", path)).href;
const { createStreamState, handlePcmChunk } = await import(dist("host/voice/voiceActivity.js"));
const { transcribeSegment } = await import(dist("host/voice/segmentTranscription.js"));
const { createSphinxEngine } = await import(dist("host/voice/sphinxEngine.js"));
const { createTranscriber } = await import(dist("host/voice/transcription.js"));
const { BUILT_IN_PROFILES } = await import(dist("model/catalogue.js"));

const vite = await createServer({ configFile: false, root, logLevel: "error", appType: "custom", server: { middlewareMode: true, hmr: false, watch: null }, optimizeDeps: { noDiscovery: true, include: [] } });
const commandWords = await vite.ssrLoadModule("/src/ui/voice/voiceCommands.ts");
const { matchTea } = await vite.ssrLoadModule("/src/ui/voice/matchTea.ts");

const execFileAsync = promisify(execFile);
const CEILING = process.env.BENCH_CEILING === "1";
if (CEILING && LIVE) {
  console.error("BENCH_CEILING=1 changes the grammars the offline pipeline decodes with; it cannot be combined with BENCH_LIVE=1.");
  process.exit(1);
}
const run = (program, args, options) =>
  execFileAsync(program, CEILING ? withoutWordLoops(args) : args, { timeout: options.timeoutMs, maxBuffer: options.maxOutputBytes, signal: options.signal });

/**
 * The decoder's arguments with its grammar swapped for the same grammar without its loop of everyday
 * words: every state apart from the start that leads back to itself, and every transition into or
 * out of it (the start's own loop holds the leading fillers).
 */
function withoutWordLoops(args) {
  const at = args.indexOf("-fsg");
  if (at < 0) return args;
  const text = readFileSync(args[at + 1], "utf8");
  const transition = /^TRANSITION (\d+) (\d+) /;
  const start = /^START_STATE (\d+)$/m.exec(text)?.[1];
  const loops = new Set(text.split("\n").map((line) => transition.exec(line)).filter((match) => match && match[1] === match[2] && match[1] !== start).map((match) => match[1]));
  const kept = text.split("\n").filter((line) => {
    const match = transition.exec(line);
    return !match || (!loops.has(match[1]) && !loops.has(match[2]));
  });
  const closed = `${args[at + 1]}.closed`;
  writeFileSync(closed, kept.join("\n"));
  return args.map((arg, index) => (index === at + 1 ? closed : arg));
}

const PHRASE = "start the timer";
const RATE = 16000;
const BYTES_PER_SECOND = RATE * 2;
/** BENCH_CHUNK_MS=50 feeds the segmenter the chunks ffmpeg's PulseAudio capture delivers. */
const CHUNK_MS = Number(process.env.BENCH_CHUNK_MS ?? 100);
const CHUNK_BYTES = (CHUNK_MS / 1000) * BYTES_PER_SECOND;
/** Every clip's speech RMS over its voiced frames: about −26 dBFS, a voice a metre from a laptop. */
const SPEECH_RMS = 0.05;
const LEAD_MS = 1500;
const TAIL_MS = 1500;
// The decoder's time counts towards each answer, so a busy machine makes answers late (and over two
// seconds, dropped): the load is printed with the figures.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);

const TUNING_VOICES = ["flite:slt", "flite:awb", "espeak:en-us"];
const HELD_OUT_VOICES = ["flite:rms", "flite:kal16", "espeak:en-gb-x-rp"];
/** A quiet room still hisses a little: pink noise 60 dB below the speech. */
const CONDITIONS = [
  { name: "quiet", noise: "pink", belowDb: 60 },
  { name: "pink -30 dB", noise: "pink", belowDb: 30 },
  { name: "pink -20 dB", noise: "pink", belowDb: 20 },
  { name: "pink -10 dB", noise: "pink", belowDb: 10 },
  { name: "clatter", noise: "clatter", belowDb: 6 },
];
const CHATTER_CONDITIONS = [CONDITIONS[0], CONDITIONS[3]];
const LIVE_CONDITIONS = ["quiet", "pink -10 dB", "clatter"];
const LIVE_CHATTER = 40;

function chosenConditions(names) {
  const wanted = names.split(",").map((name) => name.trim());
  const unknown = wanted.filter((name) => !CONDITIONS.some((condition) => condition.name === name));
  if (unknown.length > 0) throw new Error(`Unknown condition ${unknown.map((name) => `"${name}"`).join(", ")}; there are ${CONDITIONS.map((condition) => `"${condition.name}"`).join(", ")}.`);
  return CONDITIONS.filter((condition) => wanted.includes(condition.name));
}
const conditions = process.env.BENCH_CONDITIONS ? chosenConditions(process.env.BENCH_CONDITIONS) : LIVE ? chosenConditions(LIVE_CONDITIONS.join(",")) : CONDITIONS;
const chatterConditions = CHATTER_CONDITIONS.filter((condition) => conditions.includes(condition));
// flite spells these out; people say them like this.
const SAID = { "pu erh": "poo air", "gaba basalt": "gabba basalt", "gaba oolong": "gabba oolong", longjing: "long jing", gaba: "gabba" };

const clipFolder = join(tmpdir(), "brewlark-kitchen-clips-v1");
mkdirSync(clipFolder, { recursive: true });

function slug(text) {
  return text.replace(/[^a-z0-9]+/g, "-");
}

const speeches = new Map();
/** Speech as 16 kHz mono samples, synthesised once. */
function speech(voice, text) {
  const key = `${voice} ${text}`;
  if (!speeches.has(key)) speeches.set(key, synthesised(voice, text));
  return speeches.get(key);
}

async function synthesised(voice, text) {
  const path = join(clipFolder, `${slug(voice)}-${slug(text)}.s16`);
  if (!existsSync(path)) {
    const wav = `${path}.${process.pid}.wav`;
    const [engine, name] = voice.split(":");
    const said = SAID[text] ?? text;
    if (engine === "flite") await run("flite", ["-voice", name, "-t", said, "-o", wav], { timeoutMs: 30_000, maxOutputBytes: 1 << 20 });
    else await run("espeak-ng", ["-v", name, "-w", wav, said], { timeoutMs: 30_000, maxOutputBytes: 1 << 20 });
    await run("ffmpeg", ["-y", "-loglevel", "error", "-i", wav, "-ac", "1", "-ar", String(RATE), "-f", "s16le", `${path}.${process.pid}.tmp`], { timeoutMs: 30_000, maxOutputBytes: 1 << 20 });
    renameSync(`${path}.${process.pid}.tmp`, path);
    rmSync(wav, { force: true });
  }
  const bytes = readFileSync(path);
  const samples = new Float32Array(bytes.length >> 1);
  for (let i = 0; i < samples.length; i += 1) samples[i] = bytes.readInt16LE(i * 2) / 32768;
  return samples;
}

/** Scales speech to SPEECH_RMS over its voiced 20 ms frames; gives where its last voiced frame ends. */
function levelled(samples) {
  const frame = 320;
  const levels = [];
  for (let at = 0; at + frame <= samples.length; at += frame) {
    let sum = 0;
    for (let i = at; i < at + frame; i += 1) sum += samples[i] * samples[i];
    levels.push(Math.sqrt(sum / frame));
  }
  const loudest = Math.max(...levels);
  const voiced = levels.map((level) => level > loudest * 0.05);
  const voicedRms = Math.sqrt(levels.filter((_, i) => voiced[i]).reduce((total, level) => total + level * level, 0) / Math.max(1, voiced.filter(Boolean).length));
  const gain = SPEECH_RMS / voicedRms;
  const lastVoiced = voiced.lastIndexOf(true);
  return { samples: samples.map((sample) => sample * gain), endMs: ((lastVoiced + 1) * frame * 1000) / RATE };
}

function seeded(seed) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

let pinkNoise;
function pink() {
  pinkNoise ??= makePink();
  return pinkNoise;
}

async function makePink() {
  const path = join(clipFolder, "pink-60s.s16");
  if (!existsSync(path)) {
    await run("ffmpeg", ["-y", "-loglevel", "error", "-f", "lavfi", "-i", "anoisesrc=color=pink:amplitude=0.3:duration=60:seed=11", "-ac", "1", "-ar", String(RATE), "-f", "s16le", `${path}.${process.pid}.tmp`], { timeoutMs: 60_000, maxOutputBytes: 1 << 20 });
    renameSync(`${path}.${process.pid}.tmp`, path);
  }
  const bytes = readFileSync(path);
  const samples = new Float32Array(bytes.length >> 1);
  let sum = 0;
  for (let i = 0; i < samples.length; i += 1) {
    samples[i] = bytes.readInt16LE(i * 2) / 32768;
    sum += samples[i] * samples[i];
  }
  const rms = Math.sqrt(sum / samples.length);
  return samples.map((sample) => sample / rms);
}

/** Dishes and cutlery: short decaying bursts at random moments, each burst `rms` loud. */
function clatter(length, rms, random) {
  const out = new Float32Array(length);
  let at = Math.floor(random() * RATE * 0.3);
  while (at < length) {
    const burst = Math.floor(RATE * (0.02 + random() * 0.06));
    for (let i = 0; i < burst && at + i < length; i += 1) out[at + i] = (random() * 2 - 1) * Math.sqrt(3) * rms * 2 * Math.exp((-4 * i) / burst);
    at += burst + Math.floor(RATE * (0.12 + random() * 0.6));
  }
  return out;
}

/** `length` samples of the condition's noise, at its level below the speech. */
async function noiseOf(condition, length, random) {
  const noiseRms = SPEECH_RMS * 10 ** (-condition.belowDb / 20);
  if (condition.noise === "clatter") return clatter(length, noiseRms, random);
  const source = await pink();
  const offset = Math.floor(random() * (source.length - length));
  return source.subarray(offset, offset + length).map((sample) => sample * noiseRms);
}

/** The clip as the microphone hears it: noise, then the speech over it, then noise again. */
async function mixed(voice, text, condition, seed) {
  const spoken = levelled(await speech(voice, text));
  const lead = (LEAD_MS / 1000) * RATE;
  const length = lead + spoken.samples.length + (TAIL_MS / 1000) * RATE;
  const noise = await noiseOf(condition, length, seeded(seed));
  const pcm = Buffer.alloc(length * 2);
  for (let i = 0; i < length; i += 1) {
    const voiced = i >= lead && i < lead + spoken.samples.length ? spoken.samples[i - lead] : 0;
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round((voiced + noise[i]) * 32767))), i * 2);
  }
  return { pcm, speechEndMs: LEAD_MS + spoken.endMs };
}

// The page's side: the command words, and the tea matching of the home screen.
function classify(text) {
  if (commandWords.classifyVoiceCommand) return commandWords.classifyVoiceCommand(text);
  if (commandWords.isBackVoiceCommand(text)) return { kind: "back" };
  const direction = commandWords.getScrollVoiceCommand(text);
  if (direction) return { kind: "scroll", direction };
  if (commandWords.isStartVoiceCommand(text)) return { kind: "start" };
  if (commandWords.isNextSteepVoiceCommand?.(text)) return { kind: "nextSteep" };
  return undefined;
}

function actOf(event) {
  if (event.type === "activation") {
    const match = matchTea(event.text, BUILT_IN_PROFILES);
    return match ? `open:${match.profile.id}` : "start";
  }
  const text = event.text.trim();
  if (text === "") return undefined;
  const command = classify(text);
  if (command) return command.kind === "scroll" ? `scroll:${command.direction}` : command.kind;
  const match = matchTea(text, BUILT_IN_PROFILES);
  return match ? `open:${match.profile.id}` : undefined;
}

function makeWorker(index) {
  const engine = createSphinxEngine({
    run,
    shell: { revealInFolder: () => Promise.resolve(), openPath: () => Promise.resolve() },
    log: () => undefined,
    activationPhrase: () => PHRASE,
    teaNames: () => BUILT_IN_PROFILES.map((tea) => tea.name),
  });
  const transcriber = createTranscriber(engine, () => undefined);
  const tempRoot = mkdtempSync(join(tmpdir(), `brewlark-kitchen-${index}-`));
  return { transcriber, tempRoot };
}

/** Runs one clip through the host's pipeline and the page; what the page did and when. */
async function hear(worker, clip) {
  let now = 0;
  const events = [];
  let inFlight;
  const timed = {
    transcribeVoiceFile: async (path, version, signal) => {
      const started = performance.now();
      const result = await worker.transcriber.transcribeVoiceFile(path, version, signal);
      now += performance.now() - started;
      return result;
    },
    transcribeVoiceChunk: () => Promise.resolve({ text: "" }),
  };
  const send = (type) => (_window, event) => events.push({ type, text: event.transcript, atMs: now });
  const segmentDeps = {
    transcriber: timed,
    now: () => now,
    log: () => undefined,
    logLocal: () => undefined,
    isCurrent: () => true,
    sendActivation: send("activation"),
    sendTranscript: send("transcript"),
    sendNotice: (_window, message) => events.push({ type: "notice", text: message, atMs: now }),
    tempRoot: worker.tempRoot,
  };
  const state = createStreamState("bench", PHRASE, "bench", 1, 0);
  const deps = {
    now: () => now,
    log: () => undefined,
    sendNotice: () => undefined,
    isCurrent: () => true,
    transcribeSegment: (streamState, segment) => (inFlight = transcribeSegment(streamState, segment, segmentDeps)),
  };
  for (let at = 0; at < clip.pcm.length; at += CHUNK_BYTES) {
    now = Math.max(now, ((at + CHUNK_BYTES) / BYTES_PER_SECOND) * 1000);
    handlePcmChunk(state, clip.pcm.subarray(at, at + CHUNK_BYTES), deps);
    while (inFlight) {
      const waiting = inFlight;
      inFlight = undefined;
      await waiting;
    }
  }
  return pageActs(events, clip.speechEndMs);
}

/** What the page did with a clip's events, each `atMs` from the clip's start, and when after the speech. */
function pageActs(events, speechEndMs) {
  const acts = [];
  for (const event of events) {
    if (event.type === "notice") continue;
    const act = actOf(event);
    if (act) acts.push({ act, afterSpeechMs: event.atMs - speechEndMs });
  }
  return { acts, notices: events.filter((event) => event.type === "notice").length, heard: events.map((event) => `${event.type[0]}:${event.text}`).join(" | ") };
}

async function inPool(jobs) {
  const results = new Array(jobs.length);
  let next = 0;
  const workers = Array.from({ length: WORKERS }, (_, index) => makeWorker(index));
  await Promise.all(
    workers.map(async (worker) => {
      while (next < jobs.length) {
        const at = next++;
        results[at] = await jobs[at](worker);
      }
    }),
  );
  for (const worker of workers) rmSync(worker.tempRoot, { recursive: true, force: true });
  return results;
}

const percentile = (values, p) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
};
const pct = (part, whole) => (whole === 0 ? "-" : `${((100 * part) / whole).toFixed(0)} %`);
const ms = (value) => (Number.isNaN(value) ? "-" : `${Math.round(value).toLocaleString("en")} ms`);

/** BENCH_LIMIT=n takes the first n requests and sentences only, for a quick look. */
const LIMIT = Number(process.env.BENCH_LIMIT ?? Infinity);
/** BENCH_SENTENCES=n takes n sentences spread over the whole list, kitchen and everyday alike. */
const SPREAD = Number(process.env.BENCH_SENTENCES ?? (LIVE ? LIVE_CHATTER : Infinity));
if (!(SPREAD >= 1)) throw new Error(`BENCH_SENTENCES must be a number of sentences, not "${process.env.BENCH_SENTENCES}".`);

/** The sentences to say, each with its place in the whole list, which its voice and seed follow. */
function chosenSentences(allChatter) {
  const placed = allChatter.map((sentence, index) => ({ sentence, index }));
  if (process.env.BENCH_LIMIT !== undefined) return placed.slice(0, LIMIT);
  if (SPREAD >= placed.length) return placed;
  return Array.from({ length: SPREAD }, (_, at) => placed[Math.floor((at * placed.length) / SPREAD)]);
}

/** Every clip of the table; seeds follow the full lists, so a subset's clips are the same clips. */
function clipsOf(voices, allChatter) {
  const requests = [];
  voices.forEach((voice, voiceIndex) =>
    CONDITIONS.forEach((condition, conditionIndex) => {
      if (!conditions.includes(condition)) return;
      REQUESTS.slice(0, LIMIT).forEach(([text, expected], requestIndex) =>
        requests.push({ voice, condition, seed: 1 + voiceIndex * 1000 + conditionIndex * 100 + requestIndex, about: { text, expected } }),
      );
    }),
  );
  const talk = [];
  chosenSentences(allChatter).forEach(({ sentence, index }) =>
    chatterConditions.forEach((condition) => talk.push({ voice: voices[index % voices.length], condition, seed: 50_000 + index, about: sentence })),
  );
  return { requests, talk };
}

const described = (clip, heard) => ({ voice: clip.voice, condition: clip.condition.name, ...clip.about, ...heard });
const mixedClip = (clip) => mixed(clip.voice, clip.about.text, clip.condition, clip.seed);

const offlineHearing = {
  how: `${WORKERS} at a time`,
  hearAll: (clips) => inPool(clips.map((clip) => async (worker) => described(clip, await hear(worker, await mixedClip(clip))))),
};

/** BENCH_ROOM_NOISE=0 leaves the live microphone silent between clips, as no room ever is. */
const ROOM_NOISE = process.env.BENCH_ROOM_NOISE !== "0";
const ROOM_SECONDS = 30;

/** A stretch of the condition's noise for the gaps between live clips. */
async function roomNoise(condition) {
  const samples = await noiseOf(condition, ROOM_SECONDS * RATE, seeded(90_000 + CONDITIONS.indexOf(condition)));
  const pcm = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i += 1) pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767))), i * 2);
  return pcm;
}

function liveHearing(live) {
  let room;
  return {
    how: `one at a time in real time, ${ROOM_NOISE ? "the room's noise between clips" : "silence between clips"}`,
    async hearAll(clips) {
      // One condition's clips in a row: the room changes its noise only between conditions.
      const ordered = [...clips].sort((a, b) => CONDITIONS.indexOf(a.condition) - CONDITIONS.indexOf(b.condition));
      const results = [];
      for (const clip of ordered) {
        if (ROOM_NOISE && clip.condition !== room) {
          room = clip.condition;
          await live.setRoom(await roomNoise(room));
        }
        const sound = await mixedClip(clip);
        results.push(described(clip, pageActs(await live.hear(sound.pcm), sound.speechEndMs)));
        const progress = `${results.length} of ${clips.length} ${clip.about.expected ? "request" : "chatter"} clips played`;
        if (process.stderr.isTTY) process.stderr.write(`\r${progress}`);
        else if (results.length % 25 === 0 || results.length === clips.length) console.error(progress);
      }
      if (process.stderr.isTTY && clips.length > 0) process.stderr.write("\n");
      return results;
    },
  };
}

/** Right: the one expected act and nothing else. Wrong: any other act. */
function judged(requests) {
  return requests.map((result) => {
    const acts = [...new Set(result.acts.map((entry) => entry.act))];
    const right = acts.length === 1 && acts[0] === result.expected;
    const wrong = acts.some((act) => act !== result.expected);
    const first = result.acts.find((entry) => entry.act === result.expected);
    return { ...result, right, wrong, latency: first?.afterSpeechMs };
  });
}

/** What was narrowed from the full table, said in the heading; nothing when it is the full table. */
function subsetOf(allChatter) {
  const requests = Math.min(LIMIT, REQUESTS.length);
  const sentences = chosenSentences(allChatter).length;
  const narrowed = conditions.length < CONDITIONS.length || requests < REQUESTS.length || sentences < allChatter.length;
  if (!narrowed && !LIVE) return "";
  const which = sentences === allChatter.length ? "" : process.env.BENCH_LIMIT === undefined ? " spread over the list" : " from the top";
  return `${conditions.map((condition) => condition.name).join(", ")}; ${requests} of ${REQUESTS.length} requests, ${sentences} of ${allChatter.length} sentences${which}; `;
}

function printTable(heading, voices, results, talk) {
  console.log(`\n## ${heading}`);
  const rows = [["", ...conditions.map((condition) => condition.name)]];
  const inCondition = (name) => results.filter((result) => result.condition === name);
  const cell = (list) => `${list.filter((r) => r.right).length}/${list.length} (${pct(list.filter((r) => r.right).length, list.length)}), ${list.filter((r) => r.wrong).length} wrong`;
  rows.push(["right actions", ...conditions.map((condition) => cell(inCondition(condition.name)))]);
  for (const voice of voices) rows.push([`  ${voice}`, ...conditions.map((condition) => cell(inCondition(condition.name).filter((r) => r.voice === voice)))]);
  const latencyCell = (list) => {
    const times = list.map((r) => r.latency).filter((value) => value !== undefined);
    return `median ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}`;
  };
  rows.push(["end of speech -> action", ...conditions.map((condition) => latencyCell(inCondition(condition.name)))]);
  const startWith = (name) => inCondition(name).filter((r) => r.text.startsWith("start the timer with"));
  rows.push(['"start the timer with <tea>"', ...conditions.map((condition) => `${startWith(condition.name).filter((r) => r.right).length}/${startWith(condition.name).length}`)]);
  rows.push(["soft notices on requests", ...conditions.map((condition) => String(inCondition(condition.name).reduce((total, r) => total + r.notices, 0)))]);
  for (const row of rows) console.log(`| ${row.join(" | ")} |`);

  console.log("");
  for (const condition of chatterConditions) {
    for (const kind of ["kitchen", "everyday"]) {
      const list = talk.filter((r) => r.condition === condition.name && r.kind === kind);
      const acted = list.filter((r) => r.acts.length > 0);
      console.log(`| chatter that did something, ${kind}, ${condition.name} | ${acted.length} of ${list.length} (${pct(acted.length, list.length)}) |`);
    }
  }
  if (process.env.BENCH_VERBOSE) {
    for (const r of results.filter((result) => !result.right)) console.log(`  miss ${r.voice} ${r.condition} "${r.text}" -> ${r.acts.map((a) => a.act).join(",") || "nothing"} [${r.heard}]`);
    for (const r of talk.filter((result) => result.acts.length > 0)) console.log(`  chatter ${r.voice} ${r.condition} "${r.text}" -> ${r.acts.map((a) => a.act).join(",")} [${r.heard}]`);
  }
}

async function measure(voices, allChatter, label, hearing) {
  const clips = clipsOf(voices, allChatter);
  const started = performance.now();
  const requests = await hearing.hearAll(clips.requests);
  const talk = await hearing.hearAll(clips.talk);
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  const heading = `${label}${CEILING ? ", every clip one of the phrases (BENCH_CEILING=1)" : ""}: ${voices.join(", ")}; ${subsetOf(allChatter)}${requests.length} request clips, ${talk.length} chatter clips (${seconds} s, ${hearing.how}, load ${loadavg()[0].toFixed(0)} on ${cpus().length} cores)`;
  printTable(heading, voices, judged(requests), talk);
}

const tuningChatter = CHATTER.filter((_, index) => index % 3 !== 2);
const heldOutChatter = CHATTER.filter((_, index) => index % 3 === 2);
try {
  if (LIVE) {
    const { startLiveKitchen } = await import("./voiceKitchenLive.mjs");
    const live = await startLiveKitchen({ root, vite });
    try {
      await measure(HELD_OUT_VOICES, heldOutChatter, "Live through the virtual microphone, held out", liveHearing(live));
      console.log(`| clips after which the page was brought back to the tea list | ${live.homeReturns()} |`);
      const alone = live.betweenClips();
      const said = [...new Set(alone.filter((event) => event.text.trim() !== "").map((event) => `${event.type[0]}:${event.text}`))];
      console.log(`| voice events from the room's noise alone, between clips | ${alone.length}${said.length > 0 ? `: ${said.join(" / ")}` : ", none with words"} |`);
    } finally {
      await live.close();
    }
  } else {
    if (process.env.BENCH_HELD_OUT_ONLY !== "1") await measure(TUNING_VOICES, tuningChatter, "Tuning voices and sentences", offlineHearing);
    await measure(HELD_OUT_VOICES, heldOutChatter, "Held out: voices and sentences nothing was tuned to", offlineHearing);
  }
} finally {
  await vite.close();
}
writeFileSync(join(clipFolder, "last-run.txt"), new Date().toISOString());
