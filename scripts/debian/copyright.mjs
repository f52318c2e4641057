// The package's machine-readable copyright file: Brewlark itself, then every npm package it carries,
// each with the licence its own package.json names and the copyright lines of its own licence file.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const FORMAT = "https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/";
const LICENSE_FILE = /^(licen[cs]e|copying)([.-].*)?$/i;
// A notice ("Copyright (c) 2020 Ann", "Copyright 2014 Bo"), not licence wording that begins with the word.
const COPYRIGHT_LINE = /^\s*copyright\s*(\(c\)|©|\d{4})/i;
// The Apache licence's template for the notice.
const NOT_A_HOLDER = /\[yyyy\]|\{yyyy\}|\[name of copyright owner\]/i;

// Licences whose full text Debian keeps in /usr/share/common-licenses, by SPDX id.
const COMMON_LICENSES = new Map([
  ["Apache-2.0", { name: "Apache-2.0", file: "Apache-2.0" }],
  ["LGPL-3.0-or-later", { name: "LGPL-3+", file: "LGPL-3" }],
  ["LGPL-3.0-only", { name: "LGPL-3", file: "LGPL-3" }],
  ["GPL-3.0-or-later", { name: "GPL-3+", file: "GPL-3" }],
]);

const MIT_TEXT = `Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`;

/** A field's continuation lines: indented by one space, an empty line written as " .". */
function fieldBody(text) {
  return text
    .trim()
    .split("\n")
    .map((line) => (line.trim() === "" ? " ." : ` ${line.trimEnd()}`))
    .join("\n");
}

function packageFolders(nodeModules) {
  const folders = [];
  for (const entry of readdirSync(nodeModules).sort()) {
    if (entry.startsWith(".")) continue;
    const path = join(nodeModules, entry);
    if (entry.startsWith("@")) {
      for (const scoped of readdirSync(path).sort()) folders.push({ name: `${entry}/${scoped}`, path: join(path, scoped) });
    } else {
      folders.push({ name: entry, path });
    }
  }
  // Copies nested under another package (a different version it needs) are theirs to list too.
  return folders.flatMap((folder) => {
    const nested = join(folder.path, "node_modules");
    return existsSync(nested) ? [folder, ...packageFolders(nested)] : [folder];
  });
}

function licenseFileText(folder) {
  const file = readdirSync(folder).find((name) => LICENSE_FILE.test(name));
  return file === undefined ? undefined : readFileSync(join(folder, file), "utf8");
}

function copyrightHolders(licenseText, manifest, name) {
  const lines = (licenseText ?? "").split("\n").filter((line) => COPYRIGHT_LINE.test(line) && !NOT_A_HOLDER.test(line));
  const holders = [...new Set(lines.map((line) => line.trim().replace(/^copyright\s*(\(c\)|©)?\s*/i, "").trim()))].filter((line) => line !== "");
  if (holders.length > 0) return holders;
  const author = typeof manifest.author === "string" ? manifest.author : manifest.author?.name;
  return [typeof author === "string" && author !== "" ? author : `the ${name} authors`];
}

/** The licence text without its copyright lines, which the Files paragraph carries instead. */
function licenseBody(licenseText) {
  return licenseText
    .split("\n")
    .filter((line) => !COPYRIGHT_LINE.test(line))
    .join("\n")
    .replace(/^\s*(MIT License|The MIT License( \(MIT\))?|ISC License)\s*\n/i, "");
}

/**
 * @param {{ relativeRoot: string, nodeModules: string, holder: string, license: string }} options
 *   relativeRoot: where node_modules lies inside the installed tree, e.g. "usr/lib/brewlark".
 */
export function copyrightText({ relativeRoot, nodeModules, holder, license }) {
  const paragraphs = [
    [`Format: ${FORMAT}`, "Upstream-Name: Brewlark", `Upstream-Contact: ${holder}`].join("\n"),
    ["Files: *", `Copyright: ${holder}`, `License: ${license}`].join("\n"),
  ];
  const texts = new Map([["MIT", MIT_TEXT]]);
  for (const folder of packageFolders(nodeModules)) {
    const manifestPath = join(folder.path, "package.json");
    if (!existsSync(manifestPath)) continue;
    const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
    const spdx = typeof manifest.license === "string" ? manifest.license : "UNKNOWN";
    const common = COMMON_LICENSES.get(spdx);
    const licenseName = common?.name ?? spdx;
    const own = licenseFileText(folder.path);
    if (common === undefined && !texts.has(licenseName)) {
      if (own === undefined) throw new Error(`${folder.name} names the licence ${spdx} but ships no licence text`);
      texts.set(licenseName, licenseBody(own));
    }
    const relative = folder.path.slice(folder.path.indexOf("node_modules"));
    paragraphs.push(
      [
        `Files: ${relativeRoot}/${relative}/*`,
        `Copyright: ${copyrightHolders(own, manifest, manifest.name ?? folder.name).join("\n ")}`,
        `License: ${licenseName}`,
      ].join("\n"),
    );
  }
  for (const [name, text] of texts) paragraphs.push(`License: ${name}\n${fieldBody(text)}`);
  for (const { name, file } of new Map([...COMMON_LICENSES.values()].map((entry) => [entry.name, entry])).values()) {
    if (!paragraphs.some((paragraph) => paragraph.endsWith(`License: ${name}`))) continue;
    paragraphs.push(`License: ${name}\n On Debian systems, the complete text of this licence is in\n /usr/share/common-licenses/${file}.`);
  }
  return `${paragraphs.join("\n\n")}\n`;
}
