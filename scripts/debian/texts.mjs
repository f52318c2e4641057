// The text files of the Debian package: control, changelog, manual page, AppStream metainfo, launcher.

export const PACKAGE_NAME = "brewlark";
export const INSTALL_DIR = "/usr/lib/brewlark";
/** The AppStream component id: reverse DNS of the maker, then the program. */
export const APPSTREAM_ID = "com.tansylabs.Brewlark";
export const DESKTOP_FILE_NAME = "brewlark.desktop";
export const MAINTAINER = "Tansy Labs <brewlark@tansylabs.com>";
const SUMMARY = "calm desktop timer for gongfu tea";

export const DEPENDS = ["nodejs (>= 20.19)", "chromium | google-chrome-stable | microsoft-edge-stable"];
// Voice on Linux (the recogniser, its model, the capture, the sound server's tools) and the keyring.
export const RECOMMENDS = ["pocketsphinx", "pocketsphinx-en-us", "ffmpeg", "pulseaudio-utils", "gnome-keyring"];

const DESCRIPTION = [
  "Brewlark guides gongfu tea brewing: many short steeps from one portion of",
  "leaves. Pick a tea from a grid of cards, check its water temperature, leaf",
  "ratio and note, adjust the steeps and start: each steep gets a pour",
  "countdown, the steep itself with soft sound cues, and a wait for you before",
  "the next one. Nine teas are built in; custom teas can be drafted locally or",
  "with the OpenAI API, and voice commands are recognised on the machine.",
];

/** npm's version as Debian orders it: a pre-release ("1.0.0-beta.1") sorts before its release. */
export function debianVersion(npmVersion) {
  return npmVersion.replace("-", "~");
}

/** `libraries`: what the native parts link against, as dpkg-shlibdeps words it. */
export function controlText({ version, architecture, installedSizeKiB, libraries }) {
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${version}`,
    `Architecture: ${architecture}`,
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedSizeKiB}`,
    `Depends: ${[...libraries, ...DEPENDS].join(", ")}`,
    `Recommends: ${RECOMMENDS.join(", ")}`,
    "Section: utils",
    "Priority: optional",
    `Description: ${SUMMARY}`,
    ...DESCRIPTION.map((line) => ` ${line}`),
    "",
  ].join("\n");
}

/** RFC 5322 date as Debian changelogs carry it, in UTC. */
function changelogDate(date) {
  const days = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
  const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  const two = (n) => String(n).padStart(2, "0");
  return `${days[date.getUTCDay()]}, ${two(date.getUTCDate())} ${months[date.getUTCMonth()]} ${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} +0000`;
}

export function changelogText({ version, date }) {
  return [
    `${PACKAGE_NAME} (${version}) unstable; urgency=medium`,
    "",
    `  * Release ${version}, built from its npm release with the npm packages it`,
    "    runs on (their native parts for this architecture).",
    "",
    ` -- ${MAINTAINER}  ${changelogDate(date)}`,
    "",
  ].join("\n");
}

/** What the menu entry and /usr/bin run: the installed program under the system's Node.js. */
export function launcherScript() {
  return ["#!/bin/sh", `exec /usr/bin/node ${INSTALL_DIR}/bin/brewlark.js "$@"`, ""].join("\n");
}

export function manPageText({ version, date }) {
  const day = date.toISOString().slice(0, 10);
  return `.TH BREWLARK 1 "${day}" "brewlark ${version}" "User Commands"
.SH NAME
brewlark \\- calm desktop timer for gongfu tea
.SH SYNOPSIS
.B brewlark
.br
.B brewlark \\-\\-install\\-desktop\\-entry
|
.B \\-\\-remove\\-desktop\\-entry
.SH DESCRIPTION
.B brewlark
opens the Brewlark window, an app window of the installed Chromium, Google
Chrome or Microsoft Edge with a browser profile of its own. A second start
brings the running window forward.
.PP
The package's menu entry already starts it; the two options add or remove a
personal menu entry in
.IR ~/.local/share/applications .
Updates come from the package manager.
.SH ENVIRONMENT
.TP
.B OPENAI_API_KEY
An OpenAI key to use instead of the one saved in Settings.
.TP
.B BREWLARK_BROWSER
The browser to open the window with.
.SH FILES
.TP
.I ~/.config/Brewlark
The data folder (or
.IR $XDG_CONFIG_HOME/Brewlark ):
settings, custom teas, their pictures, the brew log and the logs, readable only
by the user. Removing the package leaves it in place.
`;
}

function escapeXml(text) {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

export function metainfoXml({ version, date }) {
  const paragraphs = [
    "Brewlark guides gongfu tea brewing: many short steeps from one portion of leaves.",
    "Pick a tea from a grid of cards, check its water temperature, leaf ratio and note, adjust the number of steeps or their times, and start. Each steep gets a pour countdown, the steep itself with soft sound cues in its last seconds, and a wait for you before the next one.",
    "Nine teas are built in. Add your own, drafted from local defaults or with the OpenAI API and your own key, reorder and hide them, and look back at how each tea's sessions went. Voice commands are recognised on the machine itself.",
  ];
  return `<?xml version="1.0" encoding="UTF-8"?>
<component type="desktop-application">
  <id>${APPSTREAM_ID}</id>
  <metadata_license>CC0-1.0</metadata_license>
  <project_license>MIT</project_license>
  <name>Brewlark</name>
  <summary>A calm timer for gongfu tea</summary>
  <description>
${paragraphs.map((text) => `    <p>${escapeXml(text)}</p>`).join("\n")}
  </description>
  <developer_name>Tansy Labs</developer_name>
  <launchable type="desktop-id">${DESKTOP_FILE_NAME}</launchable>
  <provides>
    <binary>brewlark</binary>
  </provides>
  <categories>
    <category>Utility</category>
    <category>Clock</category>
  </categories>
  <keywords>
    <keyword>tea</keyword>
    <keyword>timer</keyword>
    <keyword>gongfu</keyword>
    <keyword>steep</keyword>
  </keywords>
  <content_rating type="oars-1.1" />
  <releases>
    <release version="${escapeXml(version)}" date="${date.toISOString().slice(0, 10)}" />
  </releases>
</component>
`;
}

/**
 * Findings of lintian that this package keeps on purpose, each with its reason (the README names
 * them too). sharp's prebuilt libvips from npm links these image libraries in statically; the addon
 * is built against that copy, not against Debian's libvips.
 */
export function lintianOverrides() {
  return [
    "# sharp's prebuilt libvips (npm: @img/sharp-libvips-linux-*) carries its image libraries inside itself;",
    "# sharp's prebuilt addon is made for that copy, not for Debian's libvips.",
    `${PACKAGE_NAME}: embedded-library * [${INSTALL_DIR.slice(1)}/node_modules/@img/sharp-libvips-linux-*/lib/libvips-cpp.so.*]`,
    "",
  ].join("\n");
}
