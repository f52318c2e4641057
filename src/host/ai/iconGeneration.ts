/*
 * Turns a tea name, and optionally a leaf photo, into a stored icon and answers its file address.
 * The generator from createIconGenerator joins requests per id and runs generateAndSaveIcon, which
 * checks the name, has generateIconPng stream one picture and then handles the files. The raw
 * picture is stored first, the cut-out goes to a temporary file, and a rename puts it in place
 * before the address is recorded. Client, clock, background removal and recording come in through
 * IconDeps, so they can be replaced. Progress starts at 8 percent and reaches 100 only once the
 * address is recorded.
 */
import { existsSync, readFileSync, renameSync, rmSync } from "node:fs";
import { basename, extname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { PRIVATE_FILE_MODE, writeFileAtomically } from "../platform/files/dataFolder.js";
import { isPackaged, resourcesPath } from "../platform/program/runMode.js";
import { generatedIconPath, safeProfileId } from "../store/assetPaths.js";
import { updateProfileIcon } from "../store/profiles.js";
import { AI_TIMEOUT_MS, createAIClient, defaultClientOptions, type AIClient } from "./aiClient.js";
import { ANSWER_TOO_LARGE, decodeIconBase64, iconSaveFailure, MAX_ICON_BASE64_CHARS, MAX_IMAGE_ANSWER_BYTES } from "./iconAnswer.js";
import { iconPrompt } from "./iconPrompt.js";

export interface IconProgressReport {
  percent: number;
  stage: string;
}

export type ReportProgress = (report: IconProgressReport) => void;

export interface IconDeps {
  createClient: () => Promise<AIClient>;
  styleReferencePath: () => string | undefined;
  /**
   * The promise must settle only after outputPath is fully written, because the caller renames
   * that file straight afterwards.
   */
  removeFlatBackground: (input: Uint8Array, outputPath: string) => Promise<void>;
  recordIcon: (profileId: string, address: string) => void;
  nowMs: () => number;
  /** The whole streamed answer must arrive within this time. */
  timeoutMs: number;
}

const IMAGE_MODEL = "gpt-image-2";
const STYLE_SHEET = "preset-tea-sheet.png";
const MAX_NAME_LENGTH = 80;
/**
 * These sit between the 12 reported before the request and the 82 reported for the finished
 * picture, so progress keeps rising.
 */
const PARTIAL_PERCENTS = [28, 48, 68] as const;

/** Installed copies carry the sheet among their resources; a checkout, or an install without it, uses the source tree's. */
export function findStyleReference(): string | undefined {
  const candidates = [
    ...(isPackaged() ? [join(resourcesPath(), "style-references", STYLE_SHEET)] : []),
    join(process.cwd(), "src", "assets", "tea-icons", "source", STYLE_SHEET),
  ];
  // The first existing file wins, so the resources copy goes before the source tree. With neither
  // present the result is undefined, and a photo run goes on without a style sheet.
  return candidates.find((candidate) => existsSync(candidate));
}

export const defaultIconDeps: IconDeps = {
  createClient: () => createAIClient({ ...defaultClientOptions(), maxAnswerBytes: MAX_IMAGE_ANSWER_BYTES }),
  styleReferencePath: findStyleReference,
  // The import runs on the first call, so loading this module does not load the background removal
  // code.
  removeFlatBackground: async (input, outputPath) => {
    const { removeFlatBackground } = await import("./backgroundRemoval.js");
    await removeFlatBackground(input, outputPath);
  },
  recordIcon: updateProfileIcon,
  nowMs: () => Date.now(),
  timeoutMs: AI_TIMEOUT_MS,
};

/**
 * Goes by the extension alone, ignoring case: "leaf.JPG" gives image/jpeg, while a name without an
 * extension throws.
 */
export function uploadContentType(fileName: string): string {
  switch (extname(fileName).toLowerCase()) {
    case ".png":
      return "image/png";
    case ".jpg":
    case ".jpeg":
      return "image/jpeg";
    case ".webp":
      return "image/webp";
    default:
      throw new Error("Tea icon references must be PNG, JPEG, or WebP images.");
  }
}

/**
 * Indexes past the table stay on its last entry: index 1 gives 48, index 5 is cut to 2 and gives
 * 68.
 */
function partialPercent(index: number): number {
  return PARTIAL_PERCENTS[Math.min(index, PARTIAL_PERCENTS.length - 1)]!;
}

interface StreamEvent {
  type: string;
  partial_image_index?: number;
  b64_json?: string;
}

/** Reads the streamed answer: partial pictures report progress, the last completed picture counts. */
async function readImageStream(events: AsyncIterable<StreamEvent>, kind: "image_generation" | "image_edit", report: ReportProgress): Promise<string | undefined> {
  let completed: string | undefined;
  for await (const event of events) {
    if (event.type === `${kind}.partial_image`) {
      const index = event.partial_image_index ?? 0;
      report({ percent: partialPercent(index), stage: `Generating icon ${index + 1}/3` });
    } else if (event.type === `${kind}.completed` && typeof event.b64_json === "string") {
      // The length is checked before the text is kept, so an oversized answer stops the run before
      // anything is decoded.
      if (event.b64_json.length > MAX_ICON_BASE64_CHARS) throw new Error(ANSWER_TOO_LARGE);
      completed = event.b64_json;
      report({ percent: 82, stage: "Final image ready" });
    }
  }
  // Still undefined when the stream ended without a completed picture; generateIconPng turns that
  // into an error.
  return completed;
}

/** One picture on the magenta key, drawn from the name, or edited from the user's leaf photo. */
export async function generateIconPng(teaName: string, photoPath: string | undefined, report: ReportProgress, deps: IconDeps): Promise<Buffer> {
  const client = await deps.createClient();
  // The style sheet is looked up only beside a photo, since the plain generate call sends no input
  // images. The same value decides whether the prompt mentions the sheet, so text and uploads
  // agree.
  const stylePath = photoPath === undefined ? undefined : deps.styleReferencePath();
  const prompt = iconPrompt(teaName, { hasPhoto: photoPath !== undefined, hasStyleReference: stylePath !== undefined });
  report({ percent: 8, stage: "Preparing image prompt" });
  const common = { model: IMAGE_MODEL, prompt, size: "1024x1024" as const, quality: "medium" as const, output_format: "png" as const, stream: true as const, partial_images: 0 };
  // Covers the whole streamed answer, not only the wait for its first byte.
  const signal = AbortSignal.timeout(deps.timeoutMs);
  let data: string | undefined;
  if (photoPath === undefined) {
    report({ percent: 12, stage: "Generating icon" });
    const stream = await client.images.generate(common, { signal });
    data = await readImageStream(stream, "image_generation", report);
    if (data === undefined) throw new Error("Image generation returned no PNG data.");
  } else {
    const { toFile } = await import("openai");
    // The photo must come first, because the prompt calls it "Image 1". Promise.all keeps this
    // order however the conversions finish.
    const paths = stylePath === undefined ? [photoPath] : [photoPath, stylePath];
    const image = await Promise.all(
      paths.map((path) => toFile(readFileSync(path), basename(path), { type: uploadContentType(path) })),
    );
    report({ percent: 12, stage: "Generating from references" });
    // The prompt asks for a flat magenta fill to be removed later, so the answer must have a solid
    // background, not a transparent one.
    const stream = await client.images.edit({ ...common, image, background: "opaque" }, { signal });
    data = await readImageStream(stream, "image_edit", report);
    if (data === undefined) throw new Error("Image edit returned no PNG data.");
  }
  return decodeIconBase64(data);
}

function checkedName(teaName: unknown): string {
  const trimmed = typeof teaName === "string" ? teaName.trim() : "";
  // The limit counts the untrimmed text: 79 letters with a space on both sides make 81 and are
  // refused. Values that are not strings fail as empty ones do.
  if (trimmed === "" || typeof teaName !== "string" || teaName.length > MAX_NAME_LENGTH) {
    throw new Error("Tea name must be 1 to 80 characters.");
  }
  return trimmed;
}

/** Makes, cuts out, stores and records one icon; answers its cache-busted address. */
export async function generateAndSaveIcon(
  teaName: unknown,
  profileId: string,
  photoPath: string | undefined,
  report: ReportProgress,
  deps: IconDeps = defaultIconDeps,
): Promise<string> {
  const finalPath = generatedIconPath(profileId);
  const name = checkedName(teaName);
  // Runs outside the try block, so errors from generating reach the caller as they are; only
  // errors from storing go through iconSaveFailure.
  const raw = await generateIconPng(name, photoPath, report, deps);
  // Lies in the same folder as the final file, so the rename stays within one file system.
  const temporaryPath = `${finalPath}.tmp`;
  try {
    report({ percent: 88, stage: "Saving raw icon" });
    writeFileAtomically(generatedIconPath(profileId, true), raw, PRIVATE_FILE_MODE);
    report({ percent: 94, stage: "Cleaning background" });
    await deps.removeFlatBackground(raw, temporaryPath);
    // An existing icon stays untouched until the new cut-out is complete.
    renameSync(temporaryPath, finalPath);
    const url = pathToFileURL(finalPath);
    // The path is the same for each run of a profile, so the time in base 36 makes the address
    // differ; 1295 would become "zz".
    url.searchParams.set("v", deps.nowMs().toString(36));
    deps.recordIcon(profileId, url.href);
    report({ percent: 100, stage: "Icon saved" });
    return url.href;
  } catch (error) {
    throw iconSaveFailure(error);
  } finally {
    // After a successful rename the file is already gone, and force keeps that from being an
    // error.
    rmSync(temporaryPath, { force: true });
  }
}

/** One run per tea: later requests for the same id share the running one, its progress included. */
export function createIconGenerator(deps: IconDeps = defaultIconDeps) {
  const activeGenerations = new Map<string, Promise<string>>();
  return async function generateTeaIcon(teaName: unknown, profileId: unknown, photoPath: string | undefined, report: ReportProgress): Promise<string> {
    // An id that is not valid can never be pending; it fails as the generation's first step would.
    const id = safeProfileId(profileId);
    // Nothing is awaited between this lookup and the set below, so two calls cannot both find the
    // id free and start a run.
    const pending = activeGenerations.get(id);
    if (pending) return pending;
    // The entry goes on success and on failure alike, so a failed icon can be requested again. The
    // callback runs asynchronously, hence after the set below.
    const run = generateAndSaveIcon(teaName, id, photoPath, report, deps).finally(() => {
      activeGenerations.delete(id);
    });
    activeGenerations.set(id, run);
    return run;
  };
}
