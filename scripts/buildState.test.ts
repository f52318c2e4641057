import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BUILD_PARTS, isStale } from "./buildState.mjs";

const [ui, host] = BUILD_PARTS;
let root: string;
let clockSec: number;

/** Writes a file dated one second after the previous one, so the order of changes is plain. */
function touch(path: string): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, "x");
  clockSec += 1;
  utimesSync(full, clockSec, clockSec);
  utimesSync(dirname(full), clockSec, clockSec);
}

function built(): void {
  touch(ui.output);
  touch(host.output);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "brewlark-build-state-"));
  // Ahead of the real clock, so the folders that mkdir dates now are older than every change here.
  clockSec = Math.floor(Date.now() / 1000) + 1000;
  for (const file of ["package.json", "package-lock.json", "src/ui/App.tsx", "src/host/app/main.ts", "src/model/tea.ts", "src/assets/a.png"]) touch(file);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("isStale", () => {
  it("finds a part that was never built stale, and a fresh build of both up to date", () => {
    expect([isStale(root, ui), isStale(root, host)]).toEqual([true, true]);
    built();
    expect([isStale(root, ui), isStale(root, host)]).toEqual([false, false]);
  });

  it.each([
    ["a UI source", "src/ui/App.tsx", [true, false]],
    ["a host source", "src/host/app/main.ts", [false, true]],
    ["a shared model source", "src/model/tea.ts", [true, true]],
    ["a picture", "src/assets/a.png", [true, false]],
    ["the lock file", "package-lock.json", [true, true]],
    ["the host's compiler settings", "tsconfig.host.json", [false, true]],
    ["a new file in a new folder", "src/contract/teaApi.ts", [true, true]],
    ["a test", "src/host/app/main.test.ts", [false, false]],
  ])("after a change to %s rebuilds only what uses it", (_label, file, expected) => {
    built();
    touch(file);
    expect([isStale(root, ui), isStale(root, host)]).toEqual(expected);
  });
});
