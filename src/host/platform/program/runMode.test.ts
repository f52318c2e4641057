/*
 * Checks how the run mode is read off the folders and files under a root. The packaged case starts
 * from the list npm would publish, rebuilds those folders in a temporary root and asks
 * `isPackaged` about it, so a change to the published file list that lets sources in fails here.
 * The install-kind cases build small trees by hand.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { isPackaged, isPackageManagerInstall, PACKAGE_MANAGER_MARKER } from "./runMode.js";

const checkout = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "..");

/**
 * Asks npm for the tarball's file list without writing a tarball. `--ignore-scripts` keeps
 * lifecycle scripts from running. The JSON is checked step by step because its shape belongs to
 * npm, and a changed shape should fail with a clear message.
 */
function packedFiles(): string[] {
  const report: unknown = JSON.parse(
    execFileSync("npm", ["pack", "--dry-run", "--json", "--ignore-scripts"], { cwd: checkout, encoding: "utf8" }),
  );
  if (!Array.isArray(report)) throw new Error("npm pack gave no report");
  const first: unknown = report[0];
  if (typeof first !== "object" || first === null || !("files" in first) || !Array.isArray(first.files)) {
    throw new Error("npm pack listed no files");
  }
  // An entry without a path becomes an empty string, which keeps the list's length and matches
  // neither check below.
  return first.files.map((file: unknown) => (typeof file === "object" && file !== null && "path" in file ? String(file.path) : ""));
}

describe("isPackaged", () => {
  // Development variables (data folder, debugging port, UI server) hang on this answer.
  it("treats a checkout as a development run and an installed package as packaged", () => {
    expect(isPackaged(checkout)).toBe(false);

    const files = packedFiles();
    // npm lists only files that exist, so the checkout must be built before this test runs.
    expect(files).toContain("dist/host/app/main.js");
    expect(files.filter((path) => path.startsWith("src/"))).toEqual([]);

    const installed = mkdtempSync(join(tmpdir(), "brewlark-installed-"));
    try {
      // Folders are enough, because `isPackaged` looks only for the folder `src/host`.
      for (const path of files) mkdirSync(join(installed, dirname(path)), { recursive: true });
      expect(isPackaged(installed)).toBe(true);
    } finally {
      rmSync(installed, { recursive: true, force: true });
    }
  });
});

describe("isPackageManagerInstall", () => {
  // Only the Debian packager writes the marker; a checkout that has one stays a development run.
  it.each([
    ["an installed tree with the marker", false, true, true],
    ["an installed tree without it", false, false, false],
    ["a checkout with the marker", true, true, false],
  ])("answers for %s", (_name, withSources, withMarker, expected) => {
    const root = mkdtempSync(join(tmpdir(), "brewlark-install-kind-"));
    try {
      mkdirSync(join(root, "dist", "host"), { recursive: true });
      if (withSources) mkdirSync(join(root, "src", "host"), { recursive: true });
      // Only the marker's presence counts; its content is never read.
      if (withMarker) writeFileSync(join(root, PACKAGE_MANAGER_MARKER), "dpkg\n");
      expect(isPackageManagerInstall(root)).toBe(expected);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
