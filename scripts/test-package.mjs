// `npm run test:package`, a CI step for a throwaway Debian machine (it installs and removes a package
// and adds a user, so it runs only as root): builds the Debian package, checks it with lintian,
// appstreamcli and desktop-file-validate, installs it with apt-get, and starts it the way a desktop
// does, as an ordinary user on that user's own display and session bus. Then it checks the browser's
// sandbox, brews a tea through the window (clicks, as the user's packaged build honours no debugging
// port), checks the data folder and its modes, quits, removes the package and checks that the user's
// data stayed as it was.
import { execFileSync, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDebianPackages, onPath, say } from "./requirements.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const USER = "brewlark-tester";
const KEYRING_PASSWORD = "brewlark-tester";
const INSTALL_DIR = "/usr/lib/brewlark";
// The window opens at its default content size; the picker's and the timer's controls sit here in it.
const CONTENT = { width: 400, height: 594 };
const CLICKS = { puerCard: { x: 293, y: 307 }, startSession: { x: 200, y: 562 }, back: { x: 53, y: 68 }, settings: { x: 373, y: 21 } };
// The pour countdown (5 s) and the first steep of Pu-erh (10 s), with room for a slow machine.
const FIRST_STEEP_MS = 5_000 + 10_000 + 3_000;
const artifacts = join(root, "test-results", "package");

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const results = [];
const started = Date.now();

function check(name, ok, detail = "") {
  results.push({ name, ok });
  say(`${ok ? "ok  " : "FAIL"} ${name}${detail === "" ? "" : `: ${detail}`}`);
  return ok;
}

function sh(command, args, options = {}) {
  return execFileSync(command, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"], ...options }).trim();
}

function attempt(command, args, options = {}) {
  try {
    return { ok: true, output: sh(command, args, options) };
  } catch (error) {
    return { ok: false, output: `${error.stdout ?? ""}${error.stderr ?? ""}`.trim() || String(error.message) };
  }
}

async function waitFor(what, probe, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(200);
  }
}

// -- the package and its checks -------------------------------------------------------------------

function buildPackage() {
  execFileSync(process.execPath, [join(root, "scripts", "package-deb.mjs")], { cwd: root, stdio: "inherit" });
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const architecture = sh("dpkg", ["--print-architecture"]);
  return join(root, `brewlark_${manifest.version.replace("-", "~")}_${architecture}.deb`);
}

function checkPackageFiles(deb) {
  const lint = attempt("lintian", ["--fail-on", "error,warning", deb]);
  check("lintian: no errors or warnings", lint.ok, lint.output.replace(/^running with root privileges.*$/m, "").trim());
  const unpacked = mkdtempSync(join(tmpdir(), "brewlark-deb-contents-"));
  try {
    sh("dpkg-deb", ["-x", deb, unpacked]);
    const metainfo = join(unpacked, "usr", "share", "metainfo");
    const [file] = existsSync(metainfo) ? readdirSync(metainfo) : [];
    const appstream = file === undefined ? { ok: false, output: "no metainfo file" } : attempt("appstreamcli", ["validate", "--no-net", join(metainfo, file)]);
    check("appstreamcli validate", appstream.ok, appstream.output.split("\n").at(-1));
    const entry = attempt("desktop-file-validate", [join(unpacked, "usr", "share", "applications", "brewlark.desktop")]);
    check("desktop-file-validate", entry.ok, entry.output);
    const sizes = readdirSync(join(unpacked, "usr", "share", "icons", "hicolor"));
    check("icons in the hicolor sizes", ["16x16", "48x48", "256x256", "512x512", "scalable"].every((size) => sizes.includes(size)), sizes.join(" "));
    check("changelog and copyright", ["changelog.gz", "copyright"].every((name) => existsSync(join(unpacked, "usr", "share", "doc", "brewlark", name))));
  } finally {
    rmSync(unpacked, { recursive: true, force: true });
  }
}

// -- the user and their desktop -------------------------------------------------------------------

function createUser() {
  if (attempt("id", ["-u", USER]).ok) sh("userdel", ["--remove", USER]);
  sh("useradd", ["--create-home", "--shell", "/bin/bash", USER]);
  const uid = Number(sh("id", ["-u", USER]));
  const home = sh("getent", ["passwd", USER]).split(":")[5];
  // What a login manager provides: the user's private runtime folder.
  const runtime = `/run/user/${uid}`;
  rmSync(runtime, { recursive: true, force: true });
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  sh("chown", [`${USER}:${USER}`, runtime]);
  return { uid, home, runtime };
}

function userEnv(user, display) {
  return {
    HOME: user.home,
    USER,
    LOGNAME: USER,
    SHELL: "/bin/bash",
    PATH: "/usr/local/bin:/usr/bin:/bin",
    LANG: "C.UTF-8",
    DISPLAY: display,
    XDG_RUNTIME_DIR: user.runtime,
  };
}

/** Runs `command` as the user with only the user's own environment. */
function asUser(user, display, command, args, options = {}) {
  const env = Object.entries(userEnv(user, display)).map(([key, value]) => `${key}=${value}`);
  return spawn("runuser", ["-u", USER, "--", "env", "-i", ...env, command, ...args], options);
}

function asUserSync(user, display, command, args) {
  const env = Object.entries(userEnv(user, display)).map(([key, value]) => `${key}=${value}`);
  return attempt("runuser", ["-u", USER, "--", "env", "-i", ...env, command, ...args]);
}

/** The user's own X server; it picks a free display and names it on fd 3. */
async function startDisplay(user) {
  const server = asUser(user, "", "Xvfb", ["-displayfd", "3", "-screen", "0", "1280x800x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  let number = "";
  server.stdio[3].on("data", (chunk) => (number += chunk.toString()));
  const display = await waitFor("the user's X server", () => (number.includes("\n") ? `:${number.trim()}` : undefined), 15_000);
  const windowManager = asUser(user, display, "openbox", [], { stdio: "ignore" });
  await pause(500);
  return { display, processes: [windowManager, server] };
}

/** The user's session bus with an unlocked keyring, and Brewlark started from its menu entry. */
function startSession(user, display) {
  const doneFile = join(user.runtime, "brewlark-test-done");
  const script = [
    `printf %s '${KEYRING_PASSWORD}' | gnome-keyring-daemon --unlock --components=secrets >/dev/null`,
    "gtk-launch brewlark",
    `while [ ! -e '${doneFile}' ]; do sleep 0.2; done`,
  ].join("\n");
  const session = asUser(user, display, "dbus-run-session", ["--", "sh", "-c", script], { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  session.stdout.on("data", (chunk) => (output += chunk.toString()));
  session.stderr.on("data", (chunk) => (output += chunk.toString()));
  const ended = new Promise((resolve) => session.once("exit", resolve));
  return { end: () => writeFileSync(doneFile, "") , ended, output: () => output };
}

// -- what runs as the user ------------------------------------------------------------------------

function userProcesses(uid) {
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((pid) => {
      try {
        const status = readFileSync(`/proc/${pid}/status`, "utf8");
        if (Number(/^Uid:\s+(\d+)/m.exec(status)?.[1]) !== uid) return [];
        // Chromium rewrites its helpers' command lines into one space-separated text.
        const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/).filter((arg) => arg !== "");
        const executable = readlinkSync(`/proc/${pid}/exe`);
        return [{ pid: Number(pid), args, executable, status, userNamespace: readlinkSync(`/proc/${pid}/ns/user`) }];
      } catch {
        return [];
      }
    });
}

function checkSandbox(uid) {
  // Sandboxed helpers are forked from the zygote and named "/proc/self/exe": tell them by their program.
  const browser = userProcesses(uid).filter((proc) => /chrom|chrome|msedge/.test(proc.executable));
  check("the browser runs as the user", browser.length > 0, `${browser.length} processes`);
  const unsandboxed = browser.filter((proc) => proc.args.includes("--no-sandbox"));
  check("no browser process has --no-sandbox", unsandboxed.length === 0, unsandboxed.map((proc) => proc.pid).join(" "));
  const main = browser.find((proc) => !proc.args.some((arg) => arg.startsWith("--type=")));
  const renderers = browser.filter((proc) => proc.args.includes("--type=renderer"));
  // The namespace sandbox puts each renderer in a user namespace of its own; seccomp-bpf filters it.
  check(
    "renderers run in the browser's sandbox (own user namespace, seccomp filter)",
    main !== undefined &&
      renderers.length > 0 &&
      renderers.every((proc) => proc.userNamespace !== main.userNamespace && /^Seccomp:\s+2$/m.test(proc.status)),
    browser.map((proc) => `${proc.args.find((arg) => arg.startsWith("--type=")) ?? "browser"} ${proc.userNamespace} seccomp ${/^Seccomp:\s+(\d)/m.exec(proc.status)?.[1]}`).join(", "),
  );
}

function brewlarkWindow(user, display) {
  const found = asUserSync(user, display, "xdotool", ["search", "--onlyvisible", "--class", "Brewlark"]);
  return found.ok ? found.output.split("\n").at(-1) : undefined;
}

function screenshot(display, name) {
  mkdirSync(artifacts, { recursive: true });
  attempt("ffmpeg", ["-loglevel", "error", "-y", "-f", "x11grab", "-video_size", "1280x800", "-i", display, "-frames:v", "1", join(artifacts, `${name}.png`)]);
}

async function brewATea(user, display, window) {
  const geometry = asUserSync(user, display, "xdotool", ["getwindowgeometry", "--shell", window]).output;
  const size = Object.fromEntries(geometry.split("\n").map((line) => line.split("=")));
  // Any frame the browser draws itself sits above the page; the page fills the rest.
  const offset = { x: Math.round((Number(size.WIDTH) - CONTENT.width) / 2), y: Number(size.HEIGHT) - CONTENT.height };
  const click = async (point) => {
    asUserSync(user, display, "xdotool", ["mousemove", "--window", window, String(point.x + offset.x), String(point.y + offset.y), "click", "1"]);
    await pause(800);
  };
  await click(CLICKS.puerCard);
  screenshot(display, "setup");
  await click(CLICKS.startSession);
  await pause(FIRST_STEEP_MS);
  screenshot(display, "timer");
  // The task bar sees the brew too: the title names the tea while its session runs.
  const title = asUserSync(user, display, "xdotool", ["getwindowname", window]).output;
  check("the window title names the brewing tea", / · Pu-erh$/.test(title), title);
  await click(CLICKS.back);
  // For the eye: Settings in an installed package says where updates come from.
  await click(CLICKS.settings);
  const middle = [String(CONTENT.width / 2 + offset.x), String(CONTENT.height / 2 + offset.y)];
  asUserSync(user, display, "xdotool", ["mousemove", "--window", window, ...middle, "click", "--repeat", "40", "--delay", "20", "5"]);
  await pause(500);
  screenshot(display, "settings");
}

function brewLog(dataFolder) {
  const path = join(dataFolder, "brew-log.jsonl");
  if (!existsSync(path)) return [];
  return readFileSync(path, "utf8").split("\n").filter((line) => line !== "").map((line) => JSON.parse(line));
}

function mainLog(dataFolder) {
  const path = join(dataFolder, "logs", "main.jsonl");
  if (!existsSync(path)) return [];
  return readFileSync(path, "utf8").split("\n").filter((line) => line !== "").map((line) => JSON.parse(line));
}

/** Every folder 0700 and every file 0600, the browser's profile included; links and sockets aside. */
function checkModes(dataFolder) {
  const wrong = [];
  const visit = (path) => {
    const stat = lstatSync(path);
    const mode = stat.mode & 0o777;
    if (stat.isDirectory()) {
      if (mode !== 0o700) wrong.push(`${relative(dataFolder, path) || "."} ${mode.toString(8)}`);
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (stat.isFile() && mode !== 0o600) {
      wrong.push(`${relative(dataFolder, path)} ${mode.toString(8)}`);
    }
  };
  visit(dataFolder);
  check("data folder 0700 with files 0600", wrong.length === 0, wrong.slice(0, 10).join(", "));
}

/** What the user has: each entry's path, mode and content digest, to see that a removal leaves it. */
function snapshot(folder) {
  const entries = [];
  const visit = (path) => {
    const stat = lstatSync(path);
    const digest = stat.isFile() ? createHash("sha256").update(readFileSync(path)).digest("hex") : "";
    entries.push(`${relative(folder, path)} ${(stat.mode & 0o7777).toString(8)} ${digest}`);
    if (stat.isDirectory()) for (const entry of readdirSync(path).sort()) visit(join(path, entry));
  };
  visit(folder);
  return entries.join("\n");
}

// -- the run --------------------------------------------------------------------------------------

async function main() {
  if (process.platform !== "linux" || process.getuid?.() !== 0 || !onPath("apt-get")) {
    say("test:package installs a Debian package and adds a user: run it as root on a throwaway Debian machine (CI does).");
    process.exit(1);
  }
  ensureDebianPackages([
    { command: "dpkg-shlibdeps", packages: ["dpkg-dev"] },
    { command: "lintian", packages: ["lintian"] },
    { command: "appstreamcli", packages: ["appstream"] },
    { command: "desktop-file-validate", packages: ["desktop-file-utils"] },
    { command: "gtk-launch", packages: ["libgtk-3-bin"] },
    { command: "Xvfb", packages: ["xvfb"] },
    { command: "openbox", packages: ["openbox"] },
    { command: "xdotool", packages: ["xdotool"] },
    { command: "wmctrl", packages: ["wmctrl"] },
    { command: "dbus-run-session", packages: ["dbus"] },
    { command: "gnome-keyring-daemon", packages: ["gnome-keyring"] },
    { command: "ffmpeg", packages: ["ffmpeg"] },
  ]);
  const deb = buildPackage();
  checkPackageFiles(deb);

  say(`installing ${relative(root, deb)} with apt-get`);
  const installed = attempt("apt-get", ["install", "-y", "-q", "--no-install-recommends", deb], { env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
  if (!check("apt-get install ./brewlark_….deb", installed.ok, installed.ok ? "" : installed.output)) return;
  check("installed under /usr/lib/brewlark with /usr/bin/brewlark", existsSync(join(INSTALL_DIR, "dist", "host", "app", "main.js")) && existsSync("/usr/bin/brewlark"));

  const user = createUser();
  // Debian's Chromium has no setuid helper: its sandbox needs user namespaces open to ordinary users.
  const namespace = attempt("runuser", ["-u", USER, "--", "unshare", "--user", "--map-root-user", "true"]);
  const limit = existsSync("/proc/sys/user/max_user_namespaces") ? readFileSync("/proc/sys/user/max_user_namespaces", "utf8").trim() : "?";
  check("the kernel lets an ordinary user make a user namespace", namespace.ok, namespace.ok ? `max_user_namespaces ${limit}` : `${namespace.output} (max_user_namespaces ${limit})`);
  const dataFolder = join(user.home, ".config", "Brewlark");
  const desktop = await startDisplay(user);
  const session = startSession(user, desktop.display);
  try {
    const window = await waitFor("the Brewlark window", () => brewlarkWindow(user, desktop.display), 45_000).catch(() => undefined);
    if (!check("the window appears", window !== undefined, window === undefined ? session.output() : `window ${window}`)) {
      screenshot(desktop.display, "no-window");
      return;
    }
    await pause(2_000);
    screenshot(desktop.display, "picker");
    const title = asUserSync(user, desktop.display, "xdotool", ["getwindowname", window]).output;
    check('its title is "Brewlark"', title === "Brewlark", title);
    checkSandbox(user.uid);

    await brewATea(user, desktop.display, window);
    const sessions = await waitFor("the brew log", () => (brewLog(dataFolder).length > 0 ? brewLog(dataFolder) : undefined), 10_000).catch(() => []);
    const [first] = sessions;
    check(
      "a tea brews: Pu-erh's first steep is in the user's brew log",
      first?.teaId === "puer" && first.steeps?.[0]?.actualSec >= 10 && first.ending === "left",
      JSON.stringify(first ?? null),
    );
    const started = mainLog(dataFolder).find((entry) => entry.event === "host_started");
    check("the data folder is ~/.config/Brewlark", started !== undefined && existsSync(join(dataFolder, "browser-profile")), dataFolder);
    check("it runs as a packaged build", started?.payload?.packaged === true, JSON.stringify(started?.payload ?? null));
    checkModes(dataFolder);

    // Closed like a user closes it: the window manager asks the window to close, and the program quits.
    asUserSync(user, desktop.display, "wmctrl", ["-i", "-c", window]);
    const host = () => userProcesses(user.uid).find((proc) => proc.args.includes(`${INSTALL_DIR}/bin/brewlark.js`));
    const quit = await waitFor("Brewlark to quit", () => host() === undefined, 15_000).then(() => true, () => false);
    check("closing the window quits it", quit);
  } finally {
    session.end();
    await Promise.race([session.ended, pause(5_000)]);
    for (const proc of desktop.processes) proc.kill();
  }

  const before = snapshot(dataFolder);
  const removed = attempt("apt-get", ["remove", "-y", "-q", "brewlark"], { env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
  check("apt-get remove brewlark", removed.ok && !existsSync(INSTALL_DIR) && !existsSync("/usr/bin/brewlark"), removed.ok ? "" : removed.output);
  check("the user's data is untouched by the removal", snapshot(dataFolder) === before);
  sh("userdel", ["--remove", USER]);
  rmSync(user.runtime, { recursive: true, force: true });
}

try {
  await main();
} catch (error) {
  check("the run", false, error instanceof Error ? error.message : String(error));
}
const failed = results.filter((result) => !result.ok);
say(`package test: ${results.length - failed.length} of ${results.length} checks passed in ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(failed.length === 0 ? 0 : 1);
