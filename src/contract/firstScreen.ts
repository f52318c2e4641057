// The first screen the host draws into the page before the UI's scripts run, and the state it was
// drawn from, which the UI starts with so its own first frame matches.
import type { TeaProfile } from "../model/tea.js";
import type { AppSettings } from "./teaApi.js";

export interface FirstScreenState {
  settings: AppSettings;
  profiles: TeaProfile[];
}

/** The id of the `<script type="application/json">` element that carries the state. */
export const FIRST_SCREEN_STATE_ID = "first-screen-state";

/** The window's inner size the screen is drawn for, in CSS pixels. */
export interface FirstScreenViewport {
  width: number;
  height: number;
}

/** What the host's renderer module exports. */
export interface FirstScreenRenderer {
  renderFirstScreen(state: FirstScreenState, viewport: FirstScreenViewport): string;
}

/**
 * JSON that stays inert inside a `<script>` element: no tag, comment or entity can be closed or
 * opened by a tea's name or note, and the line separators that older parsers choke on are escaped.
 */
export function inertJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`);
}
