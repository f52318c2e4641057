import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, onTestFinished } from "vitest";

function makeTempFolder(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

/** A fresh folder in the system temp folder, removed once the test (or its beforeEach) that made it is done. */
export function tempFolderForTest(prefix: string): string {
  const folder = makeTempFolder(prefix);
  onTestFinished(() => removeFolder(folder));
  return folder;
}

/** A fresh folder shared by a file's or a describe block's tests: made where they are collected, removed after them. */
export function tempFolderForSuite(prefix: string): string {
  const folder = makeTempFolder(prefix);
  afterAll(() => removeFolder(folder));
  return folder;
}
