/*
 * Checks how an error met on the way to the window becomes a sentence for the user, and how that
 * sentence becomes a page. The system errors are made by hand, so no disk has to be full or
 * read-only. The error's code selects the sentence and the folder is passed in separately, so a
 * path inside the error's message does not decide what is shown.
 */
import { describe, expect, it } from "vitest";
import { NO_HOME_FOLDER } from "../platform/files/dataFolder.js";
import { startupFailurePage, startupFailureSentence } from "./startupFailure.js";
import { StartupError } from "./startupMessage.js";

/**
 * Puts `code` on an ordinary Error, where startupFailureSentence looks for it; `syscall` and the
 * message do not affect the choice.
 */
function systemError(code: string, syscall: string, message: string): Error {
  return Object.assign(new Error(message), { code, syscall });
}

const FOLDER = "/home/ada/.config/Brewlark";

describe("startupFailureSentence", () => {
  it.each([
    [systemError("EROFS", "listen", `listen EROFS: read-only file system ${FOLDER}/brewlark.sock`), /^Brewlark cannot write to its data folder \/home\/ada\/\.config\/Brewlark: it is on a read-only disk\. .*then start Brewlark again\.$/],
    [systemError("EACCES", "mkdir", `EACCES: permission denied, mkdir '${FOLDER}/generated-icons'`), /^Brewlark is not allowed to write to its data folder \/home\/ada\/\.config\/Brewlark\. Make sure the folder and everything in it belong to you, then start Brewlark again\.$/],
    [systemError("ENOSPC", "write", "ENOSPC: no space left on device, write"), /^The disk that holds Brewlark's data folder \/home\/ada\/\.config\/Brewlark is full\./],
    [systemError("ENOTDIR", "mkdir", `ENOTDIR: not a directory, mkdir '${FOLDER}'`), /a file is in its place\. Move that file away, then start Brewlark again\.$/],
  ])("words %s as a sentence naming the folder and what to do", (error, sentence) => {
    expect(startupFailureSentence(error, FOLDER)).toMatch(sentence);
  });

  it("names the missing home folder even before a data folder is known, and leaves other failures to their own text", () => {
    // The message is compared before the folder is looked at, so an undefined folder still gives a
    // sentence.
    expect(startupFailureSentence(new StartupError(NO_HOME_FOLDER), undefined)).toBe(NO_HOME_FOLDER);
    expect(startupFailureSentence(new Error("The UI has not been built."), FOLDER)).toBeUndefined();
    // EACCES has a sentence, but there is no folder to put in it, so the result is undefined.
    expect(startupFailureSentence(systemError("EACCES", "mkdir", "x"), undefined)).toBeUndefined();
  });
});

describe("startupFailurePage", () => {
  it("shows the sentence and the detail as text, never as markup", () => {
    // The markup is percent-encoded behind the prefix. Left encoded, it would pass the two
    // `not.toContain` checks whatever it held.
    const page = decodeURIComponent(startupFailurePage("Folder /tmp/<b>x</b> & co.", `mkdir '/tmp/"><script>'`).replace(/^data:text\/html;charset=utf-8,/, ""));
    expect(page).toContain("<title>Brewlark could not start</title>");
    expect(page).toContain("Folder /tmp/&#60;b&#62;x&#60;/b&#62; &#38; co.");
    expect(page).not.toContain("<script>");
    expect(page).not.toContain("<b>");
  });
});
