/** The file operations a swap performs, replaceable so a test can stop it at any rename. */
export interface SwapOperations {
  renameSync(from: string, to: string): void;
}

export const STALE_STAGING_MS: number;
export function swapRecordPath(installRoot: string): string;
export function stagingPath(installRoot: string, purpose: "update" | "previous"): string;
export function swapRelease(installRoot: string, unpacked: string, ops?: SwapOperations): void;
export function finishInterruptedSwap(installRoot: string, nowMs?: number): void;
