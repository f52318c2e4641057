/*
 * Checks the Linux branch of the desktop shell without starting a program. A fake runner is passed
 * in, so the tests see the command lines it would run and the errors that reach the caller. One
 * case lets the runner succeed and compares the recorded calls; the table lets it reject with a
 * ProcessError and compares the sentence made from it.
 */
import { describe, expect, it } from "vitest";
import { createDesktopShell } from "./desktopShell.js";
import { ProcessError, type RunProgram } from "./process.js";

const FOLDER = "/usr/share/pocketsphinx/model/en-us/en-us";

function shellFailingWith(error: Error) {
  const calls: string[][] = [];
  const run: RunProgram = (program, args) => {
    calls.push([program, ...args]);
    return Promise.reject(error);
  };
  return { shell: createDesktopShell("linux", run), calls };
}

describe("opening a folder on a freedesktop system", () => {
  it("opens the folder itself, and for a file the folder it is in", async () => {
    const calls: string[][] = [];
    const shell = createDesktopShell("linux", (program, args) => (calls.push([program, ...args]), Promise.resolve({ stdout: "", stderr: "" })));
    await shell.openFolder(FOLDER);
    // A file path is cut to its parent by dirname, so this must reach xdg-open as /usr/bin.
    await shell.revealInFolder("/usr/bin/pocketsphinx_continuous");
    expect(calls).toEqual([
      ["xdg-open", FOLDER],
      ["xdg-open", "/usr/bin"],
    ]);
  });

  it.each([
    ["no file manager (status 3)", new ProcessError("xdg-open exited with status 3.", "exit", "", "xdg-open: no method available", 3), `No file manager is set up to open folders on this desktop. The folder is ${FOLDER}.`],
    ["a missing folder (status 2)", new ProcessError("xdg-open exited with status 2.", "exit", "", "", 2), `There is no folder at ${FOLDER}.`],
    ["a file manager that failed (status 4)", new ProcessError("xdg-open exited with status 4.", "exit", "", "", 4), `The file manager could not open ${FOLDER}. Open that folder yourself.`],
    ["no xdg-open at all", new ProcessError("Could not run xdg-open: ENOENT.", "spawn", "", "", null, "ENOENT"), `Brewlark cannot open folders here without xdg-open (the xdg-utils package). The folder is ${FOLDER}.`],
  ])("words %s as a sentence that names the folder", async (_case, error, sentence) => {
    const { shell } = shellFailingWith(error);
    // A string given to toThrow need only be contained in the message, so text around the sentence
    // would still pass.
    await expect(shell.openFolder(FOLDER)).rejects.toThrow(sentence);
  });
});
