/*
 * Checks the repository's error classes by parsing source text, and compares them with the
 * platform's table of errors. classesOf gathers the classes of one file from its syntax tree
 * alone, without resolving types, and errorClassFaults turns them into messages; an empty list
 * means that the rules hold. Planted sources show that each rule does report a fault. The table is
 * checked in both directions: its rows against the modules and their exports, and the classes
 * found in the sources against the text of the README.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { VennaroError } from "@vennaro/platform/wire";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { listSources, ROOT, SOURCE_FOLDERS } from "./repository_sources.ts";

// Every error class of the system extends one base, sits in a file of its own and says its name;
// the platform's table of errors names them where they really are.

const BASE_MODULE = "platform/src/vennaro_error.ts";
/**
 * Anchored at both ends, so only these exact names match: "VennaroError" ends in "Error" but is
 * not one of them.
 */
const BUILT_IN_ERRORS =
  /^(Error|TypeError|RangeError|SyntaxError|ReferenceError|EvalError|URIError|AggregateError)$/;

/** Files whose errors stay apart from our base, and why. */
const EXCEPTIONS: Readonly<Record<string, string>> = {
  "e2e/webkit/ios_host.js":
    "the iOS host is written from host/NATIVE.md alone, held apart from our code",
};

interface ErrorClass {
  readonly file: string;
  readonly line: number;
  readonly name: string;
  readonly base: string;
  /** The text its `name` field is set to, or null when it sets none. */
  readonly ownName: string | null;
}

/**
 * classCount takes in every class of the file, not only the errors, since an error class must not
 * share its file with an ordinary class either.
 */
interface ClassesOfFile {
  readonly errors: ErrorClass[];
  readonly classCount: number;
}

/** The classes of a file, and those among them that are errors (by the name of their base). */
function classesOf(file: string, text: string): ClassesOfFile {
  // The last argument sets parent links on the nodes; getStart below is called without a source
  // file and needs them to find the text.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const errors: ErrorClass[] = [];
  let classCount = 0;
  const visit = (node: ts.Node): void => {
    if (ts.isClassDeclaration(node) || ts.isClassExpression(node)) {
      classCount++;
      // The base is the expression as written, without type arguments: "extends Base<T>" gives
      // "Base". A class without an extends clause gives undefined and is counted but not examined.
      const base = node.heritageClauses
        ?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)
        ?.types[0]?.expression.getText(source);
      if (base !== undefined && /(Error|Exception)$/.test(base)) {
        const field = node.members.find(
          (member): member is ts.PropertyDeclaration =>
            ts.isPropertyDeclaration(member) && member.name.getText(source) === "name",
        );
        // Only a plain string literal counts as the name. A missing field or a computed value
        // gives null, which errorClassFaults reports like a wrong name.
        const init = field?.initializer;
        errors.push({
          file,
          line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1,
          name: node.name?.text ?? "(anonymous)",
          base,
          ownName: init !== undefined && ts.isStringLiteralLike(init) ? init.text : null,
        });
      }
    }
    // Goes on into the class itself, so classes nested in functions, methods or other classes are
    // counted too.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { errors, classCount };
}

/** What is wrong with the error classes in these files, one line each. */
function errorClassFaults(files: Readonly<Record<string, string>>): string[] {
  const faults: string[] = [];
  // The rules are tested independently, so one class can produce up to three faults.
  for (const [file, text] of Object.entries(files)) {
    const { errors, classCount } = classesOf(file, text);
    for (const error of errors) {
      const at = `${file}:${error.line}: ${error.name}`;
      if (BUILT_IN_ERRORS.test(error.base)) {
        faults.push(`${at} extends ${error.base}: extend VennaroError from @vennaro/platform/wire`);
      }
      if (error.ownName !== error.name) {
        faults.push(`${at} must set \`override readonly name = "${error.name}"\``);
      }
      // Reported once for each error class in the file. The planted CError beside D gives a count
      // of 2, so the message speaks of 1 other class.
      if (classCount > 1) {
        faults.push(
          `${at} shares its file with ${classCount - 1} other class(es): give it its own`,
        );
      }
    }
  }
  return faults;
}

/**
 * The base module is left out because the base cannot extend itself.
 */
const SOURCES = SOURCE_FOLDERS.flatMap(listSources).filter(
  (file) => file !== BASE_MODULE && !(file in EXCEPTIONS),
);
const read = (file: string) => readFileSync(join(ROOT, file), "utf8");

describe("error classes", () => {
  it("each extends VennaroError in a file of its own and sets its name", () => {
    const files = Object.fromEntries(SOURCES.map((file) => [file, read(file)]));
    expect(errorClassFaults(files)).toEqual([]);
  });

  // Each planted text breaks exactly one rule, so the test can ask for a single fault and a
  // fragment of its message.
  it.each([
    [
      "extends Error",
      "class A extends Error {\n  override readonly name = 'A';\n}",
      "extends Error",
    ],
    [
      "names itself wrongly",
      "class BError extends VennaroError {\n  name = 'B';\n}",
      'name = "BError"',
    ],
    [
      "shares a file",
      "class CError extends VennaroError {\n  name = 'CError';\n}\nclass D {}",
      "its own",
    ],
  ])("a class that %s is refused", (_, text, fault) => {
    const faults = errorClassFaults({ "planted.ts": text });
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });
});

/** The platform's table of errors: class, entry and module of each row. */
function errorTable(): {
  readonly name: string;
  readonly entry: string;
  readonly module: string;
}[] {
  const readme = read("platform/README.md");
  // Without the heading, indexOf gives -1 and the slice keeps just the last character: no row
  // matches, and the row count check in the last test fails. The section runs to the end of the
  // README, not to the next heading.
  const section = readme.slice(readme.indexOf("\n## Error classes"));
  // A row must hold three cells in backticks. The slash before the entry is matched but not
  // captured, so `/wire` gives "wire", ready to be put into the import path.
  return [...section.matchAll(/^\| `(\w+)` \| `\/([\w-]+)` \| `([^`]+)` \|/gm)].map(
    ([, name = "", entry = "", module = ""]) => ({ name, entry, module }),
  );
}

describe("platform/README.md's table of errors", () => {
  // Read while the tests are being collected, because it.each needs the rows before any test runs.
  const rows = errorTable();

  it.each(rows)("$name is exported by /$entry and defined in $module", async (row) => {
    expect(read(`platform/${row.module}`)).toContain(`export class ${row.name} extends`);
    const entry: Record<string, unknown> = await import(`@vennaro/platform/${row.entry}`);
    const found = entry[row.name];
    // Tests the prototype chain without constructing an error, so a class that extends
    // VennaroError through another class passes too.
    expect(typeof found === "function" && found.prototype instanceof VennaroError).toBe(true);
  });

  it("names every error class of the platform, the bridge and the scriptable host", () => {
    const readme = read("platform/README.md");
    const section = readme.slice(readme.indexOf("\n## Error classes"));
    const product = SOURCES.filter(
      (file) => /^(platform|morvaline|host)\//.test(file) && !/\.test\.tsx?$/.test(file),
    );
    // The name is looked for with its backticks, so a longer class name that contains it does not
    // count as a mention.
    const unnamed = product
      .flatMap((file) => classesOf(file, read(file)).errors)
      .filter(({ name }) => !section.includes(`\`${name}\``))
      .map(
        ({ file, name }) => `${file}: ${name} is missing from platform/README.md's error classes`,
      );
    expect(rows.length).toBeGreaterThan(0);
    expect(unnamed).toEqual([]);
  });
});
