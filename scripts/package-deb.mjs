// `npm run package:deb`: builds Brewlark afresh in a copy of the sources and makes
// brewlark_<version>_<arch>.deb with dpkg-deb: the program and its production npm packages (their
// native parts for this machine's architecture) under /usr/lib/brewlark, the launcher, the menu entry,
// the icons, the AppStream metainfo, the copyright file, the changelog and the manual page.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  closeSync,
  copyFileSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { copyrightText } from "./debian/copyright.mjs";
import { packagesToLeaveOut } from "./debian/prune.mjs";
import {
  changelogText,
  controlText,
  debianVersion,
  DESKTOP_FILE_NAME,
  INSTALL_DIR,
  launcherScript,
  lintianOverrides,
  manPageText,
  metainfoXml,
  APPSTREAM_ID,
  PACKAGE_NAME,
} from "./debian/texts.mjs";
import { checkNode, ensureDebianPackages, ensureNodeModules, onPath, say } from "./requirements.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// Top-level entries of a checkout that a build neither needs nor may start from.
const NOT_COPIED = new Set(["node_modules", "dist", ".git", "test-results", "playwright-report", ".brewlark-dev", "screenshots"]);
const ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512];
const ICON_SOURCE = join("src", "assets", "tea-icons", "source", "puer.svg");
// What the running program never reads: type declarations, TypeScript sources, source maps, addons
// for the Bare runtime (which Node never loads), the packages' own dotfiles (.npmignore, .eslintrc)
// and their test folders.
const NOT_SHIPPED = /(\.(d\.[cm]?ts|[cm]?ts|map|bare)|\/\.[^/]+|node_modules\/(@[^/]+\/)?[^/]+\/(test|tests|__tests__))$/;

function run(command, args, options = {}) {
  execFileSync(command, args, { stdio: ["ignore", "inherit", "inherit"], ...options });
}

function output(command, args, options = {}) {
  return execFileSync(command, args, { encoding: "utf8", ...options }).trim();
}

function startsWithShebang(path) {
  const head = Buffer.alloc(2);
  const fd = openSync(path, "r");
  try {
    return readSync(fd, head, 0, 2, 0) === 2 && head.toString("latin1") === "#!";
  } finally {
    closeSync(fd);
  }
}

function writeFile(path, content, mode = 0o644) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  chmodSync(path, mode);
}

/** A fixed build date for the changelog and metainfo: SOURCE_DATE_EPOCH, else the last commit's. */
function buildDate() {
  const fromEnv = Number(process.env.SOURCE_DATE_EPOCH);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return new Date(fromEnv * 1000);
  try {
    return new Date(Number(output("git", ["log", "-1", "--format=%ct"], { cwd: root, stdio: ["ignore", "pipe", "ignore"] })) * 1000);
  } catch {
    return new Date();
  }
}

function walk(folder, visit) {
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    const stat = lstatSync(path);
    visit(path, stat);
    if (stat.isDirectory() && existsSync(path)) walk(path, visit);
  }
}

function removeEmptyFolders(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.isDirectory()) removeEmptyFolders(join(folder, entry.name));
  }
  if (readdirSync(folder).length === 0) rmSync(folder, { recursive: true });
}

/** The shared libraries the native parts need (libc6, libstdc++6, ...), as dpkg-shlibdeps finds them. */
function sharedLibraryDepends(work, tree) {
  const objects = [];
  walk(tree, (path, stat) => {
    if (stat.isFile() && /\.(node|so(\.\d+)*)$/.test(path)) objects.push(relative(work, path));
  });
  if (objects.length === 0) return [];
  const privateFolders = [...new Set(objects.filter((path) => /\.so(\.\d+)*$/.test(path)).map((path) => dirname(path)))];
  writeFile(join(work, "debian", "control"), `Source: ${PACKAGE_NAME}\n\nPackage: ${PACKAGE_NAME}\nArchitecture: any\n`);
  // Libraries that come with the npm packages carry no Debian dependency information of their own.
  const answer = execFileSync("dpkg-shlibdeps", ["-O", "--ignore-missing-info", ...privateFolders.map((folder) => `-l${folder}`), ...objects], {
    cwd: work,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
  const line = answer.split("\n").find((entry) => entry.startsWith("shlibs:Depends="));
  return line === undefined ? [] : line.slice("shlibs:Depends=".length).split(", ");
}

/** A clean build: the sources copied without any earlier build, built with the checkout's tools. */
function cleanBuild(work) {
  const source = join(work, "source");
  cpSync(root, source, { recursive: true, filter: (path) => !NOT_COPIED.has(relative(root, path).split("/")[0] ?? "") });
  symlinkSync(join(root, "node_modules"), join(source, "node_modules"));
  say("building the program afresh");
  run("npm", ["run", "build"], { cwd: source });
  return source;
}

/** A module of the fresh build, by file name wherever its room is: the package takes its names from the program. */
function builtModule(source, fileName) {
  const found = [];
  walk(join(source, "dist", "host"), (path, stat) => {
    if (stat.isFile() && path.endsWith(`/${fileName}`)) found.push(path);
  });
  if (found.length !== 1) throw new Error(`expected one ${fileName} in the build, found ${found.length}`);
  return import(pathToFileURL(found[0]).href);
}

async function installProgram(source, lib) {
  mkdirSync(lib, { recursive: true });
  for (const file of ["package.json", "package-lock.json"]) copyFileSync(join(source, file), join(lib, file));
  cpSync(join(source, "bin"), join(lib, "bin"), { recursive: true });
  cpSync(join(source, "dist"), join(lib, "dist"), { recursive: true, filter: (path) => !path.endsWith(".map") });
  say("installing the production npm packages for this architecture");
  // No install scripts: the native parts come prebuilt in npm's platform packages, checked by the lock.
  run("npm", ["ci", "--omit=dev", "--ignore-scripts", "--no-audit", "--no-fund", "--loglevel=error"], { cwd: lib });
  const lock = JSON.parse(readFileSync(join(lib, "package-lock.json"), "utf8"));
  for (const key of packagesToLeaveOut(lock.packages)) rmSync(join(lib, key), { recursive: true, force: true });
  rmSync(join(lib, "package-lock.json"));
  rmSync(join(lib, "node_modules", ".package-lock.json"), { force: true });
  rmSync(join(lib, "node_modules", ".bin"), { recursive: true, force: true });
  walk(join(lib, "node_modules"), (path) => {
    if (NOT_SHIPPED.test(path)) rmSync(path, { recursive: true, force: true });
  });
  removeEmptyFolders(join(lib, "node_modules"));
  // The native parts must load here, with this Node.js, before they are packed.
  run(process.execPath, ["--input-type=module", "-e", 'await import("sharp"); await import("@napi-rs/keyring");'], { cwd: lib });
  // Read by the host at start: updates come from the package manager, never from the program.
  const { PACKAGE_MANAGER_MARKER } = await builtModule(source, "runMode.js");
  writeFile(join(lib, PACKAGE_MANAGER_MARKER), "dpkg\n");
}

async function installDesktopFiles(source, tree, version, date) {
  const { desktopEntryText } = await builtModule(source, "desktopEntry.js");
  writeFile(join(tree, "usr", "share", "applications", DESKTOP_FILE_NAME), desktopEntryText([PACKAGE_NAME]));
  const { default: sharp } = await import("sharp");
  const svg = readFileSync(join(source, ICON_SOURCE));
  const icons = join(tree, "usr", "share", "icons", "hicolor");
  for (const size of ICON_SIZES) {
    const png = await sharp(svg, { density: Math.max(72, (size / 384) * 144 * 2) })
      .resize(size, size, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    writeFile(join(icons, `${size}x${size}`, "apps", `${PACKAGE_NAME}.png`), png);
  }
  writeFile(join(icons, "scalable", "apps", `${PACKAGE_NAME}.svg`), svg);
  writeFile(join(tree, "usr", "share", "metainfo", `${APPSTREAM_ID}.metainfo.xml`), metainfoXml({ version, date }));
}

function installDocs(tree, lib, version, date, manifest) {
  const doc = join(tree, "usr", "share", "doc", PACKAGE_NAME);
  const holder = "Tansy Labs";
  writeFile(join(doc, "copyright"), copyrightText({ relativeRoot: INSTALL_DIR.slice(1), nodeModules: join(lib, "node_modules"), holder, license: manifest.license }));
  writeFile(join(doc, "changelog.gz"), gzipSync(changelogText({ version, date }), { level: 9 }));
  writeFile(join(tree, "usr", "share", "man", "man1", `${PACKAGE_NAME}.1.gz`), gzipSync(manPageText({ version, date }), { level: 9 }));
  writeFile(join(tree, "usr", "share", "lintian", "overrides", PACKAGE_NAME), lintianOverrides());
}

/** Modes as dpkg expects them, the control files, then the archive. */
function buildArchive(work, tree, version, architecture, outFile) {
  let sizeKiB = 0;
  const sums = [];
  walk(tree, (path, stat) => {
    if (stat.isSymbolicLink()) return;
    if (stat.isDirectory()) {
      chmodSync(path, 0o755);
      sizeKiB += 1;
      return;
    }
    // Scripts run directly are executable; everything else, shared objects too, is plain data.
    chmodSync(path, startsWithShebang(path) ? 0o755 : 0o644);
    sizeKiB += Math.ceil(stat.size / 1024);
    sums.push(`${createHash("md5").update(readFileSync(path)).digest("hex")}  ${relative(tree, path)}`);
  });
  const control = join(tree, "DEBIAN");
  mkdirSync(control, { recursive: true });
  const libraries = sharedLibraryDepends(work, tree);
  writeFile(join(control, "control"), controlText({ version, architecture, installedSizeKiB: sizeKiB, libraries }));
  writeFile(join(control, "md5sums"), `${sums.sort((a, b) => a.slice(34).localeCompare(b.slice(34))).join("\n")}\n`);
  chmodSync(control, 0o755);
  run("dpkg-deb", ["--root-owner-group", "-Zxz", "--build", tree, outFile]);
}

async function main() {
  checkNode();
  if (!onPath("dpkg-deb")) {
    say("dpkg-deb is missing: this builds a Debian package on Debian or Ubuntu (apt-get install dpkg).");
    process.exit(1);
  }
  ensureDebianPackages([{ command: "dpkg-shlibdeps", packages: ["dpkg-dev"] }]);
  ensureNodeModules(root);
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const version = debianVersion(manifest.version);
  const architecture = output("dpkg", ["--print-architecture"]);
  const outFile = join(root, `${PACKAGE_NAME}_${version}_${architecture}.deb`);
  const date = buildDate();
  const work = mkdtempSync(join(tmpdir(), "brewlark-deb-"));
  try {
    const source = cleanBuild(work);
    const tree = join(work, "tree");
    const lib = join(tree, INSTALL_DIR.slice(1));
    await installProgram(source, lib);
    writeFile(join(tree, "usr", "bin", PACKAGE_NAME), launcherScript(), 0o755);
    await installDesktopFiles(source, tree, version, date);
    installDocs(tree, lib, version, date, manifest);
    buildArchive(work, tree, version, architecture, outFile);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  say(`wrote ${relative(process.cwd(), outFile) || outFile} (${(statSync(outFile).size / 1024 / 1024).toFixed(1)} MiB)`);
}

await main();
