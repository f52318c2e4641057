/*
 * Exercises the speech engine and the transcriber against real files in a temporary home folder,
 * checking status, installation, model downloads and clip transcription. Each test gets a new root
 * and empty records, and the `engine` helper ties these to a new engine instance. What the engine
 * does is observed through files on disk, logged events, recorded shell requests and, for
 * installation, the list of commands it asked to run. Several tests start calls together without
 * awaiting the first, because sharing or refusing concurrent work is part of what they check.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DesktopShell } from "../platform/os/desktopShell.js";
import { runProgram, type RunProgram } from "../platform/os/process.js";
import { createFluidAudioEngine, FLUIDAUDIO_REVISION, type FluidAudioOptions } from "./fluidAudio.js";
import { createTranscriber, ENGINE_BUSY_MESSAGE } from "./transcription.js";

const FAKE_CLI = fileURLToPath(new URL("./testing/fluidaudiocli.fake.mjs", import.meta.url));

let root: string;
let home: string;
let logs: { event: string; payload?: Record<string, unknown> }[];
let revealed: string[];

/**
 * Notes each request instead of opening a desktop window; the prefix tells revealing an item from
 * opening a folder.
 */
const shell: DesktopShell = {
  revealInFolder: (path) => {
    revealed.push(`reveal:${path}`);
    return Promise.resolve();
  },
  openFolder: (path) => {
    revealed.push(`open:${path}`);
    return Promise.resolve();
  },
  openAddress: () => Promise.resolve(),
};

/**
 * Sizes are exact because the status tests add them up, and missing parent folders are made on the
 * way.
 */
function touch(path: string, bytes = 10): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.alloc(bytes));
  return path;
}

/**
 * All folders lie under the test's root and `env` starts empty, so an engine installed on the
 * developer's machine cannot change a result. Overrides are spread last and replace whole options,
 * not parts of them.
 */
function engine(overrides: Partial<FluidAudioOptions> = {}) {
  return createFluidAudioEngine({
    packaged: false,
    env: {},
    cwd: join(root, "cwd"),
    homeDir: home,
    resourcesPath: join(root, "resources"),
    run: runProgram,
    shell,
    log: (event, payload) => logs.push({ event, ...(payload !== undefined ? { payload } : {}) }),
    ...overrides,
  });
}

/**
 * A function and not a constant, because `home` has no value until the setup before each test has
 * run.
 */
const modelRoot = (): string => join(home, "Library/Application Support/FluidAudio/Models");
const installPath = (): string => join(home, "Library/Application Support/Brewlark/VoiceEngine/FluidAudio");

// Only mkdtemp's own names: the voice fixtures' cache shares the prefix and may be made during the run.
function tempFolders(prefix: string): string[] {
  // mkdtemp appends six characters to its prefix, so a name with a longer or shorter ending is
  // left out.
  const made = new RegExp(`^${prefix}[A-Za-z0-9]{6}$`);
  // The time check leaves out folders that earlier runs left in the shared temporary folder.
  return readdirSync(tmpdir()).filter((name) => made.test(name) && statSync(join(tmpdir(), name)).mtimeMs > started);
}
let started = 0;

beforeEach(() => {
  // One millisecond earlier, since the folder check uses a strict comparison and would miss a
  // folder made in this same millisecond.
  started = Date.now() - 1;
  root = mkdtempSync(join(tmpdir(), "brewlark-engine-test-"));
  home = join(root, "home");
  logs = [];
  revealed = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("engine status", () => {
  it("tells a missing engine apart in packaged and development runs", () => {
    expect(engine().engineStatus()).toEqual({
      kind: "fluidaudio",
      label: "FluidAudio engine",
      detail: "Needed for local voice commands. Brewlark can install it here.",
      installPath: installPath(),
      available: false,
      sizeBytes: 0,
    });
    // The environment names a program here, yet the packaged run still reports the engine as
    // missing: the variable has no say in a packaged build.
    expect(engine({ packaged: true, env: { BREWLARK_FLUIDAUDIO_CLI: FAKE_CLI } }).engineStatus().detail).toBe(
      "This build is missing the signed voice engine. Update Brewlark or install a release voice pack.",
    );
  });

  it("prefers the bundled engine under voice over the one under bin", () => {
    // The lower-ranked file is made first and found alone. The second file then has another size,
    // so 20 instead of 10 shows that the reported size follows the chosen program.
    const bin = touch(join(root, "resources/bin/fluidaudiocli"));
    expect(engine({ packaged: true }).engineStatus()).toMatchObject({ cliPath: bin, available: true, sizeBytes: 10 });
    const voice = touch(join(root, "resources/voice/fluidaudiocli"), 20);
    expect(engine({ packaged: true }).engineStatus()).toMatchObject({
      cliPath: voice,
      detail: "Ready for local voice commands using the signed bundled engine.",
      sizeBytes: 20,
    });
  });

  it("reports a checkout, its build state and its whole size; a named program wins over it", () => {
    const checkout = join(root, "checkout");
    // The package file alone marks the folder as a source checkout. Its 100 bytes and the 50 of
    // the program built later give the 150 expected below.
    touch(join(checkout, "Package.swift"), 100);
    const env = { BREWLARK_FLUIDAUDIO_PATH: checkout };
    expect(engine({ env }).engineStatus()).toMatchObject({
      checkoutPath: checkout,
      available: false,
      detail: "Engine source is present, but the voice command tool needs to be built.",
      sizeBytes: 100,
    });
    const built = touch(join(checkout, ".build/release/fluidaudiocli"), 50);
    expect(engine({ env }).engineStatus()).toMatchObject({ cliPath: built, detail: "Ready for local voice commands.", sizeBytes: 150 });
    // The named program supplies the path, but the size remains the checkout's 150 bytes.
    expect(engine({ env: { ...env, BREWLARK_FLUIDAUDIO_CLI: FAKE_CLI } }).engineStatus()).toMatchObject({
      cliPath: FAKE_CLI,
      detail: "Ready for local voice commands using the signed bundled engine.",
      sizeBytes: 150,
    });
  });
});

describe("development install", () => {
  // Records each command line and imitates only the effects the engine looks for: a clone leaves a
  // package file in its target folder, the third argument, and `onSwift` can leave a built
  // program. Without them the engine would not find its source or its tool afterwards.
  function recordingRun(calls: string[], onSwift?: () => void): RunProgram {
    return (program, args) => {
      calls.push([program, ...args].join(" "));
      if (program === "git" && args[0] === "clone") touch(join(args[2]!, "Package.swift"));
      if (program === "swift") onSwift?.();
      return Promise.resolve({ stdout: "", stderr: "" });
    };
  }

  it("clones over an interrupted clone, pins the revision and builds once", async () => {
    // A folder with content but no package file is what an interrupted clone leaves behind; the
    // install must not take it for a finished one.
    touch(join(installPath(), "half-cloned"));
    const calls: string[] = [];
    const install = engine({ run: recordingRun(calls, () => touch(join(installPath(), ".build/debug/fluidaudiocli"))) });
    // Both calls start before either finishes. Comparing with `toBe` shows that they share one
    // result object, and the command list below shows that the work ran once.
    const [first, second] = await Promise.all([install.installEngine(), install.installEngine()]);
    expect(first).toBe(second);
    expect(first.available).toBe(true);
    const folder = installPath();
    // The order is part of the check: the origin is set before fetching, the pinned revision is
    // checked out after it, and the build comes last so that it compiles that revision.
    expect(calls).toEqual([
      `git clone https://github.com/FluidInference/FluidAudio.git ${folder}`,
      `git -C ${folder} remote set-url origin https://github.com/FluidInference/FluidAudio.git`,
      `git -C ${folder} fetch --all --tags`,
      `git -C ${folder} checkout ${FLUIDAUDIO_REVISION}`,
      `swift build --package-path ${folder} -c debug --product fluidaudiocli`,
    ]);

    // Source and built program now exist, so neither clone nor build is repeated. The three git
    // calls left set the origin, fetch and check out the revision again.
    calls.length = 0;
    await install.installEngine();
    expect(calls.map((call) => call.split(" ")[0])).toEqual(["git", "git", "git"]);
    // Three calls give only two pairs of events, because the concurrent pair counted as one
    // install.
    expect(logs.map((entry) => entry.event)).toEqual(["engine_install_started", "engine_install_finished", "engine_install_started", "engine_install_finished"]);
  });

  it("fails at the failing step and runs nothing after it", async () => {
    const calls: string[] = [];
    // Each command would fail, so a single recorded call proves that the first failure ended the
    // sequence.
    const run: RunProgram = (program, args) => {
      calls.push(`${program} ${args[0]!}`);
      return Promise.reject(new Error("fatal: unable to access the repository."));
    };
    await expect(engine({ run }).installEngine()).rejects.toThrow("fatal: unable to access the repository.");
    expect(calls).toEqual(["git clone"]);
  });

  it("refuses in a packaged build without building anything", async () => {
    const calls: string[] = [];
    await expect(engine({ packaged: true, run: recordingRun(calls) }).installEngine()).rejects.toThrow("This build is missing the signed voice engine.");
    // The list is empty, so the refusal comes before the first command and not from a failed one.
    expect(calls).toEqual([]);
  });
});

describe("models", () => {
  it("resolves the first complete folder and reports a partial one by its size", () => {
    // With nothing on disk the status still names a path, the first folder name the engine knows
    // for that version.
    const v2 = engine().modelStatuses()[0]!;
    expect(v2).toEqual({
      version: "v2",
      label: "Parakeet v2",
      detail: "English-only, best default for the activation phrase.",
      path: join(modelRoot(), "parakeet-tdt-0.6b-v2"),
      downloaded: false,
      sizeBytes: 0,
    });
    // Only a file inside the encoder folder exists, so the model is incomplete, yet its 7 bytes
    // are counted.
    touch(join(modelRoot(), "parakeet-tdt-0.6b-v2/Encoder.mlmodelc/weights"), 7);
    expect(engine().modelStatuses()[0]).toMatchObject({ downloaded: false, sizeBytes: 7 });
    // All five parts go into the second folder name while the partial first one stays. The
    // complete folder must win over the earlier, incomplete one.
    for (const file of ["Preprocessor.mlmodelc", "Encoder.mlmodelc", "Decoder.mlmodelc", "JointDecision.mlmodelc", "parakeet_vocab.json"]) {
      touch(join(modelRoot(), "parakeet-tdt-0.6b-v2-coreml", file));
    }
    expect(engine().modelStatuses().map((status) => [status.path, status.downloaded])).toEqual([
      [join(modelRoot(), "parakeet-tdt-0.6b-v2-coreml"), true],
      [join(modelRoot(), "parakeet-tdt-0.6b-v3"), false],
    ]);
  });

  it("downloads a version once for concurrent callers, through the speech program, in a private folder it removes", async () => {
    // The wrapper puts its environment after the engine's options, so the speech program runs with
    // the test's home folder. Without this the program could write models into the real home,
    // where these checks would not find them.
    const fake = engine({ env: { BREWLARK_FLUIDAUDIO_CLI: FAKE_CLI, HOME: home }, run: (program, args, options) => runProgram(program, args, { ...options, env: { ...process.env, HOME: home } }) });
    const [a, b, c] = await Promise.all([fake.downloadModel("v2"), fake.downloadModel("v2"), fake.downloadModel("v3")]);
    // The two v2 calls share one result, while v3 runs separately: three calls, two commands.
    expect(a).toBe(b);
    expect(a[0]!.downloaded).toBe(true);
    expect(c[1]!.downloaded).toBe(true);
    expect(logs.filter((entry) => entry.event === "fluidaudio_command_started")).toHaveLength(2);
    // Sorted because the two downloads may finish in either order.
    expect(logs.filter((entry) => entry.event === "fluidaudio_command_finished").map((entry) => entry.payload?.version).sort()).toEqual(["v2", "v3"]);
    expect(tempFolders("brewlark-voice-")).toEqual([]);
  });

  it("reveals a model folder that was never downloaded, after making the model root", async () => {
    await engine().showModelInFolder("v3");
    expect(revealed).toEqual([`reveal:${join(modelRoot(), "parakeet-tdt-0.6b-v3")}`]);
    // The model root now exists although the v3 folder itself was not downloaded.
    expect(statSync(modelRoot()).isDirectory()).toBe(true);
    await engine().showEngineInFolder();
    // Nothing was installed in this test, and the folder opened is the parent of the install path.
    expect(revealed[1]).toBe(`open:${dirname(installPath())}`);
  });
});

describe("clip transcription", () => {
  // Provides a complete v2 model and leaves v3 absent, which the missing-model test relies on. It
  // must be called inside a test, once `home` is set.
  const ready = () => {
    for (const file of ["Preprocessor.mlmodelc", "Encoder.mlmodelc", "Decoder.mlmodelc", "JointDecision.mlmodelc", "parakeet_vocab.json"]) {
      touch(join(modelRoot(), "parakeet-tdt-0.6b-v2", file));
    }
    return engine({ env: { BREWLARK_FLUIDAUDIO_CLI: FAKE_CLI } });
  };
  // Only the media type says WAV; the content is 100 zero bytes without a header.
  const silentClip = `data:audio/wav;base64,${Buffer.alloc(100).toString("base64")}`;

  it("answers a missing model without running anything or making a folder", async () => {
    const transcriber = createTranscriber(ready(), () => undefined);
    expect(await transcriber.transcribeVoiceChunk(silentClip, "v3")).toEqual({ error: "Parakeet v3 is not downloaded yet." });
    expect(tempFolders("brewlark-voice-")).toEqual([]);
  });

  it("transcribes one clip at a time and refuses a second at once", async () => {
    const transcriber = createTranscriber(ready(), (event, payload) => logs.push({ event, ...(payload ? { payload } : {}) }));
    // Deliberately not awaited: this call must still be running when the second arrives. The
    // second gets its refusal as a result, not a rejection or a place in a queue, and the first
    // still completes.
    const first = transcriber.transcribeVoiceChunk(silentClip, "v2");
    expect(await transcriber.transcribeVoiceChunk(silentClip, "v2")).toEqual({ error: ENGINE_BUSY_MESSAGE });
    expect(await first).toEqual({ text: "" });
    expect(logs.map((entry) => entry.event)).toContain("chunk_transcribed");
    expect(tempFolders("brewlark-voice-")).toEqual([]);
  });

  it("refuses another media type and still removes its folder", async () => {
    const transcriber = createTranscriber(ready(), () => undefined);
    // The v2 model is ready, so the error can only come from the clip's media type. The folder
    // check then covers the failing path as well.
    expect(await transcriber.transcribeVoiceChunk("data:audio/ogg;base64,AAAA", "v2")).toEqual({ error: "Voice chunk must be a WAV data URL." });
    expect(tempFolders("brewlark-voice-")).toEqual([]);
  });
});
