import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { copyrightText } from "./copyright.mjs";

let nodeModules: string;

function aPackage(folder: string, manifest: Record<string, unknown>, licenseFile?: string): void {
  const path = join(nodeModules, folder);
  mkdirSync(path, { recursive: true });
  writeFileSync(join(path, "package.json"), JSON.stringify(manifest));
  // Without a third argument no LICENSE is written, which is how a package that ships no licence
  // text is set up.
  if (licenseFile !== undefined) writeFileSync(join(path, "LICENSE"), licenseFile);
}

/**
 * A function, not a value: `nodeModules` changes before each test, and `toThrow` needs something
 * it can call itself.
 */
const listed = () => copyrightText({ relativeRoot: "usr/lib/brewlark", nodeModules, holder: "Tansy Labs", license: "MIT" });
const paragraphs = () => listed().trim().split("\n\n");

beforeEach(() => {
  nodeModules = join(mkdtempSync(join(tmpdir(), "brewlark-copyright-")), "node_modules");
});

afterEach(() => {
  // Goes one level up, because `nodeModules` is a folder inside the temporary one.
  rmSync(join(nodeModules, ".."), { recursive: true, force: true });
});

describe("copyright file", () => {
  it("lists scoped and nested packages with their own holders, and each licence text once", () => {
    aPackage("plain", { name: "plain", license: "MIT" }, "MIT License\n\nCopyright (c) 2020 Ann Example\n\nPermission is hereby granted...\n");
    aPackage("@scope/native", { name: "@scope/native", license: "LGPL-3.0-or-later", author: "Bea Example" });
    aPackage("outer", { name: "outer", license: "ISC" }, "ISC License\n\nCopyright (c) Cy Example\n\nPermission to use, copy...\n");
    aPackage("outer/node_modules/inner", { name: "inner", license: "ISC" }, "Copyright (c) Dee Example\n\nPermission to use, copy...\n");

    // `arrayContaining` ignores order and extra paragraphs; the exact list of licence texts is
    // checked below.
    expect(paragraphs()).toEqual(
      expect.arrayContaining([
        "Files: *\nCopyright: Tansy Labs\nLicense: MIT",
        "Files: usr/lib/brewlark/node_modules/@scope/native/*\nCopyright: Bea Example\nLicense: LGPL-3+",
        "Files: usr/lib/brewlark/node_modules/outer/*\nCopyright: Cy Example\nLicense: ISC",
        "Files: usr/lib/brewlark/node_modules/outer/node_modules/inner/*\nCopyright: Dee Example\nLicense: ISC",
        "Files: usr/lib/brewlark/node_modules/plain/*\nCopyright: 2020 Ann Example\nLicense: MIT",
        "License: ISC\n Permission to use, copy...",
        "License: LGPL-3+\n On Debian systems, the complete text of this licence is in\n /usr/share/common-licenses/LGPL-3.",
      ]),
    );
    // One standalone text per licence name: Debian's format allows no second one.
    const standalone = paragraphs().filter((paragraph) => paragraph.startsWith("License: "));
    // Here order and count matter: outer and inner both use ISC, yet one ISC text is expected.
    expect(standalone.map((paragraph) => paragraph.split("\n")[0])).toEqual(["License: MIT", "License: ISC", "License: LGPL-3+"]);
  });

  it("refuses a package whose licence needs its text but ships none", () => {
    aPackage("bare", { name: "bare", license: "BSD-2-Clause" });
    expect(listed).toThrow("bare names the licence BSD-2-Clause but ships no licence text");
  });
});
