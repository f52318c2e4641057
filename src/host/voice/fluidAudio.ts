// The macOS speech engine: the FluidAudio command-line tool running Parakeet models.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { VoiceEngineStatus, VoiceModelStatus, VoiceModelVersion } from "../../contract/voice.js";
import type { DesktopShell } from "../platform/os/desktopShell.js";
import type { RunProgram, RunResult } from "../platform/os/process.js";
import { makeSilenceWav } from "./audioFormat.js";
import { withPrivateTempFolder } from "./privateTemp.js";
import { InFlight, type SpeechEngine } from "./speechEngine.js";
import { parseTranscript } from "./transcript.js";
import type { VoiceLog } from "./voiceLog.js";

/**
 * Passed to git checkout in developmentInstall, so a development build uses this exact commit
 * wherever the branches and tags have moved since.
 */
export const FLUIDAUDIO_REVISION = "8048812869b0c7c6fa393e564a4fb6f95126ba23";
export const FLUIDAUDIO_REPOSITORY_URL = "https://github.com/FluidInference/FluidAudio.git";

/**
 * Each name must exist directly inside a model folder before isComplete accepts it. The v3 list
 * differs in a single entry, the joint decision file, so a v2 folder cannot pass as a v3 one.
 */
export const STANDARD_MODEL_FILES = ["Preprocessor.mlmodelc", "Encoder.mlmodelc", "Decoder.mlmodelc", "JointDecision.mlmodelc", "parakeet_vocab.json"] as const;
export const V3_MODEL_FILES = ["Preprocessor.mlmodelc", "Encoder.mlmodelc", "Decoder.mlmodelc", "JointDecisionv3.mlmodelc", "parakeet_vocab.json"] as const;

/**
 * The order of folders matters: the first complete one is used, and the first entry is also the
 * path reported when none is complete, so each list needs at least one entry.
 */
export const MODEL_INFO: Readonly<Record<VoiceModelVersion, { label: string; detail: string; folders: readonly string[]; requiredFiles: readonly string[] }>> = {
  v2: {
    label: "Parakeet v2",
    detail: "English-only, best default for the activation phrase.",
    folders: ["parakeet-tdt-0.6b-v2", "parakeet-tdt-0.6b-v2-coreml"],
    requiredFiles: STANDARD_MODEL_FILES,
  },
  v3: {
    label: "Parakeet v3",
    detail: "Multilingual Parakeet model shared with Murmurly.",
    folders: ["parakeet-tdt-0.6b-v3", "parakeet-tdt-0.6b-v3-coreml"],
    requiredFiles: V3_MODEL_FILES,
  },
};

const ENGINE_LABEL = "FluidAudio engine";
const DETAIL_BUNDLED = "Ready for local voice commands using the signed bundled engine.";
const DETAIL_CHECKOUT = "Ready for local voice commands.";
const DETAIL_NEEDS_BUILD = "Engine source is present, but the voice command tool needs to be built.";
const DETAIL_PACKAGED_MISSING = "This build is missing the signed voice engine. Update Brewlark or install a release voice pack.";
const DETAIL_DEV_MISSING = "Needed for local voice commands. Brewlark can install it here.";

const MIB = 1024 * 1024;
const MINUTE = 60_000;
const COMMAND_OUTPUT_BYTES = 8 * MIB;
const TRANSCRIBE_TIMEOUT_MS = 2 * MINUTE;
/**
 * A download is run as an ordinary transcribe command, so its limit has to cover fetching a whole
 * model: 1,800,000 ms, against 120,000 ms for a spoken clip.
 */
const DOWNLOAD_TIMEOUT_MS = 30 * MINUTE;
/**
 * Paths relative to a checkout, tried in order. Debug outputs come first, matching the debug
 * configuration that developmentInstall builds; a release program is used when neither debug path
 * exists.
 */
const CHECKOUT_PROGRAMS = [".build/arm64-apple-macosx/debug/fluidaudiocli", ".build/debug/fluidaudiocli", ".build/release/fluidaudiocli"];

export interface FluidAudioOptions {
  /**
   * When true, the engine comes from resourcesPath alone: environment overrides, the working
   * folder and source checkouts are ignored, and nothing is cloned or built.
   */
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  cwd: string;
  homeDir: string;
  resourcesPath: string;
  run: RunProgram;
  shell: DesktopShell;
  log: VoiceLog;
  /**
   * Replaces the default clone address. It is also written to the origin of a checkout that
   * already exists, not just used for new clones.
   */
  repositoryUrl?: string;
}

function exists(path: string): boolean {
  return existsSync(path);
}

/** Bytes of a file, or of a folder with everything in it; links are followed. */
export function totalSize(path: string): number {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    // A missing path or a broken link counts as zero bytes, so one bad entry does not make the
    // whole sum fail.
    return 0;
  }
  if (!stats.isDirectory()) return stats.size;
  let sum = 0;
  // Only file sizes are added, not those of the folders themselves: a folder with a 100-byte file
  // and a subfolder holding a 50-byte file gives 150.
  for (const entry of readdirSync(path)) sum += totalSize(join(path, entry));
  return sum;
}

/**
 * Treats a variable that is set but empty like an unset one. Otherwise joining it with
 * "Package.swift" would give a relative path and test the process's working directory.
 */
function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

/**
 * No lookup result is kept between calls: programs, checkouts and models are searched on disk each
 * time, so something installed or deleted meanwhile shows up in the next status. The state held
 * here is the two InFlight trackers.
 */
export function createFluidAudioEngine(options: FluidAudioOptions): SpeechEngine {
  const { packaged, env, run, shell, log } = options;
  const repositoryUrl = options.repositoryUrl ?? FLUIDAUDIO_REPOSITORY_URL;
  const installPath = join(options.homeDir, "Library/Application Support/Brewlark/VoiceEngine/FluidAudio");
  const modelRoot = join(options.homeDir, "Library/Application Support/FluidAudio/Models");
  const installs = new InFlight<"install", VoiceEngineStatus>();
  // Keyed by version, so work on v2 and work on v3 are tracked apart.
  const downloads = new InFlight<VoiceModelVersion, VoiceModelStatus[]>();

  // Finds a program that needs no build. The first existing candidate wins, so in development an
  // explicit override beats a local build, which beats the resources folder. The check is for
  // existence, not for whether the file can run.
  const readyMadeEngine = (): string | undefined => {
    const candidates = [
      packaged ? undefined : nonEmpty(env.BREWLARK_FLUIDAUDIO_CLI),
      packaged ? undefined : join(options.cwd, "build/voice/fluidaudiocli"),
      join(options.resourcesPath, "voice", "fluidaudiocli"),
      join(options.resourcesPath, "bin", "fluidaudiocli"),
    ];
    return candidates.find((candidate): candidate is string => candidate !== undefined && exists(candidate));
  };

  // A folder counts as a checkout once it holds Package.swift, built or not.
  // BREWLARK_FLUIDAUDIO_PATH outranks the managed install, and FLUIDAUDIO_PATH is the last resort.
  const checkoutPath = (): string | undefined => {
    if (packaged) return undefined;
    const candidates = [nonEmpty(env.BREWLARK_FLUIDAUDIO_PATH), installPath, nonEmpty(env.FLUIDAUDIO_PATH)];
    return candidates.find((candidate): candidate is string => candidate !== undefined && exists(join(candidate, "Package.swift")));
  };

  const cliInCheckout = (checkout: string): string | undefined =>
    CHECKOUT_PROGRAMS.map((relative) => join(checkout, relative)).find(exists);

  // Joins both searches into one answer. A ready-made program takes precedence for cliPath, yet a
  // checkout found beside it is still reported and still decides the size.
  const engineStatus = (): VoiceEngineStatus => {
    const readyMade = readyMadeEngine();
    const checkout = checkoutPath();
    const cliPath = readyMade ?? (checkout !== undefined ? cliInCheckout(checkout) : undefined);
    const available = cliPath !== undefined;
    // The first matching case wins. For example, with no ready-made program and a checkout that
    // has Package.swift but none of the three build outputs, available is false and the text asks
    // for a build.
    const detail =
      readyMade !== undefined
        ? DETAIL_BUNDLED
        : available
          ? DETAIL_CHECKOUT
          : checkout !== undefined
            ? DETAIL_NEEDS_BUILD
            : packaged
              ? DETAIL_PACKAGED_MISSING
              : DETAIL_DEV_MISSING;
    // A checkout is measured whole, build outputs included, and only without one is the program
    // itself measured. The walk is synchronous and repeated on every status call, so its cost
    // grows with the checkout.
    const sizeBytes = checkout !== undefined && exists(checkout) ? totalSize(checkout) : cliPath !== undefined && exists(cliPath) ? totalSize(cliPath) : 0;
    return {
      kind: "fluidaudio",
      label: ENGINE_LABEL,
      detail,
      installPath,
      ...(checkout !== undefined ? { checkoutPath: checkout } : {}),
      ...(cliPath !== undefined ? { cliPath } : {}),
      available,
      sizeBytes,
    };
  };

  const git = (args: string[], timeoutMs: number, maxOutputBytes: number): Promise<RunResult> => run("git", args, { timeoutMs, maxOutputBytes });

  // Brings the managed checkout to the pinned commit and builds it if needed. Existing clones are
  // reused, so a repeated install skips the clone but still fetches.
  const developmentInstall = async (): Promise<VoiceEngineStatus> => {
    mkdirSync(dirname(installPath), { recursive: true });
    log("engine_install_started", { installPath, revision: FLUIDAUDIO_REVISION });
    if (!exists(join(installPath, "Package.swift"))) {
      // A folder without Package.swift is taken as unusable and removed whole, because git clone
      // refuses a destination that exists and is not empty.
      rmSync(installPath, { recursive: true, force: true });
      await git(["clone", repositoryUrl, installPath], 5 * MINUTE, 8 * MIB);
    }
    // A reused clone may have been made from another address, so origin is set before the fetch
    // that reads from it.
    await git(["-C", installPath, "remote", "set-url", "origin", repositoryUrl], 30_000, MIB);
    await git(["-C", installPath, "fetch", "--all", "--tags"], 5 * MINUTE, 8 * MIB);
    // Must follow the fetch: an older clone may not contain the pinned commit yet.
    await git(["-C", installPath, "checkout", FLUIDAUDIO_REVISION], MINUTE, 4 * MIB);
    if (cliInCheckout(installPath) === undefined) {
      await run("swift", ["build", "--package-path", installPath, "-c", "debug", "--product", "fluidaudiocli"], {
        timeoutMs: 30 * MINUTE,
        maxOutputBytes: 24 * MIB,
      });
    }
    // Searched afresh after the build. The program reported may lie outside installPath, since a
    // ready-made one or a checkout named by BREWLARK_FLUIDAUDIO_PATH ranks higher.
    const status = engineStatus();
    log("engine_install_finished", { installPath, checkoutPath: status.checkoutPath, cliPath: status.cliPath, available: status.available });
    return status;
  };

  const installEngine = (): Promise<VoiceEngineStatus> =>
    installs.run("install", async () => {
      // Only development runs may clone and build. A packaged app just reports what it has, and
      // rejects with the status text when there is no program.
      if (!packaged) return developmentInstall();
      const status = engineStatus();
      if (status.available) return status;
      throw new Error(status.detail);
    });

  // Gives the path of a program, installing one first in development. The path is checked again
  // after the install, because a finished install can still return a status without one.
  const ensureVoiceEngine = async (): Promise<string> => {
    const status = engineStatus();
    if (status.cliPath !== undefined) return status.cliPath;
    if (packaged) throw new Error(status.detail);
    const installed = await installEngine();
    if (installed.cliPath !== undefined) return installed.cliPath;
    throw new Error(installed.detail);
  };

  // Runs one command with the engine, installing it on first use in development. The optional
  // signal is handed on to the process runner.
  const runFluidAudio = async (args: string[], timeoutMs: number, signal?: AbortSignal): Promise<RunResult> => {
    const status = engineStatus();
    let cliPath = status.cliPath;
    if (cliPath === undefined) {
      if (packaged) throw new Error(status.detail);
      cliPath = await ensureVoiceEngine();
    }
    // Read back from the arguments purely for the log. In ["transcribe", clip, "--model-version",
    // "v2"] the flag is at index 2, so the version is "v2"; without the flag it stays undefined.
    const versionAt = args.indexOf("--model-version");
    const action = args[0];
    const version = versionAt === -1 ? undefined : args[versionAt + 1];
    log("fluidaudio_command_started", { action, version });
    const result = await run(cliPath, args, { timeoutMs, maxOutputBytes: COMMAND_OUTPUT_BYTES, signal });
    // Logs the lengths of the output, not its content, which may hold what the user said.
    log("fluidaudio_command_finished", { action, version, stdoutBytes: result.stdout.length, stderrBytes: result.stderr.length });
    return result;
  };

  const isComplete = (folder: string, version: VoiceModelVersion): boolean =>
    MODEL_INFO[version].requiredFiles.every((file) => exists(join(folder, file)));

  const preferredModelPath = (version: VoiceModelVersion): string => join(modelRoot, MODEL_INFO[version].folders[0]!);

  // The first folder with all required files, or undefined. A partly filled folder is passed over
  // in favour of a complete later one.
  const resolvedModelPath = (version: VoiceModelVersion): string | undefined =>
    MODEL_INFO[version].folders.map((folder) => join(modelRoot, folder)).find((folder) => isComplete(folder, version));

  const modelStatus = (version: VoiceModelVersion): VoiceModelStatus => {
    // Without a complete folder the preferred path stands in, so a partial download there shows as
    // downloaded false with a size above zero.
    const path = resolvedModelPath(version) ?? preferredModelPath(version);
    return {
      version,
      label: MODEL_INFO[version].label,
      detail: MODEL_INFO[version].detail,
      path,
      downloaded: isComplete(path, version),
      sizeBytes: exists(path) ? totalSize(path) : 0,
    };
  };

  const modelStatuses = (): VoiceModelStatus[] => [modelStatus("v2"), modelStatus("v3")];

  const downloadModel = (version: VoiceModelVersion): Promise<VoiceModelStatus[]> =>
    downloads.run(version, async () => {
      log("model_download_started", { version, path: preferredModelPath(version) });
      // The engine comes first, so a failed install ends the download before a temporary folder is
      // made.
      await ensureVoiceEngine();
      await withPrivateTempFolder("brewlark-voice-", async (folder) => {
        const clip = join(folder, `silence-${version}.wav`);
        writeFileSync(clip, makeSilenceWav(), { mode: 0o600 });
        // Transcribes a silent clip for its side effect and discards the text. Unlike
        // transcribeClip it passes no --model-dir, since there may be no complete folder to name
        // yet.
        await runFluidAudio(["transcribe", clip, "--model-version", version], DOWNLOAD_TIMEOUT_MS);
        log("model_download_finished", { version, path: resolvedModelPath(version) ?? preferredModelPath(version) });
      });
      // Read from disk after the command, for both versions. Whether the model arrived is told by
      // its downloaded flag, not by this promise resolving.
      return modelStatuses();
    });

  return {
    engineStatus,
    installEngine,
    async showEngineInFolder() {
      const status = engineStatus();
      // Shows the most specific thing known: the program, else the checkout, else the place where
      // an install would go.
      const target = status.cliPath ?? status.checkoutPath ?? status.installPath;
      const parent = dirname(installPath);
      // Created up front so that the fallback below has a folder to open even before the first
      // install.
      mkdirSync(parent, { recursive: true });
      log("engine_show_in_finder", { path: target, available: status.available });
      if (exists(target)) await shell.revealInFolder(target);
      else await shell.openFolder(parent);
    },
    modelStatuses,
    downloadModel,
    async showModelInFolder(version) {
      const target = resolvedModelPath(version) ?? preferredModelPath(version);
      // The model's own folder may not exist yet; this makes sure that at least the one around it
      // does.
      mkdirSync(modelRoot, { recursive: true });
      log("model_show_in_finder", { version, path: target, mode: "show_item" });
      await shell.revealInFolder(target);
    },
    // Undefined means that the model is complete and can be used.
    modelMissingMessage: (version) => (resolvedModelPath(version) === undefined ? `${MODEL_INFO[version].label} is not downloaded yet.` : undefined),
    async transcribeClip(path, version, signal) {
      const modelDir = resolvedModelPath(version);
      if (modelDir === undefined) throw new Error(`${MODEL_INFO[version].label} is not downloaded yet.`);
      // Names the exact folder that passed the completeness check, which may be the second of the
      // version's two folder names.
      const result = await runFluidAudio(["transcribe", path, "--model-version", version, "--model-dir", modelDir], TRANSCRIBE_TIMEOUT_MS, signal);
      // Both output streams go to the parser, standard output first, separated by a line break so
      // that their last and first lines do not merge.
      return { text: parseTranscript(`${result.stdout}\n${result.stderr}`) };
    },
  };
}
