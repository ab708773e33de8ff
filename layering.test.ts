import { readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { listSources, ROOT } from "./repository_sources.ts";

// The rules the READMEs state about who imports whom, read from the sources themselves.

type Layer =
  "app" | "morvaline" | "platform" | "host" | "emulator" | "host check" | "tools" | "e2e" | "bench";

/** Where each layer lives, and the layers its product code and its tests may import. */
const LAYERS: readonly {
  readonly layer: Layer;
  readonly directory: string;
  readonly product: readonly Layer[];
  readonly tests: readonly Layer[];
}[] = [
  { layer: "app", directory: "src", product: ["morvaline", "platform"], tests: ["host"] },
  { layer: "morvaline", directory: "morvaline/src", product: ["platform"], tests: ["host"] },
  // The host imports the platform: a platform test importing the host would close a circle.
  { layer: "platform", directory: "platform/src", product: [], tests: [] },
  { layer: "host", directory: "host", product: ["platform"], tests: ["morvaline"] },
  // The device emulator: an application of its own around the scriptable host.
  { layer: "emulator", directory: "emulator", product: ["host", "platform"], tests: [] },
  // A tool beside the app that sends the app's own values; no layer may import it.
  {
    layer: "host check",
    directory: "host-check",
    product: ["app", "morvaline", "platform"],
    tests: [],
  },
  // The build's plugins: they write the page's names, which the platform defines.
  { layer: "tools", directory: "tools", product: ["platform"], tests: [] },
  // Browser tests of the app, the emulator and the host check; nothing imports them.
  {
    layer: "e2e",
    directory: "e2e",
    product: ["morvaline", "platform", "host", "emulator", "host check"],
    tests: [],
  },
  // The benchmarks run the app's own modules and find Chromium as the browser tests do.
  {
    layer: "bench",
    directory: "bench",
    product: ["app", "morvaline", "platform", "host", "e2e"],
    tests: [],
  },
];

/** Layers that never ship: all of their files count as tests and may use test support. */
const NEVER_SHIPPED: ReadonlySet<Layer> = new Set(["e2e", "bench"]);

/**
 * Imports past a package's entries that are allowed for now, each with its reason. The check
 * fails once such an import is gone, so that the exception goes with it.
 */
const PAST_ENTRIES: readonly {
  readonly from: string;
  readonly to: string;
  readonly why: string;
}[] = [
  {
    from: "tools/first_screen_plugin.ts",
    to: "platform/src/first_screen/page_markers.ts",
    why: "Vite's config leaves packages to Node, which cannot run an entry's TypeScript; a path is bundled",
  },
];

/** The workspace packages, by the name code imports them with. */
const PACKAGES: readonly { readonly name: string; readonly layer: Layer; readonly root: string }[] =
  [
    { name: "@vennaro/platform", layer: "platform", root: "platform" },
    { name: "@vennaro/host", layer: "host", root: "host" },
    { name: "@vennaro/emulator", layer: "emulator", root: "emulator" },
    { name: "morvaline", layer: "morvaline", root: "morvaline" },
  ];

/** The channel names: the host and the emulator speak them as much as the bridge does. */
const CHANNEL_NAMES = "morvaline/src/channel_names.ts";

/** What only the other end of a connection uses: neither the app nor the bridge imports it. */
const HOST_SIDE = "@vennaro/platform/host-side";

/** What only the tools beside the app use of the bridge: the app goes through its classes. */
const BRIDGE_TOOLING = "morvaline/tooling";

/** What the app's no-UI entries must never load: React and the UI toolkit with its styles. */
const UI = /^(react|react-dom|preact|@mui|@emotion)(\/|$)/;

interface Import {
  readonly specifier: string;
  readonly line: number;
  /** Types only: nothing is loaded, but the layer depends on the other all the same. */
  readonly typeOnly: boolean;
}

/** The imports of a file: static, dynamic and type-only ones, each marked. */
function importsOf(file: string, text = readFileSync(join(ROOT, file), "utf8")): Import[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: Import[] = [];
  const add = (node: ts.Node, specifier: ts.Node | undefined, typeOnly: boolean) => {
    if (specifier === undefined || !ts.isStringLiteralLike(specifier)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    found.push({ specifier: specifier.text, line, typeOnly });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      add(node, node.moduleSpecifier, isTypeOnlyImport(node));
    } else if (ts.isExportDeclaration(node)) {
      add(node, node.moduleSpecifier, node.isTypeOnly);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0], false);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, node.argument.literal, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** `import type { A }`, or `import { type A, type B }`: no value of the module is used. */
function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (clause === undefined) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/** The repository file an import names, or null for a package from outside the workspace. */
function resolveImport(from: string, specifier: string): string | null {
  if (specifier.startsWith(".")) return relative(ROOT, resolve(ROOT, dirname(from), specifier));
  for (const { name, root } of PACKAGES) {
    if (specifier !== name && !specifier.startsWith(`${name}/`)) continue;
    const manifest = JSON.parse(readFileSync(join(ROOT, root, "package.json"), "utf8"));
    const exports: Record<string, string> = manifest.exports ?? {};
    const entry = exports[`.${specifier.slice(name.length)}`];
    if (entry === undefined) throw new Error(`${from} imports ${specifier}, which is no entry`);
    return join(root, entry);
  }
  return null;
}

function layerOf(file: string): Layer | null {
  return LAYERS.find(({ directory }) => file.startsWith(`${directory}/`))?.layer ?? null;
}

/** Tests and what only tests use: test files, testing/ folders and the testing entries. */
function isTestSupport(file: string): boolean {
  const parts = file.split("/");
  const name = parts.at(-1) ?? "";
  return (
    /\.test\.(ts|tsx)$/.test(name) ||
    /^testing\.ts$|^scriptable_host_per_case\.ts$|^\.?readme_example\.ts$/.test(name) ||
    parts.includes("testing")
  );
}

interface Violation {
  readonly file: string;
  readonly line: number;
  readonly rule: string;
}

/** The package whose folder holds `file`, with its entry files, or null outside every package. */
function packageOf(
  file: string,
): { readonly name: string; readonly entries: string[]; readonly specifiers: string[] } | null {
  const found = PACKAGES.find(({ root }) => file.startsWith(`${root}/`));
  if (found === undefined) return null;
  const manifest = JSON.parse(readFileSync(join(ROOT, found.root, "package.json"), "utf8"));
  const exports: Record<string, string> = manifest.exports ?? {};
  return {
    name: found.name,
    entries: Object.values(exports).map((entry) => join(found.root, entry)),
    specifiers: Object.keys(exports).map((key) => `${found.name}${key.slice(1)}`),
  };
}

/** A path import into another package that lands on none of its entries. */
function pastEntries(file: string, resolved: string): string | null {
  const target = packageOf(resolved);
  // A package that declares no entries (the emulator, an application) is no library to go round.
  if (target === null || target.entries.length === 0 || packageOf(file)?.name === target.name) {
    return null;
  }
  if (target.entries.includes(resolved)) return null;
  const names = target.specifiers.join(", ");
  return (
    `reaches past ${target.name}'s entries into ${resolved}: import what it needs from an ` +
    `entry (${names}), or give it one in the package's exports`
  );
}

function findViolations(files: readonly string[], read?: (file: string) => string): Violation[] {
  const violations: Violation[] = [];
  for (const file of files) {
    const layer = layerOf(file);
    if (layer === null) continue;
    const rules = LAYERS.find((entry) => entry.layer === layer);
    const testSupport = isTestSupport(file) || NEVER_SHIPPED.has(layer);
    const allowed = new Set<Layer>([layer, ...(rules?.product ?? [])]);
    if (testSupport) for (const extra of rules?.tests ?? []) allowed.add(extra);
    for (const { specifier, line } of importsOf(file, read?.(file))) {
      const resolved = resolveImport(file, specifier);
      const target = resolved === null ? null : layerOf(resolved);
      const contract = resolved === CHANNEL_NAMES;
      if (
        target !== null &&
        !allowed.has(target) &&
        !(contract && (layer === "host" || layer === "emulator"))
      ) {
        violations.push({
          file,
          line,
          rule:
            `the ${layer} layer imports the ${target} layer, and may import only ` +
            `${[...allowed].join(", ")}: move what both need down a layer, or, if the design ` +
            "changed, change LAYERS in layering.test.ts and the layers in CONTRIBUTING.md",
        });
      }
      const past = resolved === null ? null : pastEntries(file, resolved);
      const excused = PAST_ENTRIES.some(({ from, to }) => from === file && to === resolved);
      if (past !== null && !excused) violations.push({ file, line, rule: past });
      if (testSupport || layer === "host") continue;
      if (specifier === HOST_SIDE && (layer === "app" || layer === "morvaline")) {
        violations.push({
          file,
          line,
          rule: `app code imports what only a host needs (${specifier})`,
        });
      }
      if (specifier === BRIDGE_TOOLING && layer === "app") {
        violations.push({
          file,
          line,
          rule: `app code imports what only the host check and the bench use (${specifier}): use morvaline's classes`,
        });
      }
      if (specifier === "vitest" || (resolved !== null && isTestSupport(resolved))) {
        violations.push({ file, line, rule: `product code imports test support (${specifier})` });
      }
    }
  }
  return violations;
}

/**
 * Every module an entry loads, directly or through others, by the chain that reaches it; with
 * `until`, not what it loads through that one module (a later step's, loaded on purpose).
 */
function reachedFrom(entry: string, until?: string): Map<string, string[]> {
  const chains = new Map<string, string[]>([[entry, [entry]]]);
  const queue = [entry];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const chain = chains.get(file) ?? [];
    if (file === until) continue;
    for (const { specifier, typeOnly } of importsOf(file)) {
      if (typeOnly) continue;
      const target = resolveImport(file, specifier) ?? specifier;
      if (chains.has(target)) continue;
      chains.set(target, [...chain, target]);
      if (target !== specifier) queue.push(target);
    }
  }
  return chains;
}

const ALL_SOURCES = LAYERS.flatMap(({ directory }) => listSources(directory));

const shown = (violations: readonly Violation[]) =>
  violations.map((v) => `${v.file}:${v.line}: ${v.rule}`);

describe("layering", () => {
  it("each layer imports only the layers below it; product code no test support", () => {
    expect(shown(findViolations(ALL_SOURCES))).toEqual([]);
  });

  it("keeps only the exceptions past an entry that are still taken", () => {
    const unused = PAST_ENTRIES.filter(
      ({ from, to }) =>
        !importsOf(from).some(({ specifier }) => resolveImport(from, specifier) === to),
    ).map(({ from, to }) => `${from} no longer imports ${to}: remove it from PAST_ENTRIES`);
    expect(unused).toEqual([]);
  });

  it.each([
    [
      "a tool past an entry",
      "tools/planted.ts",
      'import { ENVELOPE_TAGS } from "../platform/src/messenger/envelope.ts";',
      "tools/planted.ts:1: reaches past @vennaro/platform's entries into platform/src/messenger/envelope.ts",
    ],
    [
      "a type-only import from a layer above",
      "platform/src/planted.ts",
      'import type { LaunchAction } from "../../src/launch_action.ts";',
      "platform/src/planted.ts:1: the platform layer imports the app layer",
    ],
    [
      "a browser test importing the app",
      "e2e/planted.test.ts",
      'const config = await import("../src/config.ts");',
      "e2e/planted.test.ts:1: the e2e layer imports the app layer",
    ],
  ])("refuses %s, naming file and line", (_, file, text, message) => {
    const found = shown(findViolations([file], () => text));
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  it.each([
    "platform/src/wire.ts",
    "platform/src/runtime.ts",
    "platform/src/first_screen.ts",
    "platform/src/host_side.ts",
    "host-check/main.ts",
    "src/entries/start_page.ts",
    "src/entries/show_first_screen.ts",
  ])("%s loads neither React nor the UI toolkit nor its styles", (entry) => {
    const reached = [...reachedFrom(entry)]
      .filter(([module]) => UI.test(module) || module.endsWith(".tsx"))
      .map(([, chain]) => chain.join(" → "));
    expect(reached).toEqual([]);
  });

  // The page's module and start-up's steps before the take-over; the UI's module is loaded at its
  // step, and only that one module of theirs reaches the UI.
  it.each(["src/entries/boot.ts", "src/start_up.ts"])(
    "%s loads neither React nor the UI toolkit before the UI's module",
    (entry) => {
      const found = [...reachedFrom(entry, "src/entries/start_app.ts")]
        .filter(([module]) => UI.test(module) || module.endsWith(".tsx"))
        .map(([, chain]) => chain.join(" → "));
      expect(found).toEqual([]);
    },
  );
});
