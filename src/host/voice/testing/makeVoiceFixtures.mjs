// Speech and background fixtures for the voice tests: raw 16 kHz mono s16le PCM made with Debian's
// flite, espeak-ng and ffmpeg, plus a manifest of what each one says. Usable as a module or a program.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const VOICE_FIXTURES = [
  { name: "start-the-timer", text: "start the timer", voice: ["flite", "-voice", "slt", "-t", "start the timer"] },
  { name: "tie-guan-yin", text: "tie guan yin", voice: ["flite", "-voice", "slt", "-t", "tie guan yin"] },
  { name: "okay-start-the-timer", text: "Okay, start the timer.", voice: ["espeak-ng", "-s", "150", "okay, start the timer"] },
  { name: "go-back", text: "go back", voice: ["flite", "-voice", "slt", "-t", "go back"] },
  { name: "scroll-down", text: "scroll down", voice: ["flite", "-voice", "slt", "-t", "scroll down"] },
];

const VERSION = "2";

function toPcm(input, output, filters = []) {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...input, ...filters, "-ac", "1", "-ar", "16000", "-f", "s16le", output]);
}

/** Makes the fixtures in `folder` unless they are already there; answers the folder. */
export function ensureVoiceFixtures(folder = join(tmpdir(), `brewlark-voice-fixtures-${VERSION}`)) {
  const manifestPath = join(folder, "manifest.json");
  if (existsSync(manifestPath)) return folder;
  const building = `${folder}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  mkdirSync(building, { recursive: true });
  const manifest = [];
  for (const fixture of VOICE_FIXTURES) {
    const wav = join(building, `${fixture.name}.wav`);
    const [program, ...args] = fixture.voice;
    if (program === "flite") execFileSync(program, [...args, "-o", wav]);
    else execFileSync(program, [...args, "-w", wav]);
    // Trim the synthesiser's own leading and trailing silence so a fixture ends where its speech ends.
    toPcm(["-i", wav], join(building, `${fixture.name}.pcm`), [
      "-af",
      "silenceremove=start_periods=1:start_threshold=-45dB,areverse,silenceremove=start_periods=1:start_threshold=-45dB,areverse",
    ]);
    rmSync(wav);
    manifest.push({ name: fixture.name, text: fixture.text, file: `${fixture.name}.pcm` });
  }
  toPcm(["-f", "lavfi", "-i", "anoisesrc=d=2:c=pink:a=0.004:s=7"], join(building, "noise.pcm"));
  writeFileSync(join(building, "silence.pcm"), Buffer.alloc(32000 * 2));
  manifest.push({ name: "noise", text: "", file: "noise.pcm" }, { name: "silence", text: "", file: "silence.pcm" });
  writeFileSync(join(building, "manifest.json"), JSON.stringify(manifest, null, 2));
  rmSync(folder, { recursive: true, force: true });
  execFileSync("mv", [building, folder]);
  return folder;
}

export function readManifest(folder) {
  return JSON.parse(readFileSync(join(folder, "manifest.json"), "utf8"));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.stdout.write(`${ensureVoiceFixtures(process.argv[2])}\n`);
}
