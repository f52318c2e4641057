// Lint rules that keep the source folders ("rooms") in order. Each room says where it runs and which
// rooms it may import from; the longest matching folder names the room of a file. Imports point
// down, a package is imported only where its environment is, test support (`testing/`) only by
// tests, and what the host draws in Node (the first screen) touches no browser-only global while it
// draws.
import { existsSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, relative, resolve } from "node:path";

const TEST_FILE = /\.test\.tsx?$/;
const TEST_SUPPORT = /(^|\/)testing\//;
const TEST_FOLDERS = /^(e2e|bench)\//;

function isTestCode(path) {
  return TEST_FILE.test(path) || TEST_SUPPORT.test(path) || TEST_FOLDERS.test(path);
}

export function roomOf(path, rooms) {
  let best;
  for (const room of Object.keys(rooms)) {
    if ((path === room || path.startsWith(`${room}/`)) && (best === undefined || room.length > best.length)) best = room;
  }
  return best;
}

function inside(path, folder) {
  return path === folder || path.startsWith(`${folder}/`);
}

function repoPath(root, filename) {
  return relative(root, filename).replaceAll("\\", "/");
}

/** The package a bare specifier names: `@scope/name`, `name`, or `node:` for Node's own modules. */
export function packageOf(specifier) {
  if (specifier.startsWith("node:") || builtinModules.includes(specifier.split("/")[0])) return "node:";
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

// Which package environments code of each environment may load. "pure" code has none of its own.
const LOADABLE = {
  pure: ["pure"],
  browser: ["pure", "both", "browser"],
  node: ["pure", "both", "node"],
  // Drawn in Node and run in the browser: only what works in both.
  both: ["pure", "both"],
};

function importVisitors(check) {
  return {
    ImportDeclaration: (node) => check(node.source, node.source.value, node.importKind === "type"),
    ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value, node.exportKind === "type"),
    ExportAllDeclaration: (node) => check(node.source, node.source.value, node.exportKind === "type"),
    ImportExpression: (node) => node.source.type === "Literal" && check(node.source, node.source.value, false),
  };
}

/** @type {import("eslint").Rule.RuleModule} */
const arrows = {
  meta: {
    type: "problem",
    schema: [{ type: "object", properties: { root: { type: "string" }, rooms: { type: "object" }, tests: { type: "object" } } }],
    messages: {
      upward: "{{from}} may not import from {{to}}: imports point down ({{allowed}}).",
      testSupport: "Production code may not import test support ({{to}}).",
    },
  },
  create(context) {
    const { root, rooms, tests = {} } = context.options[0];
    const file = repoPath(root, context.filename);
    const testCode = isTestCode(file);
    const table = testCode ? tests : rooms;
    const from = roomOf(file, table);

    return importVisitors((node, specifier) => {
      if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
      const target = repoPath(root, resolve(dirname(context.filename), specifier));
      if (!testCode && TEST_SUPPORT.test(target)) {
        context.report({ node, messageId: "testSupport", data: { to: target } });
        return;
      }
      if (from === undefined) return;
      const allowed = table[from].imports;
      if (allowed.some((folder) => inside(target, folder))) return;
      context.report({ node, messageId: "upward", data: { from, to: target, allowed: allowed.join(", ") } });
    });
  },
};

/** @type {import("eslint").Rule.RuleModule} */
const packages = {
  meta: {
    type: "problem",
    schema: [
      {
        type: "object",
        properties: {
          root: { type: "string" },
          rooms: { type: "object" },
          packages: { type: "object" },
          runs: { type: "string" },
        },
      },
    ],
    messages: {
      unclassified: "{{name}} is not classified: say in eslint.config.js where it runs (pure, both, browser, node).",
      wrongPlace: "{{room}} runs in {{runs}}; {{name}} runs in {{where}} only.",
    },
  },
  create(context) {
    const { root, rooms, packages: table, runs: forced } = context.options[0];
    const file = repoPath(root, context.filename);
    // Tests run under Vitest in Node, with jsdom for components.
    if (isTestCode(file)) return {};
    const room = roomOf(file, rooms);
    const roomRuns = room === undefined ? undefined : rooms[room].runs;

    return importVisitors((node, specifier, typeOnly) => {
      if (typeof specifier !== "string" || specifier.startsWith(".")) return;
      // Drawing in Node loads no types: a type-only import answers to the room alone.
      const runs = forced !== undefined && !typeOnly ? forced : roomRuns;
      if (runs === undefined) return;
      const label = runs === forced ? `${file} (drawn in Node for the first screen)` : room;
      const name = packageOf(specifier);
      // An entry point may run elsewhere than the rest of its package (react-dom/client).
      const where = name === "node:" ? "node" : (table[specifier] ?? table[name]);
      if (where === undefined) {
        context.report({ node, messageId: "unclassified", data: { name } });
        return;
      }
      if (!LOADABLE[runs].includes(where)) context.report({ node, messageId: "wrongPlace", data: { room: label, runs, name, where } });
    });
  },
};

const RENDER_TIME_HOOKS = new Set(["useState", "useMemo", "useReducer", "useRef", "useSyncExternalStore"]);

function isComponentOrHook(fn) {
  const name =
    fn.id?.name ??
    (fn.parent?.type === "VariableDeclarator" && fn.parent.id.type === "Identifier" ? fn.parent.id.name : undefined);
  return name !== undefined && (/^[A-Z]/.test(name) || /^use[A-Z]/.test(name));
}

function isFunction(node) {
  return node.type === "FunctionDeclaration" || node.type === "FunctionExpression" || node.type === "ArrowFunctionExpression";
}

/** Whether code at `node` runs while a screen is drawn: at module level, in a component's or hook's body, or in a state initialiser. */
function runsWhileDrawing(node) {
  let fn = node.parent;
  while (fn !== null && fn !== undefined && !isFunction(fn)) fn = fn.parent;
  if (fn === null || fn === undefined) return true;
  if (isComponentOrHook(fn)) return true;
  const call = fn.parent;
  return call?.type === "CallExpression" && call.callee.type === "Identifier" && RENDER_TIME_HOOKS.has(call.callee.name);
}

function asksTypeof(test, name) {
  if (test === null || typeof test !== "object") return false;
  if (test.type === "UnaryExpression" && test.operator === "typeof" && test.argument.type === "Identifier") return test.argument.name === name;
  return ["left", "right", "argument", "expressions"].some((key) =>
    Array.isArray(test[key]) ? test[key].some((part) => asksTypeof(part, name)) : asksTypeof(test[key], name),
  );
}

/** Inside the branch of a `typeof name` check: the code asks first whether it runs in a browser. */
function guardedByTypeof(identifier) {
  let child = identifier;
  for (let node = identifier.parent; node !== null && node !== undefined; child = node, node = node.parent) {
    const guard = node.type === "IfStatement" || node.type === "ConditionalExpression" ? node.test : node.type === "LogicalExpression" ? node.left : undefined;
    if (guard !== undefined && child !== guard && asksTypeof(guard, identifier.name)) return true;
  }
  return false;
}

/** @type {import("eslint").Rule.RuleModule} */
const drawsInNode = {
  meta: {
    type: "problem",
    schema: [{ type: "object", properties: { browserOnly: { type: "array", items: { type: "string" } } } }],
    messages: {
      browserGlobal:
        "{{name}} exists only in a browser, and this file also draws the first screen in Node: use it in an effect or a handler.",
    },
  },
  create(context) {
    const browserOnly = new Set(context.options[0].browserOnly);
    return {
      "Program:exit"(program) {
        const scope = context.sourceCode.getScope(program);
        // Configured globals are resolved to variables of the global scope; the rest stay unresolved.
        const references = [...scope.through, ...scope.variables.filter((variable) => browserOnly.has(variable.name)).flatMap((variable) => variable.references)];
        for (const reference of references) {
          const { identifier } = reference;
          if (!browserOnly.has(identifier.name) || reference.isTypeReference) continue;
          // `typeof window` is how code asks whether it runs in a browser at all.
          if (identifier.parent.type === "UnaryExpression" && identifier.parent.operator === "typeof") continue;
          if (guardedByTypeof(identifier)) continue;
          if (runsWhileDrawing(identifier)) context.report({ node: identifier, messageId: "browserGlobal", data: { name: identifier.name } });
        }
      },
    };
  },
};

const STATIC_IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:[^"';]*?\sfrom\s+)?["']([^"']+)["']/gm;

function sourceFile(specifier, from) {
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ""));
  return ["", ".ts", ".tsx", "/index.ts", "/index.tsx"].map((ext) => base + ext).find((path) => /\.tsx?$/.test(path) && existsSync(path));
}

/** The source files a module loads at once (static imports that are not type-only), itself included. */
export function staticImportClosure(root, entry) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const [, typeOnly, specifier] of readFileSync(file, "utf8").matchAll(STATIC_IMPORT)) {
      if (typeOnly !== undefined || !specifier.startsWith(".")) continue;
      const target = sourceFile(specifier, file);
      if (target !== undefined) visit(target);
    }
  };
  visit(resolve(root, entry));
  return [...seen].map((file) => repoPath(root, file));
}

export default { rules: { arrows, packages, "draws-in-node": drawsInNode } };
