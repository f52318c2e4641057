// What bench/match-tea.mjs bundles and times.
export { matchTea } from "../src/ui/voice/matchTea";
export { BUILT_IN_PROFILES } from "../src/model/catalogue";
