// The Linux speech engine: Debian's pocketsphinx with its US English model, limited to what voice mode
// listens for. Both come from the distribution; a user's program cannot install them.
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { VoiceEngineStatus, VoiceModelStatus, VoiceModelVersion } from "../../contract/voice.js";
import { BUILT_IN_PROFILES } from "../../model/catalogue.js";
import type { DesktopShell } from "../platform/os/desktopShell.js";
import type { RunProgram } from "../platform/os/process.js";
import { readCustomProfiles } from "../store/profiles.js";
import { writeDecoderReadyWav } from "./noiseReduction.js";
import { confidentTranscript } from "./sphinxActivation.js";
import { DEFAULT_ACTIVATION_PHRASE } from "../../contract/voiceVocabulary.js";
import { createSphinxRecognizer, DEBIAN_SPHINX, sphinxInstalled, type SphinxPaths } from "./sphinxRecognizer.js";
import type { SpeechEngine } from "./speechEngine.js";
import type { VoiceLog } from "./voiceLog.js";

export const SPHINX_ENGINE_LABEL = "PocketSphinx";
export const SPHINX_ENGINE_READY = "Debian's pocketsphinx decoder, listening only for Brewlark's commands and your teas.";
/**
 * Serves both as the status detail and as the error of a refused install or transcription, so it
 * has to tell the user what to do by itself.
 */
export const SPHINX_ENGINE_MISSING =
  "Voice mode on Linux needs the pocketsphinx package. Install it with your distribution's package manager (for example: sudo apt install pocketsphinx), then try again.";
export const SPHINX_MODEL_LABEL = "US English (pocketsphinx-en-us)";
export const SPHINX_MODEL_DETAIL = "The distribution's US English model for pocketsphinx.";
export const SPHINX_MODEL_MISSING =
  "Voice mode on Linux needs the pocketsphinx-en-us package. Install it with your distribution's package manager (for example: sudo apt install pocketsphinx-en-us), then try again.";
/**
 * The second model stays in the list of statuses, marked as not downloaded, and its detail says
 * why.
 */
export const SPHINX_SECOND_MODEL_LABEL = "Parakeet v3";
export const SPHINX_SECOND_MODEL_DETAIL = "Not available on Linux; the US English model is used.";
export const SPHINX_SECOND_MODEL_MISSING = "Only the US English model (pocketsphinx-en-us) is available on Linux.";

export interface SphinxEngineOptions {
  run: RunProgram;
  shell: DesktopShell;
  log: VoiceLog;
  /** The phrase the current listening session waits for. */
  activationPhrase: () => string;
  /** The names of the teas voice mode can open. */
  teaNames?: () => string[];
  paths?: SphinxPaths;
  /**
   * Replaces the check for files, but not the reading of their sizes, which goes to the disk.
   */
  exists?: (path: string) => boolean;
}

/**
 * Gives 0 for a file that cannot be read, so a status can still be built when a file is absent or
 * vanishes after the check.
 */
function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

function allTeaNames(): string[] {
  return [...BUILT_IN_PROFILES, ...readCustomProfiles()].map((tea) => tea.name);
}

/**
 * Builds the engine as closures over its options. The folder for grammars is the only state kept
 * here; status, tea names and activation phrase are asked for again when needed.
 */
export function createSphinxEngine(options: SphinxEngineOptions): SpeechEngine {
  const paths = options.paths ?? DEBIAN_SPHINX;
  const teaNames = options.teaNames ?? allTeaNames;
  let folder: string | undefined;
  // Makes the private temporary folder on first use and returns the same one afterwards.
  const grammarFolder = (): string => {
    if (folder === undefined) {
      folder = mkdtempSync(join(tmpdir(), "brewlark-grammar-"));
      chmodSync(folder, 0o700);
      // A constant copy keeps the type `string` inside the callback, where the narrowing of the
      // reassignable `folder` is lost.
      const made = folder;
      // Exit handlers cannot wait for asynchronous work, hence the synchronous removal.
      process.once("exit", () => rmSync(made, { recursive: true, force: true }));
    }
    return folder;
  };
  const recognizer = createSphinxRecognizer({
    paths,
    run: options.run,
    // A getter, so the folder is made when the recogniser reads this property, not when the
    // options object is built.
    get folder() {
      return grammarFolder();
    },
    // Only the number is logged, since the words can come from the user's tea names or phrase.
    onMissingWords: (words) => options.log("native_voice_grammar_words_left_out", { count: words.length }),
  });
  const installed = () => sphinxInstalled(paths, options.exists);
  const showModelFolder = async (): Promise<void> => {
    // Checks the folder itself, so it can be opened even when the program is missing.
    if (!(options.exists ?? existsSync)(paths.modelDir)) throw new Error(SPHINX_MODEL_MISSING);
    await options.shell.openFolder(paths.modelDir);
  };

  const engineStatus = (): VoiceEngineStatus => {
    // One answer decides every field below, so they agree; `cliPath` is left out altogether when
    // the program is missing.
    const available = installed().program;
    return {
      kind: "pocketsphinx",
      label: SPHINX_ENGINE_LABEL,
      detail: available ? SPHINX_ENGINE_READY : SPHINX_ENGINE_MISSING,
      installPath: paths.program,
      ...(available ? { cliPath: paths.program } : {}),
      available,
      sizeBytes: available ? sizeOf(paths.program) : 0,
    };
  };

  const modelStatuses = (): VoiceModelStatus[] => {
    const downloaded = installed().model;
    // "v2" has to come first, as the interface promises. Its size is the sum of two model files
    // and the dictionary, not of the whole folder.
    return [
      { version: "v2", label: SPHINX_MODEL_LABEL, detail: SPHINX_MODEL_DETAIL, path: paths.modelDir, downloaded, sizeBytes: downloaded ? sizeOf(join(paths.modelDir, "means")) + sizeOf(join(paths.modelDir, "sendump")) + sizeOf(paths.dictionary) : 0 },
      { version: "v3", label: SPHINX_SECOND_MODEL_LABEL, detail: SPHINX_SECOND_MODEL_DETAIL, path: paths.modelDir, downloaded: false, sizeBytes: 0 },
    ];
  };

  const modelMissingMessage = (version: VoiceModelVersion): string | undefined => {
    // A version added to the type needs its own case: falling out of the switch returns undefined,
    // which callers read as ready.
    switch (version) {
      case "v2":
        return installed().model ? undefined : SPHINX_MODEL_MISSING;
      case "v3":
        return SPHINX_SECOND_MODEL_MISSING;
    }
  };

  return {
    engineStatus,
    // Installs nothing: it resolves with the status when the program is there and otherwise
    // rejects with the instructions.
    installEngine() {
      const status = engineStatus();
      return status.available ? Promise.resolve(status) : Promise.reject(new Error(SPHINX_ENGINE_MISSING));
    },
    // The program sits among every other one in /usr/bin; the model's folder is what there is to see.
    async showEngineInFolder() {
      options.log("engine_show_in_finder", { path: paths.modelDir, available: engineStatus().available });
      await showModelFolder();
    },
    modelStatuses,
    // Downloads nothing: an installed "v2" resolves with the current statuses, and "v3" always
    // rejects.
    downloadModel(version) {
      const missing = modelMissingMessage(version);
      return missing === undefined ? Promise.resolve(modelStatuses()) : Promise.reject(new Error(missing));
    },
    async showModelInFolder(version) {
      options.log("model_show_in_finder", { version, path: paths.modelDir, mode: "open_folder" });
      await showModelFolder();
    },
    modelMissingMessage,
    async transcribeClip(path, version, signal) {
      // The model comes first, so "v3" gets its own message even when the program is missing too.
      const missing = modelMissingMessage(version);
      if (missing !== undefined) throw new Error(missing);
      if (!engineStatus().available) throw new Error(SPHINX_ENGINE_MISSING);
      // A blank phrase falls back to the default. The same value goes to the recogniser and to the
      // filter after it, which must agree on what is being confirmed.
      const phrase = options.activationPhrase().trim() || DEFAULT_ACTIVATION_PHRASE;
      const reduced = `${path}.decoder.wav`;
      // When no reduced copy is reported as written, the decoder gets the clip as it came.
      const heard = writeDecoderReadyWav(path, reduced) ? reduced : path;
      try {
        const recognition = await recognizer.recognise(heard, { activationPhrase: phrase, teaNames: teaNames() }, signal);
        // With the utterances "start the timer" and "back" and an unconfirmed phrase "start the
        // timer", only "back" is left.
        const text = confidentTranscript(recognition, phrase);
        // The unclear mark is passed on only when no text is left; otherwise the caller gets the
        // text alone.
        return recognition.unclearCommand === true && text === "" ? { text, unclearCommand: true } : { text };
      } finally {
        // Only the copy is removed, after success or failure; the clip at `path` belongs to the
        // caller.
        if (heard === reduced) rmSync(reduced, { force: true });
      }
    },
  };
}
