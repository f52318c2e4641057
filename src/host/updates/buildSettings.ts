import { readFileSync } from "node:fs";
import { join } from "node:path";
import { packageRoot } from "../platform/program/runMode.js";

/**
 * The update feed this build was published with: `brewlark.updateFeed` in package.json, set by
 * whoever publishes the release. A build without one never looks for updates on the network.
 */
export function readBuildUpdateFeed(root: string = packageRoot()): string | undefined {
  try {
    const manifest: unknown = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
    if (typeof manifest !== "object" || manifest === null || !("brewlark" in manifest)) return undefined;
    const settings = manifest.brewlark;
    if (typeof settings !== "object" || settings === null || !("updateFeed" in settings)) return undefined;
    return typeof settings.updateFeed === "string" && settings.updateFeed !== "" ? settings.updateFeed : undefined;
  } catch {
    return undefined;
  }
}
