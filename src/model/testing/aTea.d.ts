import type { TeaProfile } from "../tea.js";

/** A valid tea profile for tests; `overrides` replace whole fields. */
export function aTea(overrides?: Partial<TeaProfile>): TeaProfile;
