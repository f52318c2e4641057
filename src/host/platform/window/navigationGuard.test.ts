/*
 * Drives `guardNavigation` through a fake page session, with no browser: the test emits paused
 * requests, then compares the commands sent back and the failures reported. The guard must be
 * awaited first, so that it is listening when the pauses come. Nothing is awaited after them, so
 * it has to answer within the event itself.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { LoadFailure } from "./appWindow.js";
import type { CDPSession } from "./devtoolsClient.js";
import { guardNavigation, netErrorText } from "./navigationGuard.js";

const APP = "http://127.0.0.1:4100";

/** A page session that records what the guard sends and lets the test pause requests. */
function fakeSession() {
  const events = new EventEmitter();
  const sent: { method: string; params: unknown }[] = [];
  const session = {
    on: (event: string, listener: (payload: unknown) => void) => events.on(event, listener),
    send: (method: string, params?: unknown) => {
      sent.push({ method, params });
      // Gives the main frame the id "top", which the paused requests below use to pass as the top
      // frame or a child.
      return Promise.resolve(method === "Page.getFrameTree" ? { frameTree: { frame: { id: "top" } } } : {});
    },
  };
  // Every pause shares the id "r1", so replies are told apart by their order alone.
  return { session: session as unknown as CDPSession, sent, pause: (event: object) => events.emit("Fetch.requestPaused", { requestId: "r1", ...event }) };
}

describe("guardNavigation", () => {
  it("lets the app's documents through, aborts any other, and reports only the top frame's failures", async () => {
    const { session, sent, pause } = fakeSession();
    const failures: LoadFailure[] = [];
    await guardNavigation(session, [APP], (failure) => failures.push(failure));
    // Filters out `Fetch.enable`, which is setup and answers no request.
    const replies = () => sent.filter((entry) => entry.method.startsWith("Fetch.") && entry.method !== "Fetch.enable").map((entry) => entry.method);

    pause({ frameId: "top", request: { url: `${APP}/index.html` } });
    pause({ frameId: "top", request: { url: "http://127.0.0.1:9/elsewhere" } });
    // Aborted like the foreign page before it, but absent from `failures` because it is a child
    // frame.
    pause({ frameId: "child", request: { url: "https://example.com/" } });
    // A failed load of the app itself is continued, not aborted, yet still reported, here as -102.
    pause({ frameId: "top", request: { url: `${APP}/` }, responseErrorReason: "ConnectionRefused" });
    pause({ frameId: "top", request: { url: `${APP}/` }, responseStatusCode: 200 });

    expect(replies()).toEqual(["Fetch.continueRequest", "Fetch.failRequest", "Fetch.failRequest", "Fetch.continueRequest", "Fetch.continueRequest"]);
    expect(failures).toEqual([
      { errorCode: -3, errorDescription: "net::ERR_ABORTED", validatedURL: "http://127.0.0.1:9/elsewhere" },
      { errorCode: -102, errorDescription: "net::ERR_CONNECTION_REFUSED", validatedURL: `${APP}/` },
    ]);
    // Foreign documents are stopped at the request stage, so only the app's origin needs the
    // response stage.
    expect(sent.find((entry) => entry.method === "Fetch.enable")?.params).toEqual({
      patterns: [
        { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
        { urlPattern: `${APP}/*`, resourceType: "Document", requestStage: "Response" },
      ],
    });
  });

  it.each([
    ["Failed", "net::ERR_FAILED"],
    ["TimedOut", "net::ERR_TIMED_OUT"],
    ["NameNotResolved", "net::ERR_NAME_NOT_RESOLVED"],
  ])("words the failure %s as the browser does: %s", (reason, text) => {
    expect(netErrorText(reason)).toBe(text);
  });
});
