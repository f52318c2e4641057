// A lint rule that keeps imports pointing down between the source folders ("rooms"). Each room lists
// the rooms it may import from; the longest matching folder names the room of a file. Test-support
// folders (`testing/`) may be imported only by tests and by other test support.
import { dirname, relative, resolve } from "node:path";

const TEST_FILE = /\.test\.tsx?$/;
const TEST_SUPPORT = /(^|\/)testing\//;
const TEST_FOLDERS = /^(e2e|bench)\//;

function isTestCode(path) {
  return TEST_FILE.test(path) || TEST_SUPPORT.test(path) || TEST_FOLDERS.test(path);
}

function roomOf(path, rooms) {
  let best;
  for (const room of Object.keys(rooms)) {
    if ((path === room || path.startsWith(`${room}/`)) && (best === undefined || room.length > best.length)) best = room;
  }
  return best;
}

function inside(path, folder) {
  return path === folder || path.startsWith(`${folder}/`);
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
    const file = relative(root, context.filename).replaceAll("\\", "/");
    const testCode = isTestCode(file);
    const table = testCode ? tests : rooms;
    const from = roomOf(file, table);

    function check(node, specifier) {
      if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
      const target = relative(root, resolve(dirname(context.filename), specifier)).replaceAll("\\", "/");
      if (!testCode && TEST_SUPPORT.test(target)) {
        context.report({ node, messageId: "testSupport", data: { to: target } });
        return;
      }
      if (from === undefined) return;
      const allowed = table[from];
      if (allowed.some((folder) => inside(target, folder))) return;
      context.report({ node, messageId: "upward", data: { from, to: target, allowed: allowed.join(", ") } });
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === "Literal" && check(node.source, node.source.value),
    };
  },
};

export default { rules: { arrows } };
