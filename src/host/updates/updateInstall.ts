import { spawn } from "node:child_process";
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { ReadEntry } from "tar";
import { stagingPath } from "../../../bin/releaseSwap.js";
import { NOT_A_RELEASE, parseReleaseManifest, type ReleaseManifest } from "./updatePackage.js";

// `npm pack` puts every file under this folder; nothing else may be in a release.
const PACKAGE_PREFIX = "package/";
const ENTRY_TYPES = new Set(["File", "OldFile", "Directory"]);
const MAX_MANIFEST_BYTES = 1024 * 1024;

export const NOT_AN_INSTALL = "The install folder does not hold a Brewlark release.";

/**
 * A plain file or folder inside `package/`, named without empty, "." or ".." parts (which the
 * unpacker would read differently from this check) and pointing nowhere.
 */
export function acceptableEntry(entry: Pick<ReadEntry, "path" | "type" | "linkpath">): boolean {
  if (!ENTRY_TYPES.has(entry.type) || !entry.path.startsWith(PACKAGE_PREFIX) || (entry.linkpath ?? "") !== "") return false;
  const parts = entry.path.split("/");
  // A folder's name may end in one slash.
  if (entry.type === "Directory" && parts.at(-1) === "") parts.pop();
  return parts.every((part) => part !== "" && part !== "." && part !== "..") && !entry.path.includes("\\");
}

/**
 * Reads the release's package.json and refuses the whole package when any entry is something other
 * than a plain file or folder inside `package/` (a link could point the unpacking anywhere).
 */
export async function inspectPackage(packagePath: string): Promise<ReleaseManifest> {
  const { Parser } = await import("tar");
  return new Promise((resolve, reject) => {
    let manifestText: string | undefined;
    let refused = false;
    const parser = new Parser({
      strict: true,
      onReadEntry: (entry) => {
        if (!acceptableEntry(entry)) refused = true;
        if (entry.path !== `${PACKAGE_PREFIX}package.json` || (entry.size ?? 0) > MAX_MANIFEST_BYTES) {
          entry.resume();
          return;
        }
        const chunks: Buffer[] = [];
        entry.on("data", (chunk: Buffer) => chunks.push(chunk));
        entry.on("end", () => (manifestText = Buffer.concat(chunks).toString("utf8")));
      },
    });
    parser.on("error", () => reject(new Error(NOT_A_RELEASE)));
    const file = createReadStream(packagePath);
    file.on("error", () => reject(new Error(NOT_A_RELEASE)));
    parser.on("end", () => {
      if (refused || manifestText === undefined) reject(new Error(NOT_A_RELEASE));
      else {
        try {
          resolve(parseReleaseManifest(manifestText));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(NOT_A_RELEASE));
        }
      }
    });
    file.pipe(parser);
  });
}

/** The release currently installed in `installRoot`. */
export function readInstalledManifest(installRoot: string): ReleaseManifest {
  // A source checkout is a development run's own tree; it is never replaced.
  if (existsSync(join(installRoot, "src", "host"))) throw new Error(NOT_AN_INSTALL);
  try {
    return parseReleaseManifest(readFileSync(join(installRoot, "package.json"), "utf8"));
  } catch {
    throw new Error(NOT_AN_INSTALL);
  }
}

/**
 * Unpacks a verified package file into a new folder beside the install folder (the same file system,
 * so the later swap is a rename).
 */
export async function unpackBeside(installRoot: string, packagePath: string): Promise<string> {
  const { Unpack } = await import("tar");
  const target = stagingPath(installRoot, "update");
  mkdirSync(target, { mode: 0o755 });
  try {
    await new Promise<void>((resolve, reject) => {
      const unpack = new Unpack({
        cwd: target,
        strip: 1,
        strict: true,
        // Owners recorded in the archive mean nothing here, also when this runs as root.
        preserveOwner: false,
        filter: (_path, entry) => !("type" in entry) || acceptableEntry(entry),
      });
      unpack.on("error", reject);
      unpack.on("close", () => resolve());
      const file = createReadStream(packagePath);
      file.on("error", reject);
      file.pipe(unpack);
    });
    return target;
  } catch (error) {
    rmSync(target, { recursive: true, force: true });
    throw error;
  }
}

/** Starts the installed release on its own, so it outlives this process. */
export function startRelease(installRoot: string, manifest: ReleaseManifest, env: NodeJS.ProcessEnv): void {
  const child = spawn(process.execPath, [join(installRoot, manifest.bin)], { cwd: installRoot, env, detached: true, stdio: "ignore" });
  child.on("error", () => undefined);
  child.unref();
}
