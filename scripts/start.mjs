// `npm start`: checks what the app needs, builds it and runs the host, passing signals through.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { browserAvailable, checkNode, ensureDebianPackages, ensureNodeModules, onPath, run, say } from "./requirements.mjs";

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

if (run("npm", ["run", "build"], { cwd: root }) !== 0) {
  say("the build failed; see the messages above.");
  process.exit(1);
}

const host = spawn(process.execPath, [join(root, "dist", "host", "app", "main.js")], { cwd: root, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => host.kill(signal));
}
host.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
