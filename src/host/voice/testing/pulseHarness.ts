// A private PulseAudio for tests: its own runtime folder, anonymous access on its own socket, a null
// sink to play clips into, and a virtual microphone remapped from that sink's monitor. Clips played
// with paplay reach the microphone in real time. Everything else (the app's own cue tones) plays into
// a second null sink, the default one, so the microphone hears only the clips.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const execFileAsync = promisify(execFile);

export const VIRTUAL_MICROPHONE = "virtmic";
const SINK = "speaker";
const APP_OUTPUT = "appout";

export interface PulseHarness {
  /** PULSE_SERVER and XDG_RUNTIME_DIR for programs that should use this server. */
  env: Record<string, string>;
  source: string;
  /** Plays a clip into the microphone and resolves when it has been heard through. */
  play(clip: string): Promise<void>;
  /** The programs playing right now, by the sink they play into. */
  playing(): Promise<{ microphone: string[]; appOutput: string[] }>;
  /**
   * Takes the microphone away, as an unplugged device. Every sink goes too: the sound server would
   * otherwise move the capture onto a remaining sink's monitor.
   */
  pullSource(): Promise<void>;
  stop(): Promise<void>;
}

async function waitFor(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("The private sound server did not start.");
}

export async function startPulseHarness(): Promise<PulseHarness> {
  const runtime = mkdtempSync(join(tmpdir(), "brewlark-pulse-"));
  const socket = join(runtime, "native");
  const env = { PULSE_SERVER: `unix:${socket}`, XDG_RUNTIME_DIR: runtime };
  const childEnv = { ...process.env, ...env, HOME: runtime };
  const server = spawn(
    "pulseaudio",
    [
      "-n", "--daemonize=no", "--exit-idle-time=-1", "--disable-shm=yes", "--use-pid-file=no",
      "-L", `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      "-L", `module-null-sink sink_name=${SINK} rate=16000 channels=1`,
      "-L", `module-remap-source master=${SINK}.monitor source_name=${VIRTUAL_MICROPHONE}`,
      "-L", `module-null-sink sink_name=${APP_OUTPUT} rate=48000 channels=2 sink_properties=device.description=App_output`,
    ],
    { env: childEnv, stdio: "ignore" },
  );
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  const pactl = (args: string[]): Promise<{ stdout: string }> => execFileAsync("pactl", args, { env: childEnv, timeout: 5000 });
  try {
    const ready = (sources: string) => sources.includes(VIRTUAL_MICROPHONE) && sources.includes(`${APP_OUTPUT}.monitor`);
    await waitFor(async () => existsSync(socket) && (await pactl(["list", "short", "sources"]).then((r) => ready(r.stdout), () => false)), 10_000);
    await pactl(["set-default-sink", APP_OUTPUT]);
    await pactl(["set-default-source", VIRTUAL_MICROPHONE]);
  } catch (error) {
    server.kill("SIGKILL");
    rmSync(runtime, { recursive: true, force: true });
    throw error;
  }
  const players = new Set<ChildProcess>();
  return {
    env,
    source: VIRTUAL_MICROPHONE,
    play: (clip) =>
      new Promise((resolve, reject) => {
        const player = spawn("paplay", ["-d", SINK, clip], { env: childEnv, stdio: "ignore" });
        players.add(player);
        player.once("error", reject);
        player.once("exit", (code) => {
          players.delete(player);
          if (code === 0) resolve();
          else reject(new Error(`paplay ended with ${String(code)}`));
        });
      }),
    async playing() {
      const sinks = JSON.parse((await pactl(["-f", "json", "list", "sinks"])).stdout) as { index: number; name: string }[];
      const streams = JSON.parse((await pactl(["-f", "json", "list", "sink-inputs"])).stdout) as { sink: number; properties: Record<string, string> }[];
      const into = (name: string) => {
        const sink = sinks.find((candidate) => candidate.name === name)?.index;
        return streams.filter((stream) => stream.sink === sink).map((stream) => stream.properties["application.name"] ?? "unnamed");
      };
      return { microphone: into(SINK), appOutput: into(APP_OUTPUT) };
    },
    async pullSource() {
      const { stdout } = await pactl(["list", "short", "modules"]);
      const modules = stdout
        .split("\n")
        .map((line) => line.split("\t"))
        .filter((columns) => columns[1] === "module-remap-source" || columns[1] === "module-null-sink")
        .map((columns) => columns[0]!)
        .reverse();
      for (const module of modules) await pactl(["unload-module", module]);
    },
    async stop() {
      for (const player of players) player.kill("SIGKILL");
      server.kill("SIGTERM");
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3000))]);
      if (server.exitCode === null && server.signalCode === null) server.kill("SIGKILL");
      rmSync(runtime, { recursive: true, force: true });
    },
  };
}
