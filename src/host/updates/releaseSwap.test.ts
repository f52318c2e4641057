/*
 * Runs `swapRelease` on real folders and starts the installed copy through its launcher, to show
 * that an interrupted swap still ends in one whole release. Each test begins with version 0.1.0 in
 * `install` and 0.2.0 unpacked beside it. `start` reports the version that ran and also lets the
 * launcher settle what a killed swap left, so after a kill it has to come before `expectWhole`.
 * Where the swap finishes or fails by itself, `expectWhole` comes first, so that the launcher
 * cannot hide leftovers.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { STALE_STAGING_MS, swapRecordPath, swapRelease } from "../../../bin/releaseSwap.js";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
/**
 * A script given with `-e` resolves relative imports against the working directory, so the child
 * processes get the module by its absolute URL.
 */
const swapModule = pathToFileURL(join(repoRoot, "bin", "releaseSwap.js")).href;

let root: string;
let install: string;
let unpacked: string;

/** A release with the real launcher and a program that only says its version. */
function writeRelease(folder: string, version: string, files: Record<string, string>): void {
  mkdirSync(join(folder, "dist", "host", "app"), { recursive: true });
  cpSync(join(repoRoot, "bin"), join(folder, "bin"), { recursive: true, filter: (path) => !path.endsWith(".d.ts") });
  writeFileSync(join(folder, "package.json"), JSON.stringify({ name: "brewlark", version, bin: { brewlark: "bin/brewlark.js" } }));
  // The program reads the manifest three folders up, so the version it prints is that of the
  // release folder it sits in.
  writeFileSync(
    join(folder, "dist", "host", "app", "main.js"),
    'import { readFileSync } from "node:fs";\nprocess.stdout.write(JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")).version);\n',
  );
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), content);
  }
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "brewlark-swap-"));
  install = join(root, "install");
  unpacked = join(root, ".install-update-0123456789ab");
  // Only the installed release has `node_modules`, so the dependency is there after a swap only if
  // the swap kept it.
  writeRelease(install, "0.1.0", { "dist/old.js": "old", "README.md": "old notes", "node_modules/ws/index.js": "installed dependency" });
  writeRelease(unpacked, "0.2.0", { "dist/new.js": "new", "README.md": "new notes", "bin/helper.js": "export {};\n" });
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Starts the installed copy as a user would; it answers the version that ran. */
function start(): string {
  return execFileSync(process.execPath, [join(install, "bin", "brewlark.js")], { encoding: "utf8", timeout: 10_000 });
}

/** What a started copy must look like: one whole release, its dependencies, nothing left beside it. */
function expectWhole(version: string): void {
  // `old.js` and `new.js` each belong to one release, so a mixture of the two fails here whichever
  // version the manifest names.
  const isNew = version === "0.2.0";
  expect(JSON.parse(readFileSync(join(install, "package.json"), "utf8"))).toMatchObject({ version });
  expect(existsSync(join(install, "dist", "new.js"))).toBe(isNew);
  expect(existsSync(join(install, "dist", "old.js"))).toBe(!isNew);
  expect(existsSync(join(install, "bin", "helper.js"))).toBe(isNew);
  expect(readFileSync(join(install, "README.md"), "utf8")).toBe(isNew ? "new notes" : "old notes");
  expect(readFileSync(join(install, "node_modules", "ws", "index.js"), "utf8")).toBe("installed dependency");
  expect(readdirSync(root)).toEqual(["install"]);
}

/**
 * Performs a full swap, which uses up both folders, so the caller must build them again before the
 * next one. It counts just the renames made through the passed `renameSync`.
 */
function countRenames(): number {
  let renames = 0;
  swapRelease(install, unpacked, {
    renameSync: (from, to) => {
      renames += 1;
      renameSync(from, to);
    },
  });
  return renames;
}

describe("swapping in a release", () => {
  it("puts the new release in place, keeps the installed dependencies and leaves nothing beside it", () => {
    swapRelease(install, unpacked);
    expectWhole("0.2.0");
    expect(start()).toBe("0.2.0");
  });

  it("puts the old release back when a rename fails", () => {
    let renames = 0;
    expect(() =>
      swapRelease(install, unpacked, {
        renameSync: (from, to) => {
          renames += 1;
          // Three renames have gone through by now. Only the fourth call throws, so later calls
          // that undo them still work.
          if (renames === 4) throw new Error("EXDEV");
          renameSync(from, to);
        },
      }),
    ).toThrow("EXDEV");
    expectWhole("0.1.0");
  });

  it("starts the old or the new release, never neither, after a kill before any of its renames", () => {
    const total = countRenames();
    expect(total).toBeGreaterThan(5);
    for (let killAt = 1; killAt <= total; killAt += 1) {
      rmSync(root, { recursive: true, force: true });
      mkdirSync(root);
      writeRelease(install, "0.1.0", { "dist/old.js": "old", "README.md": "old notes", "node_modules/ws/index.js": "installed dependency" });
      writeRelease(unpacked, "0.2.0", { "dist/new.js": "new", "README.md": "new notes", "bin/helper.js": "export {};\n" });
      const killed = spawnSync(
        process.execPath,
        [
          "--input-type=module",
          "-e",
          `import { renameSync } from "node:fs";
           import { swapRelease } from ${JSON.stringify(swapModule)};
           let renames = 0;
           swapRelease(${JSON.stringify(install)}, ${JSON.stringify(unpacked)}, {
             renameSync(from, to) {
               renames += 1;
               if (renames === ${killAt}) process.kill(process.pid, "SIGKILL");
               renameSync(from, to);
             },
           });`,
        ],
        { encoding: "utf8" },
      );
      // Proves that the child really reached this rename; a swap that ended before it would report
      // no signal.
      expect(killed.signal, `kill before rename ${killAt}`).toBe("SIGKILL");
      const version = start();
      expect(["0.1.0", "0.2.0"], `kill before rename ${killAt}`).toContain(version);
      expectWhole(version);
      // A second start must find nothing left to settle and run the same release.
      expect(start()).toBe(version);
    }
  });

  // The same, with the kill coming from the system at each real rename, the record's own among them.
  it("starts the old or the new release after a kill at each rename the system sees", () => {
    const outcomes: string[] = [];
    // strace kills the child at rename number `killAt`. Once that number is past the last rename,
    // the swap ends with status 0 and the loop stops: a swap with 8 renames would give nine
    // outcomes, the ninth from the complete run. The 50 only bounds the loop.
    for (let killAt = 1; killAt < 50; killAt += 1) {
      rmSync(root, { recursive: true, force: true });
      mkdirSync(root);
      writeRelease(install, "0.1.0", { "dist/old.js": "old", "README.md": "old notes", "node_modules/ws/index.js": "installed dependency" });
      writeRelease(unpacked, "0.2.0", { "dist/new.js": "new", "README.md": "new notes", "bin/helper.js": "export {};\n" });
      const swap = `import { swapRelease } from ${JSON.stringify(swapModule)}; swapRelease(${JSON.stringify(install)}, ${JSON.stringify(unpacked)});`;
      const traced = spawnSync(
        "strace",
        ["-f", "-o", "/dev/null", "-e", "trace=rename,renameat,renameat2", "-e", `inject=rename,renameat,renameat2:signal=SIGKILL:when=${killAt}`, process.execPath, "--input-type=module", "-e", swap],
        { encoding: "utf8" },
      );
      const version = start();
      expectWhole(version);
      outcomes.push(version);
      if (traced.status === 0) break;
    }
    expect(outcomes.length).toBeGreaterThan(5);
    expect(outcomes.at(-1)).toBe("0.2.0");
  });

  it("removes staging folders no running install owns once they are old, and keeps a fresh one", () => {
    swapRelease(install, unpacked);
    const stale = join(root, ".install-update-aaaaaaaaaaaa");
    const fresh = join(root, ".install-previous-bbbbbbbbbbbb");
    mkdirSync(join(stale, "dist"), { recursive: true });
    mkdirSync(fresh);
    const longAgo = (Date.now() - STALE_STAGING_MS - 60_000) / 1000;
    // Set after `dist` is made, because adding an entry renews the folder's modification time.
    // `utimesSync` takes seconds, hence the division by 1000; the time lies one minute past the
    // limit.
    utimesSync(stale, longAgo, longAgo);
    // The half-written record is expected to go as well, although it is new.
    writeFileSync(`${swapRecordPath(install)}.tmp`, "{");
    start();
    expect(readdirSync(root).sort()).toEqual([".install-previous-bbbbbbbbbbbb", "install"]);
  });
});
