// Shared by the start and test commands: checks what the machine needs and installs it when it can.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

export function say(message) {
  process.stderr.write(`brewlark: ${message}\n`);
}

/** The full path of a command on the search path, or undefined. */
export function findOnPath(command) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir !== "" && existsSync(join(dir, command))) return join(dir, command);
  }
  return undefined;
}

export function onPath(command) {
  return findOnPath(command) !== undefined;
}

export function checkNode() {
  const [major, minor] = process.versions.node.split(".").map(Number);
  if (major < 20 || (major === 20 && minor < 19)) {
    say(`Node ${process.versions.node} is too old: Brewlark needs Node 20.19 or later (https://nodejs.org).`);
    process.exit(1);
  }
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function ensureNodeModules(root) {
  if (existsSync(join(root, "node_modules", ".package-lock.json"))) return;
  say("installing npm packages (npm ci)...");
  if (run("npm", ["ci"], { cwd: root }) !== 0) {
    say("npm ci failed; check your network access to the npm registry.");
    process.exit(1);
  }
}

/**
 * Debian packages by the command that shows they are present. Installed with apt-get when running as
 * root; otherwise the missing ones are named with the command that installs them.
 */
export function ensureDebianPackages(needs) {
  if (process.platform !== "linux") return;
  const missing = needs.filter(({ command }) => !onPath(command));
  if (missing.length === 0) return;
  const packages = [...new Set(missing.flatMap(({ packages: list }) => list))];
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath("apt-get")) {
    say(`installing Debian packages: ${packages.join(" ")}`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    if (run("apt-get", ["update", "-qq"], { env }) !== 0 || run("apt-get", ["install", "-y", "-qq", ...packages], { env }) !== 0) {
      say(`apt-get could not install ${packages.join(" ")}.`);
      process.exit(1);
    }
    return;
  }
  say(`missing: ${missing.map(({ command }) => command).join(", ")}.`);
  say(`install them with: sudo apt-get install ${packages.join(" ")}`);
  process.exit(1);
}

export const BROWSER_COMMANDS = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"];

export function browserAvailable() {
  return Boolean(process.env.BREWLARK_BROWSER) || BROWSER_COMMANDS.some(onPath) || process.platform !== "linux";
}
