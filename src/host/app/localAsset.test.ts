/*
 * Checks which file addresses the asset handler serves, refuses or fails to find, using real files
 * and links in a temporary data folder. Most cases build a file URL, encode it as the route
 * carries it and compare the whole answer. Injected deps point the handler at that folder and
 * collect its log events in memory; a later block leaves them out to exercise the real folder and
 * log file. The last two blocks test the type lookup and the path rule alone, without touching the
 * disk. The folder is shared by the whole run, so files one test adds stay for the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useDataFolder } from "../platform/files/dataFolder.js";
import { answerLocalAsset, contentTypeForPath, isAllowedLocalAsset, type LocalAssetDeps } from "./localAsset.js";

/**
 * The handler takes the content type from the file name and never inspects the bytes, so the same
 * content can stand behind both .png and .JPG names.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

let dataFolder: string;
let logged: { event: string; payload: Record<string, unknown> }[];
let deps: LocalAssetDeps;

/**
 * The handler expects the address as base64url text, so even malformed addresses go through here
 * to reach the check under test.
 */
function encode(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

/**
 * join collapses ".." before the URL is made, so the climbing case below has to append its ".." to
 * the finished URL text instead.
 */
function fileUrl(...parts: string[]): string {
  return pathToFileURL(join(dataFolder, ...parts)).href;
}

beforeAll(() => {
  dataFolder = mkdtempSync(join(tmpdir(), "brewlark-assets-"));
  mkdirSync(join(dataFolder, "generated-icons"));
  mkdirSync(join(dataFolder, "reference-photos", "nested"), { recursive: true });
  writeFileSync(join(dataFolder, "reference-photos", "oolong.png"), PNG);
  writeFileSync(join(dataFolder, "reference-photos", "nested", "deep.JPG"), PNG);
  writeFileSync(join(dataFolder, "generated-icons", "sencha.png"), PNG);
  writeFileSync(join(dataFolder, "settings.json"), "{}");
  // A picture type in the wrong place: settings.json is already refused for its extension, so only
  // this file shows that the folder check works by itself.
  writeFileSync(join(dataFolder, "outside.png"), PNG);
});

afterAll(() => {
  rmSync(dataFolder, { recursive: true, force: true });
});

describe("answerLocalAsset", () => {
  // Runs once for the block, so logged keeps growing from test to test. The callback reads the
  // variable at each call, which lets a test start afresh by assigning a new array.
  beforeAll(() => {
    logged = [];
    deps = {
      dataFolder: () => dataFolder,
      logMainEvent: (event, payload) => {
        logged.push({ event, payload });
      },
    };
  });

  it("serves a PNG from reference-photos, and ignores a cache-busting query", async () => {
    // Turning the file URL into a path uses only its path part, so the query never becomes part of
    // the file name.
    for (const url of [fileUrl("reference-photos", "oolong.png"), `${fileUrl("generated-icons", "sencha.png")}?v=lz3k9a`]) {
      const answer = await answerLocalAsset(encode(url), deps);
      expect(answer).toEqual({ status: 200, contentType: "image/png", body: PNG });
    }
  });

  // These are refused before the disk is consulted: generated-icons-evil does not exist, yet the
  // answer is 403 and not 404. Its path relative to generated-icons begins with "..", which a
  // plain prefix comparison would have missed.
  it.each([
    ["settings.json", () => fileUrl("settings.json")],
    ["a .png outside both asset folders", () => fileUrl("outside.png")],
    ["the generated-icons folder itself", () => fileUrl("generated-icons")],
    ["a path that climbs out of an asset folder", () => `${pathToFileURL(join(dataFolder, "generated-icons")).href}/../outside.png`],
    ["a sibling folder sharing the prefix", () => fileUrl("generated-icons-evil", "a.png")],
  ])("refuses %s with 403", async (_case, url) => {
    expect(await answerLocalAsset(encode(url()), deps)).toEqual({ status: 403 });
  });

  it("follows no link out of the asset folders, and serves a link that stays inside", async () => {
    const outside = mkdtempSync(join(tmpdir(), "brewlark-outside-"));
    writeFileSync(join(outside, "secret.png"), "not yours");
    mkdirSync(join(outside, "folder"));
    writeFileSync(join(outside, "folder", "a.png"), "not yours either");
    const icons = join(dataFolder, "generated-icons");
    symlinkSync(join(outside, "secret.png"), join(icons, "linked-file.png"));
    symlinkSync(join(outside, "folder"), join(icons, "linked-folder"));
    // The link text is relative to generated-icons, so it leads to settings.json in the data
    // folder. The .png name passes both the type and path checks; only resolving the link reveals
    // the target.
    symlinkSync("../settings.json", join(icons, "settings.png"));
    symlinkSync(join(dataFolder, "reference-photos", "oolong.png"), join(icons, "inside.png"));
    // The target lies inside an asset folder, so it passes the link check too, but it is a
    // directory; the regular-file check throws and the answer becomes 404.
    symlinkSync(join(dataFolder, "reference-photos", "nested"), join(icons, "folder.png"));
    try {
      for (const name of ["linked-file.png", join("linked-folder", "a.png"), "settings.png"]) {
        expect(await answerLocalAsset(encode(fileUrl("generated-icons", name)), deps)).toEqual({ status: 403 });
      }
      expect(await answerLocalAsset(encode(fileUrl("generated-icons", "inside.png")), deps)).toMatchObject({ status: 200, body: PNG });
      expect(await answerLocalAsset(encode(fileUrl("generated-icons", "folder.png")), deps)).toEqual({ status: 404 });
    } finally {
      // Only the outside folder goes here; the links stay in generated-icons, some now dangling,
      // until the data folder is removed.
      rmSync(outside, { recursive: true, force: true });
    }
  });

  // The scheme is checked before the try block, so these answers touch no file and log nothing.
  it.each([
    ["plain text", "hello"],
    ["an http address", "http://127.0.0.1/x.png"],
    ["an empty route", ""],
  ])("answers 400 for %s", async (_case, text) => {
    expect(await answerLocalAsset(encode(text), deps)).toEqual({ status: 400 });
  });

  it("answers 404 and logs the failure for a missing file or an unconvertible URL", async () => {
    // Drops what earlier tests logged, such as the failure from folder.png, so the count below
    // covers these two requests alone.
    logged = [];
    expect(await answerLocalAsset(encode(fileUrl("generated-icons", "missing.png")), deps)).toEqual({ status: 404 });
    // The host name makes the conversion to a path throw, except on Windows, where it would become
    // a network path.
    expect(await answerLocalAsset(encode("file://remote-host/share/a.png"), deps)).toEqual({ status: 404 });
    expect(logged).toHaveLength(2);
    for (const entry of logged) {
      expect(entry.event).toBe("local_asset_protocol_failed");
      expect(typeof entry.payload.error).toBe("string");
    }
  });

  it("serves several requests at once, each answered on its own", async () => {
    const answers = await Promise.all([
      answerLocalAsset(encode(fileUrl("reference-photos", "oolong.png")), deps),
      answerLocalAsset(encode(fileUrl("reference-photos", "nested", "deep.JPG")), deps),
      answerLocalAsset(encode(fileUrl("settings.json")), deps),
    ]);
    // Promise.all keeps the order of the requests, whichever finishes first, so each index matches
    // its call.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 403]);
    expect(answers[1]).toMatchObject({ contentType: "image/jpeg" });
  });
});

describe("answerLocalAsset with the real data folder and main log", () => {
  it("serves from the data folder in use and logs a failure to main.jsonl", async () => {
    // Has to come before the calls below: without deps, the handler takes its folder from the one
    // in use.
    useDataFolder(dataFolder);
    expect(await answerLocalAsset(encode(fileUrl("reference-photos", "oolong.png")))).toMatchObject({ status: 200 });
    expect(await answerLocalAsset(encode(fileUrl("generated-icons", "gone.png")))).toEqual({ status: 404 });
    const lines = readFileSync(join(dataFolder, "logs", "main.jsonl"), "utf8").trim().split("\n");
    // The served picture writes nothing, and the earlier tests logged to memory, so the single
    // line belongs to the missing file.
    expect(lines).toHaveLength(1);
    // The system's message for a missing file contains its full path; the log line must carry the
    // redacted mark in its place.
    expect(lines[0]).toMatch(/^\{"at":"[^"]+","event":"local_asset_protocol_failed","payload":\{"error":"\[redacted\]"\}\}$/);
  });
});

// Only the last extension counts, in either case, so a.png.tmp is judged as .tmp. The fallback
// type is also what makes answerLocalAsset refuse a file.
describe("contentTypeForPath", () => {
  it.each([
    ["a.png", "image/png"],
    ["a.PNG", "image/png"],
    ["a.jpg", "image/jpeg"],
    ["a.JPEG", "image/jpeg"],
    ["a.webp", "image/webp"],
    ["a.gif", "application/octet-stream"],
    ["a.png.tmp", "application/octet-stream"],
    ["noextension", "application/octet-stream"],
  ])("%s is %s", (path, type) => {
    expect(contentTypeForPath(path)).toBe(type);
  });
});

// Judged on path text alone, so /data need not exist. Resolving strips a trailing slash, leaving
// an empty relative path for the folder itself, and turns generated-icons/../settings.json into
// /data/settings.json.
describe("isAllowedLocalAsset", () => {
  it.each([
    ["/data/generated-icons/a.png", true],
    ["/data/reference-photos/sub/a.png", true],
    ["/data/generated-icons", false],
    ["/data/generated-icons/", false],
    ["/data/generated-icons/../settings.json", false],
    ["/data/profiles.json", false],
    ["/elsewhere/generated-icons/a.png", false],
  ])("%s → %s", (path, allowed) => {
    expect(isAllowedLocalAsset(path, "/data")).toBe(allowed);
  });
});
