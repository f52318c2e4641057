// The one command that runs every test: type-check, lint, unit and component tests, end to end.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { checkNode, ensureDebianPackages, ensureNodeModules, onPath, run, say } from "./requirements.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);

checkNode();
ensureNodeModules(root);
ensureDebianPackages([
  { command: "chromium", packages: ["chromium"] },
  { command: "xvfb-run", packages: ["xvfb", "xauth"] },
  { command: "openbox", packages: ["openbox"] },
  { command: "wmctrl", packages: ["wmctrl"] },
  { command: "xdotool", packages: ["xdotool"] },
  { command: "dunst", packages: ["dunst"] },
  { command: "xprop", packages: ["x11-utils"] },
  { command: "desktop-file-validate", packages: ["desktop-file-utils"] },
  { command: "dbus-run-session", packages: ["dbus", "dbus-x11"] },
  { command: "gnome-keyring-daemon", packages: ["gnome-keyring"] },
  // The Linux speech engine and its tests: the decoder and its model, a private sound server, clips.
  { command: "pocketsphinx_batch", packages: ["pocketsphinx", "pocketsphinx-en-us"] },
  { command: "pulseaudio", packages: ["pulseaudio"] },
  { command: "paplay", packages: ["pulseaudio-utils"] },
  { command: "flite", packages: ["flite"] },
  { command: "ffmpeg", packages: ["ffmpeg"] },
  { command: "espeak-ng", packages: ["espeak-ng"] },
  // The update swap is killed at each of its renames by the kernel's own hand.
  { command: "strace", packages: ["strace"] },
  // The kernel ends a killed host's children through setpriv.
  { command: "setpriv", packages: ["util-linux"] },
]);

const steps = [];
function step(name, command, args, options) {
  say(`== ${name}`);
  const status = run(command, args, { cwd: root, ...options });
  steps.push({ name, ok: status === 0 });
  return status === 0;
}

// A private keyring on a private session bus, so the secret-store tests use the real Secret Service
// without touching the user's own keyring.
function withSecretService(command) {
  if (process.platform !== "linux" || !onPath("dbus-run-session") || !onPath("gnome-keyring-daemon")) {
    return { command: "bash", args: ["-c", command], env: process.env, cleanup: () => {} };
  }
  const keyringHome = mkdtempSync(join(tmpdir(), "brewlark-keyring-"));
  const script = [
    "echo brewlark-test | gnome-keyring-daemon --unlock --components=secrets >/dev/null",
    command,
  ].join("\n");
  return {
    command: "dbus-run-session",
    args: ["--", "bash", "-c", script],
    env: { ...process.env, XDG_DATA_HOME: join(keyringHome, "data"), XDG_RUNTIME_DIR: keyringHome, BREWLARK_REQUIRE_SECRET_SERVICE: "1" },
    cleanup: () => rmSync(keyringHome, { recursive: true, force: true }),
  };
}

function withDisplay(command) {
  if (process.platform !== "linux" || !onPath("xvfb-run")) return command;
  const wm = onPath("openbox") ? "openbox >/dev/null 2>&1 & sleep 0.5; " : "";
  return `xvfb-run -a -s "-screen 0 1600x1200x24" bash -c '${wm}${command.replaceAll("'", "'\\''")}'`;
}

const onlyUnit = process.argv.includes("--unit");

step("type-check", bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
step("type-check host build", bin("tsc"), ["-p", "tsconfig.host.json", "--noEmit"]);
step("type-check UI without Node", bin("tsc"), ["-p", "tsconfig.ui.json"]);
step("type-check pure modules", bin("tsc"), ["-p", "tsconfig.pure.json"]);
step("lint", bin("eslint"), ["."]);
step("build", "npm", ["run", "build"]);

const unit = withSecretService(withDisplay(`"${bin("vitest")}" run`));
step("unit and component tests", unit.command, unit.args, { env: unit.env });
unit.cleanup();

if (!onlyUnit) {
  const e2e = withSecretService(withDisplay(`"${bin("playwright")}" test`));
  step("end to end", e2e.command, e2e.args, { env: e2e.env });
  e2e.cleanup();
}

const failed = steps.filter((s) => !s.ok);
say(`summary: ${steps.map((s) => `${s.name} ${s.ok ? "ok" : "FAILED"}`).join(", ")}`);
process.exit(failed.length === 0 ? 0 : 1);
