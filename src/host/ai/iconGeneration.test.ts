/*
 * Runs icon generation end to end against a fake image service, with the real client, cut-out and
 * profile store unless a test overrides one. A name goes in, with or without a photo, and the
 * tests look at the request the service recorded, the progress reports, and the files and profile
 * in a temporary data folder. The service and the encoded picture are shared, so the recorded
 * requests and the data folder are renewed before each test. A reply is scripted before the call
 * that consumes it. The failure tests pin which step refuses and what is left on disk.
 */
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BUILT_IN_PROFILES } from "../../model/catalogue.js";
import { useDataFolder } from "../platform/files/dataFolder.js";
import { generatedIconPath } from "../store/assetPaths.js";
import { readCustomProfiles, saveCustomProfile, updateProfileIcon } from "../store/profiles.js";
import { createAIClient } from "./aiClient.js";
import { removeFlatBackground } from "./backgroundRemoval.js";
import { imageStream, startFakeOpenAIService, type FakeOpenAIService, type RecordedRequest } from "./testing/fakeOpenAIService.js";
import { disc, LEAF } from "./testing/fakePictures.js";
import { createIconGenerator, generateAndSaveIcon, uploadContentType, type IconDeps, type IconProgressReport } from "./iconGeneration.js";
import { ANSWER_TOO_LARGE, decodeIconBase64, MAX_ICON_BASE64_CHARS, NOT_A_PNG, PICTURE_TOO_LARGE } from "./iconAnswer.js";
import { tempFolderForTest } from "../testing/tempFolders.js";

const NOW_MS = 1_767_000_000_000;
let service: FakeOpenAIService;
let rawPng: Buffer;
let folder: string;

beforeAll(async () => {
  service = await startFakeOpenAIService();
  const picture = disc(1024, [512, 512], 300, LEAF);
  // At 1024 × 1024, exactly twice the working size, this picture takes the averaging path of the
  // cut-out. It also serves as the user's photo.
  rawPng = await sharp(picture.data, { raw: { width: 1024, height: 1024, channels: 4 } }).png().toBuffer();
});
afterAll(() => service.close());
beforeEach(() => {
  service.requests.length = 0;
  folder = tempFolderForTest("brewlark-icons-");
  // generatedIconPath and the profile functions take no folder argument, so this must come before
  // the save on the next line.
  useDataFolder(folder);
  saveCustomProfile({ ...BUILT_IN_PROFILES[0], id: "custom-dong-ding", name: "Dong Ding" });
});

/**
 * Overrides are spread last and win over the defaults, so a test names only the dependency it
 * changes.
 */
function deps(overrides: Partial<IconDeps> = {}): IconDeps {
  return {
    createClient: () => createAIClient({ readKey: () => "sk-test-key", baseURL: service.baseURL, timeoutMs: 5000 }),
    styleReferencePath: () => undefined,
    removeFlatBackground,
    recordIcon: updateProfileIcon,
    nowMs: () => NOW_MS,
    timeoutMs: 5000,
    ...overrides,
  };
}

function recorder() {
  const reports: IconProgressReport[] = [];
  return { reports, report: (entry: IconProgressReport) => reports.push(entry) };
}

/**
 * A JSON body carries the prompt as a string, a multipart body as an array with one entry; both
 * end up as the same kind of line list.
 */
function promptLines(request: RecordedRequest | undefined): string[] {
  const body = request?.body as { prompt: string | string[] };
  // Multipart encoding turns every line break of a form field into CRLF on the wire.
  return (Array.isArray(body.prompt) ? body.prompt[0]! : body.prompt).split(/\r?\n/);
}

/** A PNG signature and header naming any size, followed by bytes that are no picture. */
function pngHeader(width: number, height: number): Buffer {
  // 33 bytes are the 8-byte signature plus a whole IHDR chunk: length 4, type 4, data 13 and
  // checksum 4. The checksum stays zero; checkIconPng reads only the first 24 bytes, so the size
  // alone decides there.
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
  header.writeUInt32BE(13, 8);
  header.write("IHDR", 12, "latin1");
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  header.set([8, 6, 0, 0, 0], 24);
  return Buffer.concat([header, Buffer.from("no pixels here")]);
}

/**
 * The bytes are PNG whatever the name says, so a JPEG or WebP type in a request can only have come
 * from the extension.
 */
function leafPhoto(name: string): string {
  const path = join(folder, name);
  writeFileSync(path, rawPng);
  return path;
}

describe("generating from the name", () => {
  it("streams one picture, stores raw and finished files and records the icon", async () => {
    service.reply("/images/generations", imageStream("image_generation", rawPng, 2));
    const { reports, report } = recorder();
    const address = await generateAndSaveIcon("  Dong Ding ", "custom-dong-ding", undefined, report, deps());

    const [request] = service.requests;
    expect(request?.path).toBe("/images/generations");
    expect(request?.body).toEqual({
      model: "gpt-image-2",
      prompt: expect.any(String) as string,
      size: "1024x1024",
      quality: "medium",
      output_format: "png",
      stream: true,
      partial_images: 0,
    });
    const lines = promptLines(request);
    expect(lines[0]).toBe('Create a single clean tea illustration icon for this exact tea title: "Dong Ding".');
    expect(lines).not.toContain("Input images:");
    // Without a photo, three empty lines stand where the image section would go. The check is by
    // position, so an extra or lost line fails it.
    expect(lines.slice(4, 8)).toEqual(["", "", "", "Style target:"]);
    expect(lines).toHaveLength(18);
    expect(lines.at(-1)).toBe("Square 1024x1024, centered subject, no extra empty border beyond the flat removable background.");

    // Comparing the whole array fixes the order and number of reports as well as their values: the
    // percentages rise, and the raw icon is saved before cleaning starts.
    expect(reports).toEqual([
      { percent: 8, stage: "Preparing image prompt" },
      { percent: 12, stage: "Generating icon" },
      { percent: 28, stage: "Generating icon 1/3" },
      { percent: 48, stage: "Generating icon 2/3" },
      { percent: 82, stage: "Final image ready" },
      { percent: 88, stage: "Saving raw icon" },
      { percent: 94, stage: "Cleaning background" },
      { percent: 100, stage: "Icon saved" },
    ]);

    const finished = generatedIconPath("custom-dong-ding");
    expect(readFileSync(generatedIconPath("custom-dong-ding", true))).toEqual(rawPng);
    for (const path of [finished, generatedIconPath("custom-dong-ding", true)]) expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(existsSync(`${finished}.tmp`)).toBe(false);
    expect(await sharp(finished).metadata()).toMatchObject({ width: 512, height: 512, channels: 4 });
    const url = new URL(address);
    expect(fileURLToPath(url)).toBe(finished);
    // The clock in base 36 serves as the version, so an icon generated again later gets a new
    // address although its file path stays the same.
    expect(url.searchParams.get("v")).toBe(NOW_MS.toString(36));
    expect(readCustomProfiles().find((profile) => profile.id === "custom-dong-ding")?.icon).toEqual({ kind: "generated", path: address });
  });

  it("shares one run per tea: one request, one address, progress to the first caller", async () => {
    service.reply("/images/generations", imageStream("image_generation", rawPng));
    const generate = createIconGenerator(deps());
    const first = recorder();
    const second = recorder();
    // Both calls are made before either is awaited, so the second finds the first still running.
    // Runs are matched by tea id, as the differing name shows.
    const answers = await Promise.all([
      generate("Dong Ding", "custom-dong-ding", undefined, first.report),
      generate("Other name", "custom-dong-ding", undefined, second.report),
    ]);
    expect(service.requests).toHaveLength(1);
    expect(answers[0]).toBe(answers[1]);
    expect(first.reports.at(-1)?.percent).toBe(100);
    expect(second.reports).toEqual([]);
    // The run has ended, so the next request starts a new one.
    service.reply("/images/generations", imageStream("image_generation", rawPng));
    // A finished run must be forgotten, or this call would join it and the request count would
    // stay at 1.
    await generate("Dong Ding", "custom-dong-ding", undefined, () => undefined);
    expect(service.requests).toHaveLength(2);
  });

  it("still writes and answers for a tea deleted meanwhile, but records nothing", async () => {
    service.reply("/images/generations", imageStream("image_generation", rawPng));
    // No profile with this id was saved, which stands in for one deleted during the run.
    const address = await generateAndSaveIcon("Gone", "custom-gone", undefined, () => undefined, deps());
    expect(existsSync(fileURLToPath(new URL(address)))).toBe(true);
    expect(readCustomProfiles().map((profile) => profile.id)).toEqual(["custom-dong-ding"]);
  });
});

describe("generating from a photo", () => {
  it("uploads the photo and the style sheet, typed by extension, and edits from them", async () => {
    service.reply("/images/edits", imageStream("image_edit", rawPng));
    const { reports, report } = recorder();
    const sheet = leafPhoto("preset-tea-sheet.png");
    await generateAndSaveIcon("Dong Ding", "custom-dong-ding", leafPhoto("leaf.JPG"), report, deps({ styleReferencePath: () => sheet }));

    const [request] = service.requests;
    expect(request?.path).toBe("/images/edits");
    // Order matters: the prompt calls the photo Image 1, so it has to come before the style sheet.
    expect(request?.files.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: "leaf.JPG", type: "image/jpeg" },
      { name: "preset-tea-sheet.png", type: "image/png" },
    ]);
    // Multipart fields arrive as text in arrays, hence "true" and "0" where the JSON request had a
    // boolean and a number. An opaque background is asked for here but not when generating from
    // the name.
    expect(request?.body).toEqual({
      model: ["gpt-image-2"],
      prompt: [expect.any(String)],
      size: ["1024x1024"],
      quality: ["medium"],
      output_format: ["png"],
      stream: ["true"],
      partial_images: ["0"],
      background: ["opaque"],
    });
    const lines = promptLines(request);
    expect(lines.slice(4, 12)).toEqual([
      "",
      "",
      "Input images:",
      expect.stringMatching(/^- Image 1: user's real tea photo\./) as string,
      expect.stringMatching(/^- Style reference image: existing Brewlark preset icon sheet\./) as string,
      "",
      "",
      "Style target:",
    ]);
    expect(reports[1]).toEqual({ percent: 12, stage: "Generating from references" });
  });

  it("sends the photo alone when there is no style sheet", async () => {
    service.reply("/images/edits", imageStream("image_edit", rawPng));
    await generateAndSaveIcon("Dong Ding", "custom-dong-ding", leafPhoto("leaf.webp"), () => undefined, deps());
    const [request] = service.requests;
    expect(request?.files.map((file) => file.type)).toEqual(["image/webp"]);
    const lines = promptLines(request);
    expect(lines.slice(6, 10)).toEqual(["Input images:", expect.stringMatching(/^- Image 1:/) as string, "", ""]);
    expect(lines[10]).toBe("Style target:");
  });

  it.each([
    ["a.png", "image/png"],
    ["a.JPEG", "image/jpeg"],
    ["a.webp", "image/webp"],
  ])("uploads %s as %s and refuses other extensions", (name, type) => {
    expect(uploadContentType(name)).toBe(type);
    expect(() => uploadContentType("a.gif")).toThrow("Tea icon references must be PNG, JPEG, or WebP images.");
  });
});

describe("failures", () => {
  // In the second row the name is 79 letters plus two blanks, 81 in all. Trimmed it would pass, so
  // the length has to be measured before trimming.
  it.each([
    ["a blank name", "   ", "custom-dong-ding", "Tea name must be 1 to 80 characters."],
    ["81 characters with blanks at the ends", ` ${"x".repeat(79)} `, "custom-dong-ding", "Tea name must be 1 to 80 characters."],
    ["an invalid id", "Dong Ding", "../evil", "Tea profile id is not valid."],
  ])("refuses %s before any request", async (_label, name, id, message) => {
    await expect(generateAndSaveIcon(name, id, undefined, () => undefined, deps())).rejects.toThrow(message);
    expect(service.requests).toHaveLength(0);
  });

  it("fails without a key", async () => {
    const noKey = deps({ createClient: () => createAIClient({ readKey: () => undefined, baseURL: service.baseURL, timeoutMs: 5000 }) });
    await expect(generateAndSaveIcon("Dong Ding", "custom-dong-ding", undefined, () => undefined, noKey)).rejects.toThrow(
      "No OpenAI API key configured.",
    );
  });

  // Three runs fail in turn: no picture from a generation, none from an edit, then one that cannot
  // be decoded. The finished file must come through all of them unchanged.
  it("keeps the previous icon when no picture arrives, and the raw file when the cut-out fails", async () => {
    const finished = generatedIconPath("custom-dong-ding");
    writeFileSync(finished, "previous");
    service.reply("/images/generations", imageStream("image_generation", undefined, 1));
    await expect(generateAndSaveIcon("Dong Ding", "custom-dong-ding", undefined, () => undefined, deps())).rejects.toThrow(
      "Image generation returned no PNG data.",
    );
    service.reply("/images/edits", imageStream("image_edit", undefined));
    await expect(generateAndSaveIcon("Dong Ding", "custom-dong-ding", leafPhoto("a.png"), () => undefined, deps())).rejects.toThrow(
      "Image edit returned no PNG data.",
    );
    // The header passes checkIconPng, so this picture is stored raw and fails only when the codec
    // decodes it.
    const broken = pngHeader(1024, 1024);
    service.reply("/images/generations", imageStream("image_generation", broken));
    await expect(generateAndSaveIcon("Dong Ding", "custom-dong-ding", undefined, () => undefined, deps())).rejects.toThrow(
      /^Could not read the picture the image service sent\.$/,
    );
    expect(readFileSync(finished, "utf8")).toBe("previous");
    // The raw file is written before the cut-out starts, so it survives the failure.
    expect(readFileSync(generatedIconPath("custom-dong-ding", true))).toEqual(broken);
    expect(existsSync(`${finished}.tmp`)).toBe(false);
  });

  // Both non-PNG inputs are longer than the 24 header bytes, so it is their signature that fails.
  // The 1024 × 2049 row has fewer pixels in all than 2048 × 2048 and shows that each side is
  // limited by itself.
  it.each([
    ["an SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="16000" height="16000"/>'), NOT_A_PNG],
    ["a JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(40)]), NOT_A_PNG],
    ["a PNG of 16,000 × 16,000", pngHeader(16_000, 16_000), PICTURE_TOO_LARGE],
    ["a PNG of 1024 × 2049", pngHeader(1024, 2049), PICTURE_TOO_LARGE],
  ])("refuses %s before decoding or storing it", async (_label, picture, message) => {
    service.reply("/images/generations", imageStream("image_generation", picture));
    await expect(generateAndSaveIcon("Dong Ding", "custom-dong-ding", undefined, () => undefined, deps())).rejects.toThrow(message);
    expect(existsSync(generatedIconPath("custom-dong-ding", true))).toBe(false);
  });

  it("cuts off an answer longer than its bound, and refuses base64 beyond a picture's size", async () => {
    const capped = deps({
      createClient: () => createAIClient({ readKey: () => "sk-test-key", baseURL: service.baseURL, timeoutMs: 5000, maxAnswerBytes: 64 * 1024 }),
    });
    // 256 KiB of random bytes grow by a third in base64, far past the 64 KiB cap, while the header
    // names an allowed size. The refusal therefore comes from the cap on the answer, not from the
    // picture check.
    service.reply("/images/generations", imageStream("image_generation", Buffer.concat([pngHeader(1024, 1024), randomBytes(256 * 1024)])));
    await expect(generateAndSaveIcon("Dong Ding", "custom-dong-ding", undefined, () => undefined, capped)).rejects.toThrow(ANSWER_TOO_LARGE);
    // One character over the bound. Decoded, the text would have no PNG signature, so getting this
    // message also shows that the length is checked first.
    expect(() => decodeIconBase64("A".repeat(MAX_ICON_BASE64_CHARS + 1))).toThrow(ANSWER_TOO_LARGE);
  });

  it("words a full disk as a sentence, without the codec's text or the data folder's paths", async () => {
    service.reply("/images/generations", imageStream("image_generation", rawPng));
    // The code property, not the message, selects the sentence; the original error with its path
    // is kept only as the cause.
    const fullDisk = deps({
      removeFlatBackground: () =>
        Promise.reject(Object.assign(new Error(`ENOSPC: no space left on device, write '${folder}/generated-icons/x.png.tmp'`), { code: "ENOSPC" })),
    });
    await expect(generateAndSaveIcon("Dong Ding", "custom-dong-ding", undefined, () => undefined, fullDisk)).rejects.toThrow(
      /^There is not enough free disk space to save the tea icon\.$/,
    );
  });

  it("aborts a streamed answer that takes too long", async () => {
    service.reply("/images/generations", { kind: "hang" });
    // The client's own timeout stays at 5000 ms, so the run's separate limit of 300 ms is the one
    // that ends the wait.
    await expect(
      generateAndSaveIcon("Dong Ding", "custom-dong-ding", undefined, () => undefined, deps({ timeoutMs: 300 })),
    ).rejects.toThrow(/abort|timed out/i);
  });
});
