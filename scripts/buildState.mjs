// Which parts of the build are older than what they are built from, so `npm start` rebuilds only those.
import { readdirSync, statSync } from "node:fs";
import { join, sep } from "node:path";

// What every part is built from besides `src/`: the package list and the compiler settings.
const SHARED_INPUTS = ["package.json", "package-lock.json", "tsconfig.base.json"];
// Tests are not part of either build; editing one needs no rebuild before a start.
const TEST_FILE = /\.test\.tsx?$/;

/**
 * The parts of `dist/`: each names the file that shows it was built, the folders of `src/` it is not
 * built from (the other side's own) and its own configuration files.
 */
export const BUILD_PARTS = [
  { name: "ui", script: "build:ui", output: join("dist", "ui", "index.html"), skip: ["host"], config: ["vite.config.ts", "tsconfig.json"] },
  { name: "host", script: "build:host", output: join("dist", "host", "app", "main.js"), skip: ["ui", "assets"], config: ["tsconfig.host.json"] },
];

function mtimeMs(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * The newest change of each entry of `folder`, by name: a file's own, a folder's newest file below it.
 * Folder dates are left out: editors that save by renaming change them on every save of a test; a file
 * removed or renamed shows in the files that used it. Every file is looked at, because an editor that
 * writes in place changes no folder at all.
 */
function newestByEntry(folder) {
  const newest = new Map();
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return newest;
  }
  for (const entry of entries) {
    if (TEST_FILE.test(entry.name)) continue;
    // Plain concatenation: `join` normalises every path, which costs more here than all the reads.
    const path = `${folder}${sep}${entry.name}`;
    newest.set(entry.name, entry.isDirectory() ? Math.max(0, ...newestByEntry(path).values()) : (mtimeMs(path) ?? 0));
  }
  return newest;
}

/**
 * The parts that were never built, or that something they are built from changed after their build
 * began. `src/` is walked once for all of them: `npm start` pays for it on every start.
 */
export function staleParts(root) {
  const shared = Math.max(
    ...SHARED_INPUTS.map((file) => mtimeMs(join(root, file)) ?? 0),
    // A new or re-installed package tree shows in npm's own record of it.
    mtimeMs(join(root, "node_modules", ".package-lock.json")) ?? 0,
  );
  const sources = newestByEntry(join(root, "src"));
  return BUILD_PARTS.filter((part) => {
    const builtMs = mtimeMs(join(root, part.output));
    if (builtMs === undefined) return true;
    const inputs = [shared, ...part.config.map((file) => mtimeMs(join(root, file)) ?? 0)];
    for (const [name, changed] of sources) if (!part.skip.includes(name)) inputs.push(changed);
    return inputs.some((changed) => changed > builtMs);
  });
}
