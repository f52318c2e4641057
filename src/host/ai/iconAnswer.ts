// The image service's picture is outside input: it is checked like a user's photo before the codec
// sees it, and its answer is bounded while it streams, so a hostile or broken answer cannot fill memory.

/** The largest side the codec is allowed to decode; the service draws 1024 × 1024. */
export const MAX_ICON_SIDE = 2048;
export const MAX_ICON_PIXELS = MAX_ICON_SIDE * MAX_ICON_SIDE;
/**
 * The service's 1024 × 1024 PNG is a few MiB; 12 MiB of base64 (9 MiB of PNG, more than a 1024² RGBA
 * picture without any compression) holds it with room. The SDK's event reader slows with the square of
 * a line's length, so the bounds stay close to what a real answer needs.
 */
export const MAX_ICON_BASE64_CHARS = 12 * 1024 * 1024;
/** The whole streamed answer: the one picture and the events around it. */
export const MAX_IMAGE_ANSWER_BYTES = 16 * 1024 * 1024;

export const ANSWER_TOO_LARGE = "The image service sent more data than a tea icon needs.";
export const NOT_A_PNG = "The image service did not send a PNG picture.";
export const PICTURE_TOO_LARGE = `The image service sent a picture larger than ${MAX_ICON_SIDE} × ${MAX_ICON_SIDE} pixels.`;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Signature (8), then the first chunk, which must be IHDR: length (4), type (4), width (4), height (4).
const HEADER_BYTES = 24;

/** Reads the picture's size from its PNG header without decoding it; refuses anything else. */
export function checkIconPng(bytes: Uint8Array): { width: number; height: number } {
  const png = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (png.length < HEADER_BYTES || !png.subarray(0, 8).equals(PNG_SIGNATURE) || png.toString("latin1", 12, 16) !== "IHDR") {
    throw new Error(NOT_A_PNG);
  }
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (width === 0 || height === 0) throw new Error(NOT_A_PNG);
  if (width > MAX_ICON_SIDE || height > MAX_ICON_SIDE) throw new Error(PICTURE_TOO_LARGE);
  return { width, height };
}

/** Decodes the completed picture's base64 once its length is known to be within bounds. */
export function decodeIconBase64(base64: string): Buffer {
  if (base64.length > MAX_ICON_BASE64_CHARS) throw new Error(ANSWER_TOO_LARGE);
  const png = Buffer.from(base64, "base64");
  checkIconPng(png);
  return png;
}

/**
 * A fetch whose answers stop at `maxBytes`: a declared length above it is refused before the body is
 * read, and a body that runs past it is cut off, which also closes the connection.
 */
export function cappedFetch(maxBytes: number, base: typeof fetch = fetch): typeof fetch {
  return async (input, init) => {
    const response = await base(input, init);
    const body = response.body;
    if (body === null) return response;
    const declared = Number(response.headers.get("content-length") ?? "0");
    if (declared > maxBytes) {
      await body.cancel();
      throw new Error(ANSWER_TOO_LARGE);
    }
    let seen = 0;
    const counted = body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          seen += chunk.byteLength;
          if (seen > maxBytes) controller.error(new Error(ANSWER_TOO_LARGE));
          else controller.enqueue(chunk);
        },
      }),
    );
    return new Response(counted, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}

const NO_SPACE = new Set(["ENOSPC", "EDQUOT"]);
const NOT_WRITABLE = new Set(["EACCES", "EPERM", "EROFS"]);

/** File-system failures while storing the icon, worded for the user instead of the raw errno text and paths. */
export function iconSaveFailure(error: unknown): Error {
  const code = error instanceof Error && "code" in error && typeof error.code === "string" ? error.code : undefined;
  if (code === undefined) return error instanceof Error ? error : new Error(String(error));
  if (NO_SPACE.has(code)) return new Error("There is not enough free disk space to save the tea icon.", { cause: error });
  if (NOT_WRITABLE.has(code)) return new Error("Brewlark may not write to its data folder, so the tea icon was not saved.", { cause: error });
  return new Error("Could not save the tea icon.", { cause: error });
}
