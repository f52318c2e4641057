// `npm run bench` and `npm run bench:start`: builds when needed and runs a benchmark of bench/ (the
// timing one unless named) in a real window. Without a display on Linux it runs under a virtual one
// with the openbox window manager (for minimising).
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { checkNode, ensureNodeModules, onPath, run, say } from "./requirements.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
checkNode();
ensureNodeModules(root);
if (!existsSync(join(root, "dist", "host", "app", "main.js")) || !existsSync(join(root, "dist", "ui", "index.html"))) {
  if (run("npm", ["run", "build"], { cwd: root }) !== 0) process.exit(1);
}
const bench = `node "${join(root, "bench", process.argv[2] ?? "timing.mjs")}"`;
if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  if (!onPath("xvfb-run") || !onPath("openbox")) {
    say("no display: install xvfb and openbox (sudo apt-get install xvfb xauth openbox), or run inside a desktop session.");
    process.exit(1);
  }
  process.exit(run("xvfb-run", ["-a", "-s", "-screen 0 1600x1200x24", "bash", "-c", `openbox >/dev/null 2>&1 & sleep 0.5; ${bench}`], { cwd: root }));
}
process.exit(run("bash", ["-c", bench], { cwd: root }));
