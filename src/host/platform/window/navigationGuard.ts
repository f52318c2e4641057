import type { LoadFailure } from "./appWindow.js";
import type { CDPSession } from "./devtoolsClient.js";
import { netErrorCode } from "./netErrors.js";

interface RequestPaused {
  requestId: string;
  frameId: string;
  request: { url: string };
  /** Present, with the status, once the request is at its response stage; the reason when it failed. */
  responseErrorReason?: string;
  responseStatusCode?: number;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The browser's error text for a request's failure reason: "ConnectionRefused" is "net::ERR_CONNECTION_REFUSED". */
export function netErrorText(reason: string): string {
  return `net::ERR_${reason.replace(/([a-z])([A-Z])/g, "$1_$2").toUpperCase()}`;
}

function failedLoad(url: string, errorText: string): LoadFailure {
  return { errorCode: netErrorCode(errorText), errorDescription: errorText, validatedURL: url };
}

/**
 * Keeps the page on the app's own origin: every document request (top frame or sub-frame) to any
 * other address is stopped before it leaves the browser. It is aborted rather than blocked, so the
 * browser cancels the navigation and keeps the app page instead of showing its error page.
 *
 * With `onFailedLoad`, a navigation of the top frame that is stopped or that fails on its way (the
 * app's own documents are also seen at their response stage) is reported. This is how failed loads
 * are heard without the Network domain, which would keep a record of every request the page makes
 * (every picture shown again) for as long as the page lives.
 */
export async function guardNavigation(session: CDPSession, allowedOrigins: readonly string[], onFailedLoad?: (failure: LoadFailure) => void): Promise<void> {
  const allowed = new Set(allowedOrigins);
  let topFrameId: string | undefined;
  const reportIfTop = (event: RequestPaused, errorText: string): void => {
    if (onFailedLoad !== undefined && event.frameId === topFrameId) onFailedLoad(failedLoad(event.request.url, errorText));
  };
  session.on("Fetch.requestPaused", (event: RequestPaused) => {
    const atResponse = event.responseErrorReason !== undefined || event.responseStatusCode !== undefined;
    let reply: Promise<unknown>;
    if (atResponse) {
      if (event.responseErrorReason !== undefined) reportIfTop(event, netErrorText(event.responseErrorReason));
      reply = session.send("Fetch.continueRequest", { requestId: event.requestId });
    } else if (allowed.has(originOf(event.request.url) ?? "")) {
      reply = session.send("Fetch.continueRequest", { requestId: event.requestId });
    } else {
      reportIfTop(event, "net::ERR_ABORTED");
      reply = session.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
    }
    // The page may be gone by the time the answer arrives; there is nothing left to guard then.
    reply.catch(() => undefined);
  });
  if (onFailedLoad !== undefined) {
    const { frameTree } = await session.send("Page.getFrameTree");
    topFrameId = frameTree.frame.id;
  }
  const ownDocuments = onFailedLoad === undefined ? [] : [...allowed].map((origin) => ({ urlPattern: `${origin}/*`, resourceType: "Document" as const, requestStage: "Response" as const }));
  await session.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }, ...ownDocuments] });
}
