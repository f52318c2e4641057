import { spawnSync } from "node:child_process";

// A full disk, for one step of a test: the kernel refuses to grow any file of this process past the
// limit (EFBIG), part-way through a write just as a disk running out does. Node ignores the signal
// that would otherwise end the process.
function setLimit(limit: string): void {
  const result = spawnSync("prlimit", ["--pid", String(process.pid), `--fsize=${limit}:unlimited`], { encoding: "utf8" });
  if (result.status !== 0) throw new Error(`prlimit failed: ${result.stderr || String(result.error)}`);
}

export const canLimitFileSize = process.platform === "linux" && spawnSync("prlimit", ["--version"]).status === 0;

export async function withFileSizeLimit<T>(bytes: number, work: () => T | Promise<T>): Promise<T> {
  setLimit(String(bytes));
  try {
    return await work();
  } finally {
    setLimit("unlimited");
  }
}
