import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

// This file compiles to dist/host/platform/program/runMode.js; the package root is four levels up.
const packageRootPath = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "..");

export function packageRoot(): string {
  return packageRootPath;
}

/**
 * A checkout carries its sources beside the build and is a development run; a build installed from a
 * release package ships only its built scripts and resources, and is packaged.
 */
export function isPackaged(root: string = packageRootPath): boolean {
  return !existsSync(join(root, "src", "host"));
}

/** Written by the Debian packager into the installed tree: dpkg owns these files and brings their updates. */
export const PACKAGE_MANAGER_MARKER = "installed-by-package-manager";

export function isPackageManagerInstall(root: string = packageRootPath): boolean {
  return isPackaged(root) && existsSync(join(root, PACKAGE_MANAGER_MARKER));
}

/** Built scripts and resources live side by side in `dist/`: the host in `host/`, the UI in `ui/`. */
export function resourcesPath(root: string = packageRootPath): string {
  return join(root, "dist");
}
