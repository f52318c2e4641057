// A stand-in for the OpenAI API on loopback: the real SDK talks to it through its base address. It
// records every request and answers from queued replies, so tests can check what was sent field by field.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { TeaSuggestion } from "../../../contract/ai.js";

/**
 * What is kept of an uploaded file: its form field and metadata, with the size in bytes but not
 * the contents.
 */
export interface RecordedFile {
  field: string;
  name: string;
  type: string;
  size: number;
}

export interface RecordedRequest {
  method: string;
  /**
   * Without the /v1 prefix and the query string, so it compares directly with the paths given to
   * reply.
   */
  path: string;
  headers: IncomingMessage["headers"];
  /** The JSON body, or the form fields of a multipart body (each field's values in order). */
  body: unknown;
  /**
   * Empty for a JSON or empty body.
   */
  files: RecordedFile[];
}

/**
 * "text" is sent with a JSON content type like "json", but its string goes out untouched, so a
 * test can deliver malformed JSON. "hang" leaves the request open until the service closes.
 */
export type FakeReply =
  | { kind: "json"; status?: number; body: unknown }
  | { kind: "text"; status?: number; text: string }
  /** A streamed answer; with `delayMs` its events follow only after that wait, as a slow picture would. */
  | { kind: "events"; events: unknown[]; delayMs?: number }
  | { kind: "hang" };

export interface FakeOpenAIService {
  baseURL: string;
  /**
   * The live array, which grows as requests arrive.
   */
  requests: RecordedRequest[];
  /** Queues replies for one path ("/responses", "/images/generations", "/images/edits"), used in order. */
  reply(path: string, ...replies: FakeReply[]): void;
  close(): Promise<void>;
}

/**
 * Used for a path without a queue and for a queue that has run out. A repeated attempt by the
 * client counts as a new request and takes the next reply.
 */
const NO_REPLY: FakeReply = { kind: "json", status: 500, body: { error: { message: "The fake service has no reply queued.", type: "server_error" } } };

/**
 * Joins the raw bytes before anything is decoded, so a UTF-8 character split across two chunks
 * survives.
 */
async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
  return Buffer.concat(chunks);
}

async function parseBody(request: IncomingMessage, bytes: Buffer): Promise<{ body: unknown; files: RecordedFile[] }> {
  const type = request.headers["content-type"] ?? "";
  if (type.startsWith("multipart/form-data")) {
    // The platform's own Request parses the form. It needs the original content type, which holds
    // the multipart boundary; the URL is a placeholder and is not fetched.
    const form = await new Request("http://fake/", { method: "POST", headers: { "content-type": type }, body: new Uint8Array(bytes) }).formData();
    const fields: Record<string, string[]> = {};
    const files: RecordedFile[] = [];
    for (const [field, value] of form.entries()) {
      // A repeated field collects its values, so sending tag=a and tag=b gives { tag: ["a", "b"]
      // }.
      if (typeof value === "string") (fields[field] ??= []).push(value);
      else files.push({ field, name: value.name, type: value.type, size: value.size });
    }
    return { body: fields, files };
  }
  const text = bytes.toString("utf8");
  return { body: text === "" ? undefined : JSON.parse(text), files: [] };
}

function answer(response: ServerResponse, reply: FakeReply, hanging: Set<ServerResponse>): void {
  switch (reply.kind) {
    case "json":
      response.writeHead(reply.status ?? 200, { "content-type": "application/json" }).end(JSON.stringify(reply.body));
      return;
    case "text":
      response.writeHead(reply.status ?? 200, { "content-type": "application/json" }).end(reply.text);
      return;
    case "events": {
      response.writeHead(200, { "content-type": "text/event-stream" });
      const send = () => {
        // Each event is one server-sent data line, and the blank line after it marks its end.
        for (const event of reply.events) response.write(`data: ${JSON.stringify(event)}\n\n`);
        response.end();
      };
      if (reply.delayMs === undefined) send();
      else setTimeout(send, reply.delayMs);
      return;
    }
    case "hang":
      // Remembered so that close can destroy it, as nothing else ends this response.
      hanging.add(response);
      return;
  }
}

export async function startFakeOpenAIService(): Promise<FakeOpenAIService> {
  const queues = new Map<string, FakeReply[]>();
  const requests: RecordedRequest[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    // createServer does not wait for an async handler, so the promise is caught here; a body that
    // fails to parse becomes a 400 instead of an unhandled rejection. Such a request is not
    // recorded and uses up no reply.
    void (async () => {
      // "/v1/responses?x=1" becomes "/responses".
      const path = (request.url ?? "/").replace(/^\/v1/, "").split("?")[0] ?? "/";
      const { body, files } = await parseBody(request, await readBody(request));
      // Recorded before the reply goes out, so a test that has received its answer can already
      // read the request.
      requests.push({ method: request.method ?? "", path, headers: request.headers, body, files });
      answer(response, queues.get(path)?.shift() ?? NO_REPLY, hanging);
    })().catch((error: unknown) => {
      response.writeHead(400).end(String(error));
    });
  });
  // Port 0 lets the system pick a free port, so several services can run side by side. The address
  // is known only once the server is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}/v1`,
    requests,
    reply(path, ...replies) {
      // Appends to what is still queued, so a later call does not replace earlier replies.
      queues.set(path, [...(queues.get(path) ?? []), ...replies]);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // server.close reports back after the open connections have ended. Hanging responses and
        // kept-alive sockets are therefore cut first; otherwise the promise could stay pending.
        for (const response of hanging) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A Responses API answer whose output message holds `json` as text, after searches that consulted `searchSources`. */
export function responseAnswer(json: unknown, searchSources: { url: string; title?: string }[][] = []): FakeReply {
  // Each inner array becomes one search item, so two arrays stand for two searches.
  const searches = searchSources.map((sources, index) => ({
    type: "web_search_call",
    id: `ws_${index}`,
    status: "completed",
    action: { type: "search", query: "tea", sources: sources.map((source) => ({ type: "url", ...source })) },
  }));
  // A string is used as it is, which lets a test send text that is not JSON. The body has no
  // output_text field; the SDK derives it from the message content.
  const text = typeof json === "string" ? json : JSON.stringify(json);
  return {
    kind: "json",
    body: {
      id: "resp_fake",
      object: "response",
      created_at: 0,
      status: "completed",
      model: "gpt-5.5",
      output: [
        ...searches,
        { type: "message", id: "msg_fake", status: "completed", role: "assistant", content: [{ type: "output_text", text, annotations: [] }] },
      ],
    },
  };
}

/** A streamed image answer: optional partial pictures, then the completed one (unless left out). */
export function imageStream(
  kind: "image_generation" | "image_edit",
  png: Uint8Array | undefined,
  partials = 0,
): Extract<FakeReply, { kind: "events" }> {
  // Without a picture the completed event is left out, and partial events carry an empty string.
  // With a picture and partials = 2, the stream holds partials 0 and 1, then the completed one;
  // the partials carry the whole picture.
  const b64 = png === undefined ? undefined : Buffer.from(png).toString("base64");
  const events: unknown[] = [];
  for (let index = 0; index < partials; index++) {
    events.push({ type: `${kind}.partial_image`, partial_image_index: index, b64_json: b64 ?? "" });
  }
  if (b64 !== undefined) events.push({ type: `${kind}.completed`, b64_json: b64 });
  return { kind: "events", events };
}

/**
 * The error type stays the same for whatever status is passed, so tests should tell these replies
 * apart by status or message.
 */
export function serviceError(status: number, message: string): FakeReply {
  return { kind: "json", status, body: { error: { message, type: "invalid_request_error" } } };
}

/** A valid answer of the timing service, before the host's clamping and cleaning. */
export const SAMPLE_SUGGESTION_ANSWER: TeaSuggestion = {
  matchedFamily: "oolong",
  confidence: 0.8,
  suggestedName: "Dong Ding",
  firstSteepSec: 20,
  incrementSec: 5,
  maxSteeps: 8,
  waterTempC: 95,
  gramsPer100ml: 6,
  rinseRecommended: true,
  warning: "Estimated starting profile; adjust heat and time to taste.",
  note: "Roasted Taiwanese oolong with honey and stone fruit.",
  sources: [{ title: "Vendor", url: "https://vendor.example/dong-ding" }],
};
