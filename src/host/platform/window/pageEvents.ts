import type { ConsoleEntry, ProcessGone } from "./appWindow.js";
import type { Browser, CDPSession, ConsoleMessage, Protocol } from "./devtoolsClient.js";

const CONSOLE_LEVELS: Partial<Record<ReturnType<ConsoleMessage["type"]>, number>> = {
  debug: 0,
  trace: 0,
  verbose: 0,
  warn: 2,
  error: 3,
  assert: 3,
};

export function consoleEntry(message: ConsoleMessage): ConsoleEntry {
  const { lineNumber, url } = message.location();
  return {
    level: CONSOLE_LEVELS[message.type()] ?? 1,
    message: message.text(),
    line: lineNumber === undefined ? 0 : lineNumber + 1,
    sourceId: url ?? "",
  };
}

/** A committed document that is not the app's: a blank one, or one of an origin the guard does not allow. */
export function leftTheApp(url: string, allowedOrigins: readonly string[]): boolean {
  if (url.startsWith("about:")) return true;
  if (!url.startsWith("http:") && !url.startsWith("https:")) return false;
  try {
    return !allowedOrigins.includes(new URL(url).origin);
  } catch {
    return true;
  }
}

/** Only the browser's own session hears that a page's process has gone, with its status and code. */
export async function watchForCrash(browser: Browser, pageSession: CDPSession, onCrash: (gone: ProcessGone) => void): Promise<void> {
  const { targetInfo } = await pageSession.send("Target.getTargetInfo");
  const browserSession = await browser.target().createCDPSession();
  browserSession.on("Target.targetCrashed", (event: Protocol.Target.TargetCrashedEvent) => {
    if (event.targetId === targetInfo.targetId) onCrash({ reason: event.status, exitCode: event.errorCode });
  });
  await browserSession.send("Target.setDiscoverTargets", { discover: true });
}
