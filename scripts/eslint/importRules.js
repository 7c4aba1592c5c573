// Import rules of our own: no module imports one that imports it back; a
// plain .ts module imports no hook and no .tsx file; only start-up imports
// shell/; the lower layers import only those below them; another area is
// reached only through its index.ts. All resolve relative imports on disk, so
// they hold whatever a file is called.
import { existsSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, relative, resolve } from "node:path";
import ts from "typescript";

/**
 * Tried in this order, so "./x" means x.ts when both x.ts and x.tsx exist.
 */
const EXTENSIONS = [".ts", ".tsx", ".js", ".mjs"];

/** The file a relative import names, or null for a package or a missing file. */
export function resolveImport(fromFile, specifier) {
  // Package names and "node:" modules give null here, and every rule below skips a null target.
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(fromFile), specifier);
  // The first hit wins: the exact path, then .ts in place of .js, then an added extension, then a
  // folder's index. "./tasks" thus tries tasks.ts before tasks/index.ts.
  const candidates = [base];
  // The server imports its TypeScript modules as "./x.js".
  if (/\.m?js$/.test(base)) candidates.push(base.replace(/\.m?js$/, ".ts"));
  for (const extension of EXTENSIONS) candidates.push(base + extension);
  for (const extension of EXTENSIONS) candidates.push(resolve(base, "index" + extension));
  for (const candidate of candidates) {
    // The extension test drops stylesheets, JSON and bare folder paths; isFile() drops a folder
    // whose name ends like a source file.
    if (/\.(ts|tsx|js|mjs)$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) {
      return candidate;
    }
  }
  return null;
}

function isTypeOnly(statement) {
  if (ts.isImportDeclaration(statement)) {
    const clause = statement.importClause;
    // A bare import "./x" has no clause and runs the module, so it counts as loading code.
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    // One value name is enough to load the module: { type A, b } is not type-only. The length test
    // matters because every() is true for an empty list, as in import {} from "./x".
    return (
      !clause.name &&
      bindings !== undefined &&
      ts.isNamedImports(bindings) &&
      bindings.elements.length > 0 &&
      bindings.elements.every((element) => element.isTypeOnly)
    );
  }
  if (ts.isExportDeclaration(statement)) {
    if (statement.isTypeOnly) return true;
    const clause = statement.exportClause;
    // export * has no clause, and export * as ns is not a named list, so both count as loading
    // code.
    return (
      clause !== undefined &&
      ts.isNamedExports(clause) &&
      clause.elements.length > 0 &&
      clause.elements.every((element) => element.isTypeOnly)
    );
  }
  return false;
}

// Static imports that load code: type-only imports vanish in the build, and
// import() is how screens open each other lazily.
const edgeCache = new Map();

/**
 * Lists the files a module loads, from its syntax alone. Results are kept per path until the
 * modification time changes, so a long-running editor process sees saved edits without parsing
 * everything again for each linted file.
 */
function edgesOf(file) {
  let mtime;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    // A file that cannot be read has no edges, so the search goes on without it.
    return [];
  }
  const cached = edgeCache.get(file);
  if (cached && cached.mtime === mtime) return cached.edges;
  // Only top-level statements are walked: import and export declarations cannot stand anywhere
  // else.
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, false);
  const edges = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    // export const x and export { x } name no module and so add no edge.
    if (!statement.moduleSpecifier || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (isTypeOnly(statement)) continue;
    const target = resolveImport(file, statement.moduleSpecifier.text);
    if (target) edges.push(target);
  }
  edgeCache.set(file, { mtime, edges });
  return edges;
}

/** A path of imports from `start` back to `goal`, or null. */
function pathBack(start, goal) {
  // Depth-first search with its own stack. Without seen, a cycle that does not pass through goal
  // would loop forever. The trail found is one way back, not necessarily the shortest.
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length) {
    const [file, trail] = stack.pop();
    if (file === goal) return trail;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of edgesOf(file)) stack.push([next, [...trail, next]]);
  }
  return null;
}

function shortName(file, cwd) {
  return file.startsWith(cwd) ? file.slice(cwd.length + 1) : file;
}

const noCycle = {
  meta: {
    type: "problem",
    docs: { description: "a module may not import one that imports it back" },
    schema: [],
    messages: { cycle: "Import cycle: {{trail}}" },
  },
  // The linted file's own imports come from ESLint's tree, while the rest of the graph is read
  // from disk by edgesOf. Each import that closes a cycle is reported in the file holding it, so a
  // two-file cycle shows up in both files.
  create(context) {
    const file = context.filename;
    const cwd = context.cwd;
    function check(node) {
      if (!node.source || typeof node.source.value !== "string") return;
      if (node.importKind === "type" || node.exportKind === "type") return;
      // The counterpart of isTypeOnly for ESLint's nodes; the two must agree on what loads code. A
      // default import carries no "type" kind, so it keeps the statement in the check.
      if (node.specifiers?.length && node.specifiers.every((s) => s.importKind === "type" || s.exportKind === "type")) {
        return;
      }
      const target = resolveImport(file, node.source.value);
      if (!target || target === file) return;
      const trail = pathBack(target, file);
      if (trail) {
        // If a.ts imports b.ts and b.ts imports a.ts, pathBack gives [b.ts, a.ts] and the message
        // reads "a.ts → b.ts → a.ts".
        context.report({
          node,
          messageId: "cycle",
          data: { trail: [file, ...trail].map((f) => shortName(f, cwd)).join(" → ") },
        });
      }
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

/**
 * The capital letter matters: useTasks.ts is a hook file, user.ts is not.
 */
function isHookFile(file) {
  return /^use[A-Z]/.test(basename(file));
}

const plainModule = {
  meta: {
    type: "problem",
    docs: { description: "a plain .ts module imports no hook and no .tsx file" },
    schema: [],
    messages: {
      tsx: "A plain .ts module may not import a .tsx file ({{name}}); open screens lazily with import().",
      hook: "A plain .ts module may not import a hook ({{name}}).",
    },
  },
  create(context) {
    const file = context.filename;
    // An empty visitor turns the rule off for this file: .tsx files and hooks may import either
    // kind.
    if (!file.endsWith(".ts") || isHookFile(file)) return {};
    function check(node) {
      if (!node.source || typeof node.source.value !== "string") return;
      const target = resolveImport(file, node.source.value);
      if (!target) return;
      // Tested before the hook name, so a hook kept in a .tsx file gets the .tsx message.
      if (target.endsWith(".tsx")) {
        context.report({ node, messageId: "tsx", data: { name: node.source.value } });
      } else if (isHookFile(target)) {
        context.report({ node, messageId: "hook", data: { name: node.source.value } });
      }
    }
    // import() is not listed, which leaves lazy opening of screens allowed. Type-only imports are
    // checked like any other.
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

const topLayer = {
  meta: {
    type: "problem",
    docs: { description: "shell/ is the top: only start-up and the shell itself import it" },
    schema: [],
    messages: { shell: "Only start-up imports shell/ ({{name}}); move what you need below it." },
  },
  create(context) {
    const file = context.filename;
    // The closing slash keeps a sibling such as src/shellTools/ from counting as part of shell/.
    const shell = resolve(context.cwd, "src/shell") + "/";
    const startUp = resolve(context.cwd, "src/main.tsx");
    if (file.startsWith(shell) || file === startUp) return {};
    function check(node) {
      if (!node.source || typeof node.source.value !== "string") return;
      const target = resolveImport(file, node.source.value);
      if (target && target.startsWith(shell)) {
        context.report({ node, messageId: "shell", data: { name: node.source.value } });
      }
    }
    // Unlike no-cycle and plain-module, this also covers import(): a lazy import of shell/ is
    // reported too. One with a computed path has no string value, and check skips it.
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

// What each lower folder of src/ may import of ours (besides itself). The
// folders not named here (frame/, the areas, shell/) sit above them all.
export const LOWER_LAYERS = {
  platform: [],
  json: [],
  "i18n/fixedTexts.ts": [],
  "i18n/dates.ts": [],
  ui: ["platform", "json", "i18n/fixedTexts.ts", "i18n/dates.ts"],
  session: ["platform", "json"],
  i18n: ["platform", "json", "session", "ui"],
  live: ["platform", "json", "session", "i18n"],
  outbox: ["platform", "json", "session", "i18n", "ui", "live"],
};

// The clinical areas: each is reached from outside only through its index.ts.
export const AREAS = [
  "appointments",
  "tasks",
  "vitals",
  "patients",
  "inventory",
  "records",
  "files",
  "lab",
  "billing",
  "hub",
];

/** The path of a file below src/ ("ui/ListDialog.tsx"), or null for a file outside it. */
function underSrc(file, cwd) {
  // For /app/src/ui/ListDialog.tsx with cwd /app this gives "ui/ListDialog.tsx"; /app/server/x.ts
  // gives null.
  const src = resolve(cwd, "src") + "/";
  return file.startsWith(src) ? file.slice(src.length) : null;
}

/** The entry of LOWER_LAYERS a path below src/ belongs to, the longest that fits. */
function layerOf(path) {
  let found = null;
  for (const name of Object.keys(LOWER_LAYERS)) {
    // i18n/dates.ts fits both "i18n" and its own entry; the longer one wins, so it is held to its
    // own empty list rather than to what i18n/ may import. A path in tasks/ fits none and gives
    // null.
    if ((path === name || path.startsWith(name + "/")) && (found === null || name.length > found.length)) found = name;
  }
  return found;
}

function reportsImports(check) {
  return {
    ImportDeclaration: check,
    ExportNamedDeclaration: check,
    ExportAllDeclaration: check,
    ImportExpression: check,
  };
}

const lowerLayers = {
  meta: {
    type: "problem",
    docs: {
      description: "platform/, json/, ui/, session/, i18n/, live/ and outbox/ import only the layers below them",
    },
    schema: [],
    messages: {
      above: "{{layer}}/ imports nothing of {{target}} ({{name}}): it sits below it.",
      testing: "Only tests import testing/ ({{name}}).",
    },
  },
  create(context) {
    const from = underSrc(context.filename, context.cwd);
    if (from === null) return {};
    // Tests and the testing/ folder itself may import from any layer.
    const isTest = /\.test\.tsx?$/.test(from) || from.startsWith("testing/");
    const layer = layerOf(from);
    return reportsImports((node) => {
      if (!node.source || typeof node.source.value !== "string") return;
      const target = resolveImport(context.filename, node.source.value);
      const to = target && underSrc(target, context.cwd);
      if (!to) return;
      // Comes before the layer test below so that areas, frame/ and shell/ are held to it as well.
      if (to.startsWith("testing/") && !isTest) {
        context.report({ node, messageId: "testing", data: { name: node.source.value } });
        return;
      }
      if (layer === null || isTest) return;
      // The list is not transitive: live/ may import i18n/, and i18n/ may import ui/, yet live/
      // may not import ui/. An entry can also be a single file, so ui/ may import i18n/dates.ts
      // but nothing else of i18n/ beyond the files listed.
      const allowed = [layer, ...LOWER_LAYERS[layer]];
      if (allowed.some((name) => to === name || to.startsWith(name + "/"))) return;
      context.report({
        node,
        messageId: "above",
        data: { layer: layer.replace(/\.ts$/, ""), target: to.split("/")[0] + "/", name: node.source.value },
      });
    });
  },
};

const areaFace = {
  meta: {
    type: "problem",
    docs: { description: "another area is imported only through its index.ts" },
    schema: [],
    messages: {
      face: 'Another area is reached through its index.ts: import from "{{face}}", not {{name}}.',
    },
  },
  create(context) {
    const from = underSrc(context.filename, context.cwd);
    if (from === null) return {};
    // For a file directly in src/ this is its own name, which matches no area, so main.tsx must
    // also go through index.ts.
    const own = from.split("/")[0];
    return reportsImports((node) => {
      if (!node.source || typeof node.source.value !== "string") return;
      const target = resolveImport(context.filename, node.source.value);
      const to = target && underSrc(target, context.cwd);
      if (!to) return;
      const area = to.split("/")[0];
      // Compares the resolved file, so "../tasks" and "../tasks/index" both pass, while
      // "../tasks/list" from vitals/ is reported.
      if (!AREAS.includes(area) || area === own || to === `${area}/index.ts`) return;
      // relative() gives "../tasks" from src/vitals/ but plain "tasks" from src/ itself, which
      // would read as a package name without the "./" added below.
      const face = relative(dirname(context.filename), resolve(context.cwd, "src", area));
      context.report({
        node,
        messageId: "face",
        data: { face: face.startsWith(".") ? face : "./" + face, name: node.source.value },
      });
    });
  },
};

/**
 * eslint.config.js registers this plugin as "layers", so a key here is enabled there as
 * "layers/no-cycle" and so on; renaming one means changing both.
 */
export const importRules = {
  rules: {
    "no-cycle": noCycle,
    "plain-module": plainModule,
    "top-layer": topLayer,
    "lower-layers": lowerLayers,
    "area-face": areaFace,
  },
};
