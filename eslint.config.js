import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";
import rooms, { staticImportClosure } from "./scripts/lint/rooms.mjs";

const nodeBuiltins = ["node:*", "fs", "path", "os", "child_process", "crypto", "http", "net", "url"];

// Every room says where it runs and where it may import from. Arrows point down: shell -> voice ->
// screens -> library -> common; app -> commands -> store/ai/voice/updates -> logging -> platform's
// rooms; everything -> contract -> model. "pure" code has no environment of its own.
const SHARED = ["src/contract", "src/model", "src/assets"];
const HOST_SERVICES = ["src/host/store", "src/host/ai", "src/host/voice", "src/host/updates"];
const PLATFORM = "src/host/platform";
const RELEASE_SWAP = "bin/releaseSwap.js";
const HOST_GROUND = [PLATFORM, "src/host/logging"];
const ui = (...imports) => ({ runs: "browser", imports: [...imports, ...SHARED] });
const host = (...imports) => ({ runs: "node", imports: [...imports, ...SHARED] });
export const ROOMS = {
  "src/model": { runs: "pure", imports: ["src/model"] },
  "src/contract": { runs: "pure", imports: ["src/contract", "src/model"] },
  "src/assets": { runs: "pure", imports: ["src/assets"] },
  "src/ui": ui("src/ui"),
  "src/ui/shell": ui("src/ui"),
  "src/ui/voice": ui("src/ui/voice", "src/ui/brewing", "src/ui/library", "src/ui/common"),
  "src/ui/brewing": ui("src/ui/brewing", "src/ui/library", "src/ui/common"),
  "src/ui/settings": ui("src/ui/settings", "src/ui/library", "src/ui/common"),
  "src/ui/library": ui("src/ui/library", "src/ui/common"),
  "src/ui/common": ui("src/ui/common"),
  "src/host": host("src/host"),
  "src/host/app": host("src/host/app", "src/host/commands", ...HOST_SERVICES, ...HOST_GROUND),
  "src/host/commands": host("src/host/commands", ...HOST_SERVICES, ...HOST_GROUND),
  ...Object.fromEntries(HOST_SERVICES.map((room) => [room, host(...HOST_SERVICES, ...HOST_GROUND)])),
  // The swap runs in the launcher too, before the release is known to be whole: it lives beside it.
  "src/host/updates": host(...HOST_SERVICES, ...HOST_GROUND, RELEASE_SWAP),
  "src/host/logging": host(...HOST_GROUND),
  [`${PLATFORM}/window`]: host(`${PLATFORM}/window`, `${PLATFORM}/os`, `${PLATFORM}/files`, `${PLATFORM}/program`),
  [`${PLATFORM}/os`]: host(`${PLATFORM}/os`, `${PLATFORM}/files`, `${PLATFORM}/program`),
  [`${PLATFORM}/secrets`]: host(`${PLATFORM}/secrets`, `${PLATFORM}/program`),
  [`${PLATFORM}/files`]: host(`${PLATFORM}/files`, `${PLATFORM}/program`),
  [`${PLATFORM}/program`]: host(`${PLATFORM}/program`),
  // The release script checks a package with the client's own built code.
  scripts: { runs: "node", imports: ["scripts", "dist"] },
  bin: { runs: "node", imports: ["bin", "dist"] },
};
// Tests and their support may reach across the rooms of their own side, never across host and UI.
const TEST_ROOMS = {
  "src/model": { imports: ["src/model"] },
  "src/contract": { imports: ["src/contract", "src/model"] },
  "src/ui": { imports: ["src/ui", ...SHARED] },
  "src/host": { imports: ["src/host", RELEASE_SWAP, ...SHARED] },
};

// Where each npm package can run. "both" works in Node and in a browser; "pure" needs neither.
export const PACKAGES = {
  zod: "pure",
  react: "both",
  "react-dom": "both",
  "react-dom/client": "browser",
  "lucide-react": "both",
  "@dnd-kit/core": "browser",
  "@dnd-kit/sortable": "browser",
  "@dnd-kit/utilities": "browser",
  "@tanstack/react-virtual": "both",
  sharp: "node",
  ws: "node",
  tar: "node",
  openai: "node",
  "puppeteer-core": "node",
  "@napi-rs/keyring": "node",
  "dbus-next": "node",
  // Tools of the scripts.
  "playwright-core": "node",
};

// The host draws the first screen in a Node worker with the UI's own components: the entry and
// everything it loads at once.
const FIRST_SCREEN = staticImportClosure(import.meta.dirname, "src/ui/shell/renderFirstScreen.tsx");
// What only a browser has: its globals that are neither the language's nor Node's. Newer Node has
// storage and a navigator only behind a flag or in part, and Node 20 has none of them.
const PARTLY_IN_NODE = ["localStorage", "sessionStorage", "navigator"];
const BROWSER_ONLY_GLOBALS = Object.keys(globals.browser).filter(
  (name) => PARTLY_IN_NODE.includes(name) || (!(name in globals.node) && !(name in globals.builtin)),
);

// The pure brewing modules: decisions only, time comes in as a parameter.
const PURE_BREWING = ["src/ui/brewing/session.ts", "src/ui/brewing/brewMachine.ts", "src/ui/brewing/brewRecord.ts", "src/ui/brewing/cuePlan.ts", "src/ui/brewing/timerLabels.ts"];
// The page's end of the bridge: the host injects its source alone, so it has no environment and no imports.
const BRIDGE_IN_PAGE = "src/host/commands/teaApiInPage.ts";
const PURE = [BRIDGE_IN_PAGE, ...Object.keys(ROOMS).filter((room) => ROOMS[room].runs === "pure").map((room) => `${room}/**/*.ts`), ...PURE_BREWING];
const TESTS = ["**/*.test.ts", "**/*.test.tsx", "**/testing/**"];

const nodeOnly = ["process", "Buffer", "global", "require", "module", "__dirname", "__filename", "setImmediate", "clearImmediate"];
const browserOnly = ["window", "document", "navigator", "localStorage", "sessionStorage", "location", "HTMLElement", "requestAnimationFrame"];
const clockAndTimers = ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance", "queueMicrotask"];

function restrictedGlobals(names, message) {
  return ["error", ...names.map((name) => ({ name, message }))];
}

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "test-results/", "playwright-report/", "bench/out/"] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    plugins: { rooms },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/switch-exhaustiveness-check": "error",
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-confusing-void-expression": "off",
      "@typescript-eslint/no-unnecessary-condition": "off",
      "@typescript-eslint/no-non-null-assertion": "off",
      "no-console": "off",
      "rooms/arrows": ["error", { root: import.meta.dirname, rooms: ROOMS, tests: TEST_ROOMS }],
      "rooms/packages": ["error", { root: import.meta.dirname, rooms: ROOMS, packages: PACKAGES }],
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // End-to-end tests hand functions to the page, which run there with the browser's globals.
    files: ["e2e/**/*.ts", "bench/**/*.mjs", "scripts/**/*.mjs"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ["src/ui/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-restricted-globals": restrictedGlobals(nodeOnly, "The UI runs in the browser; Node's globals are not there."),
    },
  },
  {
    // Drawn in Node too: only what runs in both, and no browser-only global while it draws.
    files: FIRST_SCREEN,
    rules: {
      "rooms/packages": ["error", { root: import.meta.dirname, rooms: ROOMS, packages: PACKAGES, runs: "both" }],
      "rooms/draws-in-node": ["error", { browserOnly: BROWSER_ONLY_GLOBALS }],
    },
  },
  {
    files: ["src/host/**/*.ts"],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "no-restricted-globals": restrictedGlobals(browserOnly, "The host runs in Node; the page's globals are not there."),
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["react", "react-dom", "react/*", "react-dom/*"], message: "The host never imports UI code." }] },
      ],
      "no-console": "error",
    },
  },
  {
    files: PURE,
    ignores: TESTS,
    languageOptions: { globals: {} },
    rules: {
      "no-restricted-globals": restrictedGlobals(
        [...nodeOnly, ...browserOnly, ...clockAndTimers],
        "Pure code reads no clock and no environment: take the time as a parameter.",
      ),
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: [...nodeBuiltins, "react", "react-dom", "react/*"], message: "Pure code imports no framework and no Node module." }] },
      ],
    },
  },
  {
    files: [BRIDGE_IN_PAGE],
    rules: {
      "no-restricted-syntax": [
        "error",
        { selector: "ImportDeclaration[importKind!='type']", message: "The page gets this file's function alone: import types only." },
        { selector: "ImportExpression", message: "The page gets this file's function alone: import types only." },
      ],
    },
  },
  {
    // Tests run under Vitest in Node (with jsdom for components) and may use both sets of globals.
    files: TESTS,
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { "no-restricted-globals": "off" },
  },
);
