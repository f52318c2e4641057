// Which parts of the build are older than what they are built from, so `npm start` rebuilds only those.
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

// What every part is built from besides its folders: the package list and the compiler settings.
const SHARED_INPUTS = ["package.json", "package-lock.json", "tsconfig.base.json"];
// Tests are not part of either build; editing one needs no rebuild before a start.
const TEST_FILE = /\.test\.tsx?$/;

/**
 * The parts of `dist/`: each names the file that shows it was built, the folders under `src/` it
 * is built from (all of `src/` but the other side's own folder) and its own configuration files.
 */
export const BUILD_PARTS = [
  { name: "ui", script: "build:ui", output: join("dist", "ui", "index.html"), skip: [join("src", "host")], config: ["vite.config.ts", "tsconfig.json"] },
  { name: "host", script: "build:host", output: join("dist", "host", "app", "main.js"), skip: [join("src", "ui"), join("src", "assets")], config: ["tsconfig.host.json"] },
];

function mtimeMs(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * The newest file change below `folder`. Folder dates are left out: editors that save by renaming
 * change them on every save of a test; a file removed or renamed shows in the files that used it.
 */
function newestBelow(folder, skip, root) {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return newest;
  }
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (skip.some((skipped) => relative(root, path) === skipped) || TEST_FILE.test(entry.name)) continue;
    const changed = entry.isDirectory() ? newestBelow(path, skip, root) : (mtimeMs(path) ?? 0);
    if (changed > newest) newest = changed;
  }
  return newest;
}

/** True when the part was never built, or something it is built from changed after its build began. */
export function isStale(root, part) {
  const builtMs = mtimeMs(join(root, part.output));
  if (builtMs === undefined) return true;
  const inputs = [...SHARED_INPUTS, ...part.config].map((file) => mtimeMs(join(root, file)) ?? 0);
  // A new or re-installed package tree shows in npm's own record of it.
  inputs.push(mtimeMs(join(root, "node_modules", ".package-lock.json")) ?? 0);
  inputs.push(newestBelow(join(root, "src"), part.skip, root));
  return inputs.some((changed) => changed > builtMs);
}
