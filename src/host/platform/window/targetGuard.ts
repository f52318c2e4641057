import type { Browser, CDPSession } from "./devtoolsClient.js";

interface AttachedToTarget {
  sessionId: string;
  targetInfo: { targetId: string; type: string };
  waitingForDebugger: boolean;
}

/**
 * The app has one window. A window or tab that the page opens (`window.open`, a link with
 * `target=_blank`) is held paused from its start and closed before it has loaded anything, so no
 * document of another origin ever runs in this browser. Targets that are not pages (the browser's own
 * UI, workers) are let go at once.
 */
export async function guardNewTargets(browser: Browser, appPage: CDPSession): Promise<CDPSession> {
  const { targetInfo: own } = await appPage.send("Target.getTargetInfo");
  const session = await browser.target().createCDPSession();
  session.on("Target.attachedToTarget", (event: AttachedToTarget) => {
    const { targetId, type } = event.targetInfo;
    // The page may be gone by the time the answer arrives; there is nothing left to hold then.
    if (type === "page" && targetId !== own.targetId) {
      session.send("Target.closeTarget", { targetId }).catch(() => undefined);
    } else if (event.waitingForDebugger) {
      session
        .connection()
        ?.session(event.sessionId)
        ?.send("Runtime.runIfWaitingForDebugger")
        .catch(() => undefined);
    }
  });
  await session.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  return session;
}
