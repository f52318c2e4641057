/*
 * Exercises the removal of a clip folder, first when the work's promise settles and then when the
 * process exits while that promise is still pending. The settling cases run in this process under
 * a root of their own, so an empty root afterwards shows the removal. The exit case cannot run
 * inside the test process, so it transpiles privateTemp.ts and runs it in a child Node.
 */
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { tempFolderForTest } from "../testing/tempFolders.js";
import { withPrivateTempFolder } from "./privateTemp.js";

describe("withPrivateTempFolder", () => {
  it.each([
    ["returns", () => Promise.resolve("heard")],
    ["throws", () => Promise.reject(new Error("engine failed"))],
  ])("gives a private folder and removes it with its clip when the work %s", async (_case, ending) => {
    const root = tempFolderForTest("brewlark-private-temp-");
    const outcome = withPrivateTempFolder(
      "clip-",
      async (folder) => {
        expect(statSync(folder).mode & 0o777).toBe(0o700);
        // The clip leaves the folder non-empty, so the removal has to be recursive to pass.
        writeFileSync(join(folder, "phrase.wav"), "pcm");
        return ending();
      },
      root,
    );
    await outcome.catch(() => undefined);
    expect(readdirSync(root)).toEqual([]);
  });

  // The host's quit path ends with process.exit, which runs no pending `finally`.
  it("removes the folder when the process quits while the work still waits", () => {
    const root = tempFolderForTest("brewlark-private-temp-");
    const source = readFileSync(new URL("./privateTemp.ts", import.meta.url), "utf8");
    // This strips the types without checking them. The module imports only Node's built-ins, so
    // the output runs from a scratch folder with nothing beside it.
    const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 } });
    const module = join(root, "privateTemp.mjs");
    writeFileSync(module, outputText);
    // The clips get a folder of their own because root also holds the transpiled module and could
    // never list as empty.
    const clips = join(root, "clips");
    // The promise never settles and the interval keeps the child alive until process.exit, so the
    // `finally` is never reached and only the "exit" handler can remove the folder.
    const script = `
      import { mkdirSync, writeFileSync } from "node:fs";
      import { join } from "node:path";
      import { withPrivateTempFolder } from ${JSON.stringify(pathToFileURL(module).href)};
      mkdirSync(${JSON.stringify(clips)});
      await withPrivateTempFolder("clip-", async (folder) => {
        writeFileSync(join(folder, "phrase.wav"), "pcm");
        console.log(folder);
        setTimeout(() => process.exit(0), 10);
        await new Promise(() => setInterval(() => undefined, 1000));
      }, ${JSON.stringify(clips)});
    `;
    const child = spawnSync(process.execPath, ["--input-type=module", "-e", script], { encoding: "utf8", timeout: 10_000 });
    expect(child.status, child.stderr).toBe(0);
    // The printed path shows the work really ran; an empty clips folder alone would also result if
    // no folder had ever been made.
    expect(child.stdout.trim()).toMatch(/clip-/);
    expect(readdirSync(clips)).toEqual([]);
  });
});
