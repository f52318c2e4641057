import type { BridgeSetup, LoadFailure } from "./appWindow.js";
import type { Browser, CDPSession, Frame, Page } from "./devtoolsClient.js";
import { guardNavigation } from "./navigationGuard.js";

export interface BridgeTargets {
  browser: Browser;
  page: Page;
  session: CDPSession;
  /** The browser-wide session that holds new targets, once it is armed. */
  browserSession: CDPSession | undefined;
}

/**
 * Registers the bridge for every new document, sets its cookie, arms both navigation guards (the
 * page's also reports its failed loads) and grants the notification permission: independent calls,
 * sent together.
 */
export async function installBridge(
  targets: BridgeTargets,
  bridge: BridgeSetup,
  allowedOrigins: readonly string[],
  onFailedLoad: (failure: LoadFailure) => void,
): Promise<void> {
  const { browser, page, session, browserSession } = targets;
  await Promise.all([
    page.evaluateOnNewDocument(bridge.script),
    session.send("Network.setCookie", {
      name: bridge.cookie.name,
      value: bridge.cookie.value,
      url: bridge.origin,
      httpOnly: true,
      sameSite: "Strict",
    }),
    guardNavigation(session, allowedOrigins, onFailedLoad),
    // Other DevTools clients (our own driver among them) let a new window run once they are
    // ready, which can be before it is closed; guarded browser-wide, it still loads nothing foreign.
    ...(browserSession === undefined ? [] : [guardNavigation(browserSession, allowedOrigins)]),
    // Steep notifications come from the app's own page; no other origin gets the permission.
    browser.setPermission(bridge.origin, { permission: { name: "notifications" }, state: "granted" }),
  ]);
}

/**
 * The window opened on the UI before the bridge was registered, so the document there may lack it:
 * it gets the same script (which sets itself up once per document). None of the page's scripts
 * runs meanwhile; the server holds them. A document that comes later has it from the registration.
 */
export async function bridgeThePageThere(page: Page, bridge: BridgeSetup, firstLoad: Promise<void>): Promise<void> {
  // A page that failed to load, or a window that closed, has nothing left to bridge.
  let over = false;
  void firstLoad.then(() => (over = true));
  while (!over) {
    const frame = page.mainFrame();
    if (frame.url().startsWith(`${bridge.origin}/`)) {
      try {
        await frame.evaluate(bridge.script);
        return;
      } catch {
        // The document changed under the call; the next one gets it.
      }
    }
    await Promise.race([nextMainFrameNavigation(page), firstLoad]);
  }
}

function nextMainFrameNavigation(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const next = (frame: Frame): void => {
      if (frame !== page.mainFrame()) return;
      page.off("framenavigated", next);
      resolve();
    };
    page.on("framenavigated", next);
  });
}
