import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// Quitting ends the host with process.exit, which skips a `finally` still waiting on a transcription.
const liveFolders = new Set<string>();
let removesOnExit = false;

function removeFolder(folder: string): void {
  liveFolders.delete(folder);
  rmSync(folder, { recursive: true, force: true });
}

function removeLiveFoldersOnExit(): void {
  if (removesOnExit) return;
  removesOnExit = true;
  process.once("exit", () => {
    for (const folder of liveFolders) removeFolder(folder);
  });
}

/** Runs `work` with a new folder only the user can enter, and removes it with its contents however `work` or the process ends. */
export async function withPrivateTempFolder<T>(prefix: string, work: (folder: string) => Promise<T>, root: string = tmpdir()): Promise<T> {
  const folder = mkdtempSync(join(root, prefix));
  liveFolders.add(folder);
  removeLiveFoldersOnExit();
  try {
    chmodSync(folder, 0o700);
    return await work(folder);
  } finally {
    removeFolder(folder);
  }
}

/** "{time}-{random}", the unique part of a clip's file name. */
export function clipStamp(nowMs: number): string {
  return `${nowMs}-${Math.random().toString(36).slice(2, 10)}`;
}
