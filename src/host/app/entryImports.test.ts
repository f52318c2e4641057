import { readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const hostRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const srcRoot = resolve(hostRoot, "..");

/** What a module loads when it loads: its value imports and re-exports, not types nor `import()`. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.ES2022);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.phaseModifier === ts.SyntaxKind.TypeKeyword) continue;
      const named = statement.importClause?.namedBindings;
      const onlyTypes =
        statement.importClause?.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes && ts.isStringLiteral(statement.moduleSpecifier)) specifiers.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly && statement.moduleSpecifier !== undefined) {
      if (ts.isStringLiteral(statement.moduleSpecifier)) specifiers.push(statement.moduleSpecifier.text);
    }
  }
  return specifiers;
}

/** Every module that loading `entry` loads before its first line runs: our files and packages. */
function loadedBefore(entry: string): { files: string[]; packages: string[] } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string): void => {
    if (files.has(file)) return;
    files.add(file);
    for (const specifier of staticImports(file)) {
      if (specifier.startsWith(".")) visit(resolve(dirname(file), specifier.replace(/\.js$/, ".ts")));
      else if (!specifier.startsWith("node:")) packages.add(specifier);
    }
  };
  visit(entry);
  return { files: [...files].map((file) => relative(srcRoot, file)), packages: [...packages] };
}

describe("the host's entry", () => {
  it("loads no package and none of the host's heavier rooms before it starts the browser", () => {
    const { files, packages } = loadedBefore(join(hostRoot, "app", "main.ts"));
    // The DevTools client, the server with its bridge, the keyring, the codecs and the logs all wait
    // until the browser is booting.
    expect(packages).toEqual([]);
    expect(files.filter((file) => /host\/(commands|logging|ai|voice|updates)\//.test(file))).toEqual([]);
    expect(files).not.toContain("host/platform/window/chromiumWindow.ts");
    expect(files).not.toContain("host/app/server.ts");
    expect(files).toContain("host/platform/window/browserProcess.ts");
  });
});
