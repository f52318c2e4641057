// `npm start`: checks what the app needs, rebuilds the parts of it that are stale, then runs the host
// in this same process.
import { spawn } from "node:child_process";
import { utimesSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { staleParts } from "./buildState.mjs";
import { browserAvailable, checkNode, ensureDebianPackages, ensureNodeModules, onPath, say } from "./requirements.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

checkNode();
ensureNodeModules(root);

if (!browserAvailable()) {
  // Installs with apt-get when we are root, otherwise names the command and stops.
  ensureDebianPackages([{ command: "chromium", packages: ["chromium"] }]);
  if (!browserAvailable()) {
    say("Brewlark needs Chromium, Google Chrome or Microsoft Edge. On Debian or Ubuntu: sudo apt-get install chromium");
    process.exit(1);
  }
}

if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  say("no display found (neither DISPLAY nor WAYLAND_DISPLAY is set); Brewlark opens a window.");
  say(onPath("xvfb-run") ? "to run it without a screen, use: xvfb-run -a npm start" : "to run it without a screen, install xvfb and use: xvfb-run -a npm start");
  process.exit(1);
}

function build(part) {
  const startedMs = Date.now();
  return new Promise((resolve) => {
    const child = spawn("npm", ["run", "--silent", part.script], { cwd: root, stdio: "inherit" });
    child.on("error", () => resolve(false));
    child.on("exit", (code) => {
      // Dated to the start of the build, so a file saved while it ran still counts as newer.
      if (code === 0) utimesSync(join(root, part.output), startedMs / 1000, startedMs / 1000);
      resolve(code === 0);
    });
  });
}

const stale = staleParts(root);
if (stale.length > 0) {
  say(`building ${stale.map((part) => part.name).join(" and ")}...`);
  const built = await Promise.all(stale.map(build));
  if (!built.every(Boolean)) {
    say("the build failed; see the messages above.");
    process.exit(1);
  }
}

await import(pathToFileURL(join(root, "dist", "host", "app", "main.js")).href);
