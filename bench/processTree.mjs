// Memory of a whole process tree on Linux: the proportional set size (PSS) of every process below a
// root, plus strays that left the tree (a crash handler re-parented to init) but name our folder.
import { readdirSync, readFileSync } from "node:fs";

function readText(path) {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return undefined;
  }
}

function parentOf(pid) {
  const stat = readText(`/proc/${pid}/stat`);
  if (stat === undefined) return undefined;
  // The command name in brackets may hold spaces and brackets; the fields after its last ")" are plain.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return Number(fields[1]);
}

function rollupKiB(pid) {
  const rollup = readText(`/proc/${pid}/smaps_rollup`) ?? "";
  const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0);
  return { pss: field("Pss"), own: field("Pss_Anon") + field("Pss_Shmem") };
}

/** Every live pid below `root` (itself included), and every other one whose command line holds `marker`. */
export function processTree(root, marker) {
  const pids = readdirSync("/proc").filter((name) => /^\d+$/.test(name)).map(Number);
  const children = new Map();
  for (const pid of pids) {
    const parent = parentOf(pid);
    if (parent === undefined) continue;
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(pid);
  }
  const found = new Set();
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.pop();
    if (found.has(pid) || !pids.includes(pid)) continue;
    found.add(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  if (marker !== undefined) {
    for (const pid of pids) {
      if (pid !== process.pid && readText(`/proc/${pid}/cmdline`)?.includes(marker)) found.add(pid);
    }
  }
  return [...found];
}

/**
 * The tree's PSS in MiB, how many processes it counted, and the part of it that is the tree's own
 * (anonymous and shared memory, without the file pages): PSS also shares library pages out among every
 * other process mapping them, so it drops when other browsers run beside it; the own part does not.
 */
export function treePss(root, marker) {
  const pids = processTree(root, marker);
  const figures = pids.map(rollupKiB);
  const sum = (field) => figures.reduce((total, figure) => total + figure[field], 0) / 1024;
  return { mib: sum("pss"), ownMib: sum("own"), processes: pids.length };
}

export function processesNaming(marker) {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => pid !== process.pid && readText(`/proc/${pid}/cmdline`)?.includes(marker));
}
