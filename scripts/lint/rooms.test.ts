/*
 * Runs short code probes through ESLint with the project's own configuration and checks which room
 * rules speak up. Each probe is a piece of source text plus a path it pretends to live at; the
 * path decides the room and so the rules that apply. `roomProblems` lints the text and keeps the
 * names of the room rules that reported. One table lists probes that must be refused, each with
 * the rule expected to do it, and the other lists probes that must pass.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
// The project's own configuration, without type information (the probes are not files of a project).
const eslint = new ESLint({ cwd: root, overrideConfig: [tseslint.configs.disableTypeChecked] });
/**
 * Probes are tiny and may break unrelated rules, so reports from rules outside this set are
 * ignored.
 */
const ROOM_RULES = new Set(["rooms/arrows", "rooms/packages", "rooms/draws-in-node", "no-restricted-imports"]);

async function roomProblems(path: string, code: string): Promise<string[]> {
  // `lintText` takes the code from the string, so the path need not exist, and a probe under a
  // real file's path leaves that file alone.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // A message without a rule, such as a parse error, has a null `ruleId` and is dropped here, so
  // probe code has to parse to show anything.
  return (result?.messages ?? []).flatMap((message) => (message.ruleId !== null && ROOM_RULES.has(message.ruleId) ? [message.ruleId] : []));
}

// A file of the first screen, which the host also draws in Node.
const DRAWN_IN_NODE = "src/ui/common/TeaIcon.tsx";

describe("where code runs", () => {
  // Each row holds the case's name, the pretended path, the code and the rule that must report.
  // React shows why the rule is named: in pure code `rooms/packages` refuses it, but Node code may
  // load packages classified as "both", so for the host `no-restricted-imports` is expected
  // instead.
  it.each([
    ["the UI loading a Node-only image codec", "src/ui/common/probe.ts", 'import sharp from "sharp";\nexport { sharp };', "rooms/packages"],
    ["the UI loading the WebSocket server", "src/ui/common/probe.ts", 'export { WebSocketServer } from "ws";', "rooms/packages"],
    ["the UI loading Node's file system", "src/ui/library/probe.ts", 'export { readFileSync } from "node:fs";', "rooms/packages"],
    ["the UI naming a Node-only package's types", "src/ui/common/probe.ts", 'export type { Sharp } from "sharp";', "rooms/packages"],
    ["a package nobody classified", "src/ui/common/probe.ts", 'export { pad } from "left-pad";', "rooms/packages"],
    ["the host loading a browser-only package", "src/host/store/probe.ts", 'export { DndContext } from "@dnd-kit/core";', "rooms/packages"],
    ["the host loading React", "src/host/store/probe.ts", 'export { useState } from "react";', "no-restricted-imports"],
    ["pure code loading React", "src/model/probe.ts", 'export { createElement } from "react";', "rooms/packages"],
    ["commands importing the app", "src/host/commands/probe.ts", 'export { startUiServer } from "../app/uiServer.js";', "rooms/arrows"],
    ["processes importing the window", "src/host/platform/os/probe.ts", 'export type { AppWindow } from "../window/appWindow.js";', "rooms/arrows"],
    ["the platform importing the store", "src/host/platform/files/probe.ts", 'export { readSettings } from "../../store/settings.js";', "rooms/arrows"],
    ["production code importing test support", "src/ui/common/probe.ts", 'export { aTea } from "../../model/testing/aTea.js";', "rooms/arrows"],
    ["the first screen loading a browser-only package", "src/ui/library/TeaPicker.tsx", 'export { DndContext } from "@dnd-kit/core";', "rooms/packages"],
    ["the first screen loading the browser's React root", DRAWN_IN_NODE, 'export { createRoot } from "react-dom/client";', "rooms/packages"],
    ["the first screen reading a browser global as it loads", DRAWN_IN_NODE, "export const wide = window.innerWidth > 400;", "rooms/draws-in-node"],
    [
      "the first screen reading a browser global while it draws",
      DRAWN_IN_NODE,
      "export function Probe() {\n  return localStorage.getItem('theme');\n}",
      "rooms/draws-in-node",
    ],
    [
      "the first screen reading a browser global in a state initialiser",
      DRAWN_IN_NODE,
      'import { useState } from "react";\nexport function Probe() {\n  const [width] = useState(() => document.body.clientWidth);\n  return width;\n}',
      "rooms/draws-in-node",
    ],
  ])("refuses %s", async (_case, path, code, rule) => {
    // Another room rule may report as well; only the named one is required.
    expect(await roomProblems(path, code)).toContain(rule);
  });

  // These rows mark where the rules stop. In the `useWidth` probe the first `window` passes as the
  // operand of `typeof`, the second because it sits in a branch whose test asked for it. Globals
  // in an effect pass because `useEffect` is not among the hooks that run while drawing, unlike
  // `useState` above. The type-only import in TeaPicker answers to its room alone, not to the
  // stricter limit for files drawn in Node.
  it.each([
    ["the UI loading React, its icons and the validator", "src/ui/common/probe.ts", 'export { useState } from "react";\nexport { Leaf } from "lucide-react";\nexport { z } from "zod";'],
    ["the host loading Node-only packages", "src/host/store/probe.ts", 'export { default as sharp } from "sharp";\nexport { readFileSync } from "node:fs";\nexport { z } from "zod";'],
    ["the app importing the commands", "src/host/app/probe.ts", 'export { createCommandTable } from "../commands/commandTable.js";'],
    ["the window importing the desktop entry's class", "src/host/platform/window/probe.ts", 'export { WINDOW_CLASS } from "../os/desktopEntry.js";'],
    ["a lazily loaded screen loading the drag library", "src/ui/library/picker/SortableCards.tsx", 'export { DndContext } from "@dnd-kit/core";'],
    ["a screen not drawn in Node reading a browser global", "src/ui/settings/probe.ts", "export const wide = window.innerWidth > 400;"],
    [
      "the first screen using browser globals in effects and handlers",
      DRAWN_IN_NODE,
      'import { useEffect } from "react";\nexport function Probe() {\n  useEffect(() => {\n    const onResize = () => document.title;\n    window.addEventListener("resize", onResize);\n  }, []);\n  return null;\n}',
    ],
    ["the first screen asking whether it runs in a browser", DRAWN_IN_NODE, 'export const inBrowser = typeof window !== "undefined";'],
    [
      "the first screen reading a browser global once it has asked",
      DRAWN_IN_NODE,
      'export function useWidth() {\n  return typeof window !== "undefined" ? window.innerWidth : 400;\n}',
    ],
    ["the first screen naming a browser-only package's types", "src/ui/library/TeaPicker.tsx", 'export type { DragEndEvent } from "@dnd-kit/core";'],
  ])("allows %s", async (_case, path, code) => {
    // An empty list means that none of the four room rules reported.
    expect(await roomProblems(path, code)).toEqual([]);
  });
});
