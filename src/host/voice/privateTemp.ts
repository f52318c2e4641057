import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Runs `work` with a new folder only the user can enter, and removes it with its contents however `work` ends. */
export async function withPrivateTempFolder<T>(prefix: string, work: (folder: string) => Promise<T>, root: string = tmpdir()): Promise<T> {
  const folder = mkdtempSync(join(root, prefix));
  try {
    chmodSync(folder, 0o700);
    return await work(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** "{time}-{random}", the unique part of a clip's file name. */
export function clipStamp(nowMs: number): string {
  return `${nowMs}-${Math.random().toString(36).slice(2, 10)}`;
}
