import type { Page } from "./devtoolsClient.js";
import type { ScreenArea } from "./geometry.js";

// `screen` is the display the window is on, or the nearest one when it lies off every display,
// which is exactly the display a lost window should come back to.
const CURRENT_SCREEN = "({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight })";

function isScreenArea(value: unknown): value is ScreenArea {
  if (typeof value !== "object" || value === null) return false;
  const fields: Record<string, unknown> = { ...value };
  return ["x", "y", "width", "height"].every((key) => typeof fields[key] === "number" && Number.isFinite(fields[key]));
}

/** The work area of the display that holds the window, or nothing when the page cannot tell. */
export async function currentScreen(page: Page): Promise<ScreenArea | undefined> {
  try {
    const area: unknown = await page.evaluate(CURRENT_SCREEN);
    return isScreenArea(area) && area.width > 0 && area.height > 0 ? area : undefined;
  } catch {
    return undefined;
  }
}
