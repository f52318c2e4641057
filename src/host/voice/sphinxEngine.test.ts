/*
 * Exercises the Linux engine's folders, status and refusals with no decoder or package installed.
 * A predicate handed in as `exists` decides which files seem to be there, the shell is a stub, and
 * running a program rejects. Each test builds its own engine, so what one records or lacks does
 * not reach another.
 */
import { describe, expect, it } from "vitest";
import type { DesktopShell } from "../platform/os/desktopShell.js";
import { createSphinxEngine, SPHINX_ENGINE_MISSING, SPHINX_MODEL_MISSING, SPHINX_SECOND_MODEL_MISSING } from "./sphinxEngine.js";
import { DEBIAN_SPHINX } from "./sphinxRecognizer.js";

const shell: DesktopShell = {
  revealInFolder: () => Promise.resolve(),
  openFolder: () => Promise.resolve(),
  openAddress: () => Promise.resolve(),
};

function engineWith(present: (path: string) => boolean) {
  return createSphinxEngine({
    // A test that got as far as the decoder would fail with this message instead of the one it
    // expects.
    run: () => Promise.reject(new Error("not run")),
    shell,
    log: () => undefined,
    activationPhrase: () => "start the timer",
    // Given here so that the default, which reads the user's own profiles, is not used.
    teaNames: () => [],
    exists: present,
  });
}

describe("the Linux engine's folders", () => {
  function opening(present: (path: string) => boolean) {
    const opened: string[] = [];
    const engine = createSphinxEngine({
      // The two shell calls are recorded differently, so revealing the folder instead of opening
      // it would fail the comparison.
      run: () => Promise.reject(new Error("not run")),
      shell: { ...shell, revealInFolder: (path) => (opened.push(`reveal ${path}`), Promise.resolve()), openFolder: (path) => (opened.push(path), Promise.resolve()) },
      log: () => undefined,
      activationPhrase: () => "start the timer",
      exists: present,
    });
    return { engine, opened };
  }

  it("opens the model's folder beside the engine and the model, not the program's", async () => {
    const { engine, opened } = opening(() => true);
    await engine.showEngineInFolder();
    await engine.showModelInFolder("v2");
    expect(opened).toEqual([DEBIAN_SPHINX.modelDir, DEBIAN_SPHINX.modelDir]);
  });

  it("names the package to install when there is no model folder to open", async () => {
    // Only the model folder is absent, so the rejection comes from the folder check although the
    // program is present.
    const { engine, opened } = opening((path) => path !== DEBIAN_SPHINX.modelDir);
    await expect(engine.showEngineInFolder()).rejects.toThrow(SPHINX_MODEL_MISSING);
    // The check comes before the shell is called, so nothing was opened.
    expect(opened).toEqual([]);
  });
});

describe("the Linux engine's status", () => {
  it("names the distribution package to install when the program is missing, and cannot install it", async () => {
    const engine = engineWith((path) => path !== DEBIAN_SPHINX.program);
    expect(engine.engineStatus()).toMatchObject({ available: false, detail: SPHINX_ENGINE_MISSING });
    expect(SPHINX_ENGINE_MISSING).toContain("pocketsphinx package");
    await expect(engine.installEngine()).rejects.toThrow(SPHINX_ENGINE_MISSING);
    // The model is checked before the program, so this message also shows that the model counted
    // as present. The clip's path is not read, because both checks come first.
    await expect(engine.transcribeClip("/tmp/x.wav", "v2")).rejects.toThrow(SPHINX_ENGINE_MISSING);
  });

  it("names the model package when its files are missing, and never offers the second model", async () => {
    const engine = engineWith((path) => !path.startsWith(DEBIAN_SPHINX.modelDir));
    expect(engine.modelStatuses().map((status) => [status.version, status.downloaded])).toEqual([
      ["v2", false],
      ["v3", false],
    ]);
    await expect(engine.downloadModel("v2")).rejects.toThrow(SPHINX_MODEL_MISSING);
    expect(SPHINX_MODEL_MISSING).toContain("pocketsphinx-en-us");
    // The answer for "v3" does not depend on the disk.
    expect(engine.modelMissingMessage("v3")).toBe(SPHINX_SECOND_MODEL_MISSING);
  });

  it("is ready when the program and the model files are there", async () => {
    const engine = engineWith(() => true);
    // Sizes are left out of the match: they come from the real disk, not from the predicate, and
    // are 0 where the files are absent.
    expect(engine.engineStatus()).toMatchObject({ kind: "pocketsphinx", available: true, cliPath: DEBIAN_SPHINX.program });
    expect(engine.modelMissingMessage("v2")).toBeUndefined();
    expect((await engine.downloadModel("v2"))[0]).toMatchObject({ version: "v2", downloaded: true });
  });
});
