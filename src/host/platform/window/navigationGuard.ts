import type { CDPSession } from "./devtoolsClient.js";

interface RequestPaused {
  requestId: string;
  request: { url: string };
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Keeps the page on the app's own origin: every document request (top frame or sub-frame) to any
 * other address is stopped before it leaves the browser. It is aborted rather than blocked, so the
 * browser cancels the navigation and keeps the app page instead of showing its error page.
 */
export async function guardNavigation(session: CDPSession, allowedOrigins: readonly string[]): Promise<void> {
  const allowed = new Set(allowedOrigins);
  session.on("Fetch.requestPaused", (event: RequestPaused) => {
    const origin = originOf(event.request.url);
    const reply =
      origin !== undefined && allowed.has(origin)
        ? session.send("Fetch.continueRequest", { requestId: event.requestId })
        : session.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
    // The page may be gone by the time the answer arrives; there is nothing left to guard then.
    reply.catch(() => undefined);
  });
  await session.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] });
}
