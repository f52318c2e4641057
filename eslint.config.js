import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";
import rooms from "./scripts/lint/rooms.mjs";

const nodeBuiltins = ["node:*", "fs", "path", "os", "child_process", "crypto", "http", "net", "url"];

// Where each folder may import from. Arrows point down: shell -> screens -> library -> common;
// app/commands -> store/ai/voice/updates -> platform/logging; everything -> contract -> model.
const SHARED = ["src/contract", "src/model", "src/assets"];
const HOST_SERVICES = ["src/host/store", "src/host/ai", "src/host/voice", "src/host/updates"];
const HOST_GROUND = ["src/host/platform", "src/host/logging"];
const PRODUCTION_ROOMS = {
  "src/model": ["src/model"],
  "src/contract": ["src/contract", "src/model"],
  "src/ui": ["src/ui", ...SHARED],
  "src/ui/shell": ["src/ui", ...SHARED],
  "src/ui/voice": ["src/ui/voice", "src/ui/brewing", "src/ui/library", "src/ui/common", ...SHARED],
  "src/ui/brewing": ["src/ui/brewing", "src/ui/library", "src/ui/common", ...SHARED],
  "src/ui/settings": ["src/ui/settings", "src/ui/library", "src/ui/common", ...SHARED],
  "src/ui/library": ["src/ui/library", "src/ui/common", ...SHARED],
  "src/ui/common": ["src/ui/common", ...SHARED],
  "src/host": ["src/host", ...SHARED],
  ...Object.fromEntries(HOST_SERVICES.map((room) => [room, [...HOST_SERVICES, ...HOST_GROUND, ...SHARED]])),
  ...Object.fromEntries(HOST_GROUND.map((room) => [room, [...HOST_GROUND, ...SHARED]])),
};
// Tests and their support may reach across the rooms of their own side, never across host and UI.
const TEST_ROOMS = {
  "src/model": ["src/model"],
  "src/contract": ["src/contract", "src/model"],
  "src/ui": ["src/ui", ...SHARED],
  "src/host": ["src/host", ...SHARED],
};

// The pure brewing modules: decisions only, time comes in as a parameter.
const PURE_BREWING = ["src/ui/brewing/session.ts", "src/ui/brewing/brewMachine.ts", "src/ui/brewing/brewRecord.ts", "src/ui/brewing/cuePlan.ts", "src/ui/brewing/timerLabels.ts"];
const PURE = ["src/model/**/*.ts", "src/contract/**/*.ts", ...PURE_BREWING];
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
      "rooms/arrows": ["error", { root: import.meta.dirname, rooms: PRODUCTION_ROOMS, tests: TEST_ROOMS }],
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
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: nodeBuiltins, message: "The UI never uses Node modules; ask the host through teaApi." }] },
      ],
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
    // Tests run under Vitest in Node (with jsdom for components) and may use both sets of globals.
    files: TESTS,
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { "no-restricted-globals": "off" },
  },
);
