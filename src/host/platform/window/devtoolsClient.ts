import { onFirstUse } from "../program/onFirstUse.js";

// puppeteer-core's browser build: the DevTools client without the launcher and download code, which
// we do not use (we start the browser ourselves) and which would double its loading time at start-up.
// Its types come from the same build, so classes match their instances.
export type {
  Browser,
  CDPSession,
  ConnectionTransport,
  ConsoleMessage,
  Frame,
  Page,
  Protocol,
  Target,
} from "puppeteer-core/lib/esm/puppeteer/puppeteer-core-browser.js";

/** Loaded once, while the browser that it will drive is still booting. */
export const loadDevToolsClient = onFirstUse(() => import("puppeteer-core/lib/esm/puppeteer/puppeteer-core-browser.js"));
