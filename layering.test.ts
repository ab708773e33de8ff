import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// The rules the READMEs state about who imports whom, read from the sources themselves.

const ROOT = dirname(fileURLToPath(import.meta.url));
const SOURCE = /\.(ts|tsx|mjs|js)$/;

type Layer = "app" | "morvaline" | "platform" | "host" | "emulator" | "host check";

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

/** What the app's no-UI entries must never load: React and the UI toolkit with its styles. */
const UI = /^(react|react-dom|preact|@mui|@emotion)(\/|$)/;

interface Import {
  readonly specifier: string;
  readonly line: number;
}

function listSources(directory: string): string[] {
  return readdirSync(join(ROOT, directory), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name))
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)))
    .filter((file) => !file.split("/").includes("node_modules"));
}

/** The imports that load something when the file runs: no type-only ones, dynamic ones too. */
function importsOf(file: string): Import[] {
  const text = readFileSync(join(ROOT, file), "utf8");
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: Import[] = [];
  const add = (node: ts.Node, specifier: ts.Expression | undefined) => {
    if (specifier === undefined || !ts.isStringLiteralLike(specifier)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    found.push({ specifier: specifier.text, line });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      add(node, node.moduleSpecifier);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly) {
      add(node, node.moduleSpecifier);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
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

/** The layer an import lands in, by path or package name; null when outside every layer. */
function targetLayer(from: string, specifier: string): Layer | null {
  const file = resolveImport(from, specifier);
  return file === null ? null : layerOf(file);
}

interface Violation {
  readonly file: string;
  readonly line: number;
  readonly rule: string;
}

function findViolations(files: readonly string[]): Violation[] {
  const violations: Violation[] = [];
  for (const file of files) {
    const layer = layerOf(file);
    if (layer === null) continue;
    const rules = LAYERS.find((entry) => entry.layer === layer);
    const testSupport = isTestSupport(file);
    const allowed = new Set<Layer>([layer, ...(rules?.product ?? [])]);
    if (testSupport) for (const extra of rules?.tests ?? []) allowed.add(extra);
    for (const { specifier, line } of importsOf(file)) {
      const target = targetLayer(file, specifier);
      const contract = resolveImport(file, specifier) === CHANNEL_NAMES;
      if (
        target !== null &&
        !allowed.has(target) &&
        !(contract && (layer === "host" || layer === "emulator"))
      ) {
        violations.push({ file, line, rule: `the ${layer} layer imports the ${target} layer` });
      }
      if (testSupport || layer === "host") continue;
      if (specifier === HOST_SIDE && (layer === "app" || layer === "morvaline")) {
        violations.push({
          file,
          line,
          rule: `app code imports what only a host needs (${specifier})`,
        });
      }
      const resolved = resolveImport(file, specifier);
      if (specifier === "vitest" || (resolved !== null && isTestSupport(resolved))) {
        violations.push({ file, line, rule: `product code imports test support (${specifier})` });
      }
    }
  }
  return violations;
}

/** Every module an entry loads, directly or through others, by the chain that reaches it. */
function reachedFrom(entry: string): Map<string, string[]> {
  const chains = new Map<string, string[]>([[entry, [entry]]]);
  const queue = [entry];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const chain = chains.get(file) ?? [];
    for (const { specifier } of importsOf(file)) {
      const target = resolveImport(file, specifier) ?? specifier;
      if (chains.has(target)) continue;
      chains.set(target, [...chain, target]);
      if (target !== specifier) queue.push(target);
    }
  }
  return chains;
}

const ALL_SOURCES = LAYERS.flatMap(({ directory }) => listSources(directory));

describe("layering", () => {
  it("each layer imports only the layers below it; product code no test support", () => {
    const shown = findViolations(ALL_SOURCES).map((v) => `${v.file}:${v.line}: ${v.rule}`);
    expect(shown).toEqual([]);
  });

  it.each([
    "platform/src/wire.ts",
    "platform/src/runtime.ts",
    "platform/src/host_side.ts",
    "host-check/main.ts",
  ])("%s loads neither React nor the UI toolkit nor its styles", (entry) => {
    const reached = [...reachedFrom(entry)]
      .filter(([module]) => UI.test(module) || module.endsWith(".tsx"))
      .map(([, chain]) => chain.join(" → "));
    expect(reached).toEqual([]);
  });
});
