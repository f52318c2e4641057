/*
 * Checks `staleParts` against a small throwaway source tree in which only modification times
 * matter. Each test starts with a new root whose files are dated by `clockSec`, one second apart.
 * `built` then dates both outputs after every input, and a later `touch` makes one input newer
 * than them.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BUILD_PARTS, staleParts } from "./buildState.mjs";

const [ui, host] = BUILD_PARTS;
let root: string;
/**
 * Whole seconds, the unit `utimesSync` takes for plain numbers.
 */
let clockSec: number;

/** Writes a file dated one second after the previous one, so the order of changes is plain. */
function touch(path: string, { folderToo = true } = {}): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, "x");
  clockSec += 1;
  utimesSync(full, clockSec, clockSec);
  // Dates the folder like the file; a test turns this off to imitate an editor that writes in
  // place.
  if (folderToo) utimesSync(dirname(full), clockSec, clockSec);
}

function built(): void {
  // With base time B the eight starting files get B+1 to B+8, so the outputs get B+9 and B+10.
  touch(ui.output);
  touch(host.output);
}

const stale = (): string[] => staleParts(root).map((part) => part.name);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "brewlark-build-state-"));
  // Ahead of the real clock, so the folders that mkdir dates now are older than every change here.
  clockSec = Math.floor(Date.now() / 1000) + 1000;
  // Some inputs, such as `tsconfig.base.json`, are not created: a missing input counts as 0 and
  // makes nothing stale.
  for (const file of [
    "package.json",
    "package-lock.json",
    "node_modules/.package-lock.json",
    "src/ui/App.tsx",
    "src/ui/library/picker/TeaGrid.tsx",
    "src/host/app/main.ts",
    "src/model/tea.ts",
    "src/assets/a.png",
  ]) {
    touch(file);
  }
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("staleParts", () => {
  it("finds parts that were never built stale, and a fresh build of both up to date", () => {
    // A missing output makes its part stale whatever the dates say.
    expect(stale()).toEqual(["ui", "host"]);
    built();
    expect(stale()).toEqual([]);
  });

  it("rebuilds a part whose output went missing, and only that part", () => {
    built();
    rmSync(join(root, ui.output));
    expect(stale()).toEqual(["ui"]);
  });

  it.each([
    ["a UI source", "src/ui/App.tsx", ["ui"]],
    ["a UI source deep in its folders", "src/ui/library/picker/TeaGrid.tsx", ["ui"]],
    ["a host source", "src/host/app/main.ts", ["host"]],
    ["a shared model source", "src/model/tea.ts", ["ui", "host"]],
    ["a picture", "src/assets/a.png", ["ui"]],
    ["the lock file", "package-lock.json", ["ui", "host"]],
    ["a re-installed package tree", "node_modules/.package-lock.json", ["ui", "host"]],
    ["the host's compiler settings", "tsconfig.host.json", ["host"]],
    ["the UI's bundler settings", "vite.config.ts", ["ui"]],
    ["a new file in a new folder", "src/contract/teaApi.ts", ["ui", "host"]],
    ["a test", "src/host/app/main.test.ts", []],
  ])("after a change to %s rebuilds only what uses it", (_label, file, expected) => {
    // The touched file gets B+11, newer than both outputs, so the skip and config lists decide the
    // result. `src/contract` is on neither skip list and rebuilds both parts.
    built();
    touch(file);
    expect(stale()).toEqual(expected);
  });

  it("sees a source saved in place, where no folder's date moves", () => {
    built();
    touch("src/ui/library/picker/TeaGrid.tsx", { folderToo: false });
    expect(stale()).toEqual(["ui"]);
  });

  it("needs no rebuild when only a folder's date moves, as a test saved by renaming does", () => {
    built();
    clockSec += 1;
    // The folder is now newer than both outputs; if folder dates counted, the host would come back
    // as stale.
    utimesSync(join(root, "src", "host", "app"), clockSec, clockSec);
    expect(stale()).toEqual([]);
  });
});
