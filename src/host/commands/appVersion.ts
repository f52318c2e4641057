import { readFileSync } from "node:fs";
import { join } from "node:path";
import { packageRoot } from "../platform/program/runMode.js";

/** The version the package declares; read once at start-up and handed to the command table. */
export function readAppVersion(root: string = packageRoot()): string {
  const manifest: unknown = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  if (typeof manifest === "object" && manifest !== null && "version" in manifest && typeof manifest.version === "string") {
    return manifest.version;
  }
  throw new Error("package.json declares no version.");
}
