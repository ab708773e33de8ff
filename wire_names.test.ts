import { readFileSync } from "node:fs";
import { join } from "node:path";
import * as WIRE_NAMES from "morvaline/channels";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { listSources, ROOT, SOURCE_FOLDERS } from "./repository_sources.ts";

// Every channel and method name on the wire is written once, in the bridge's names module; the
// rest of the repository imports it, so a renamed channel or method cannot leave a copy behind.

const NAMES_MODULE = "morvaline/src/channel_names.ts";
const CHANNEL_MARK = "com.dornavelt/";

/** Files that write the names out on purpose, and why. */
const EXCEPTIONS: Readonly<Record<string, string>> = {
  "e2e/webkit/ios_host.js":
    "the iOS host is written from host/NATIVE.md alone, held apart from our code",
  "bench/lib/page_probes.ts":
    "its functions run inside a page as their own source text, with no imports",
};

/** The platform's tests sit below the bridge and cannot import its names: theirs are samples. */
const isPlatformTest = (file: string) =>
  file.startsWith("platform/") && /\.test\.(ts|tsx)$/.test(file);

const METHOD_NAMES = new Set<string>(
  Object.values(WIRE_NAMES).filter((name) => !name.startsWith(CHANNEL_MARK)),
);

interface WireLiteral {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

/** The string literals in `text` that spell a channel or a method name of the wire. */
function wireLiterals(file: string, text: string): WireLiteral[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: WireLiteral[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) {
      const value = node.text;
      if (value.includes(CHANNEL_MARK) || METHOD_NAMES.has(value)) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.push({ file, line, text: value });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe("names on the wire", () => {
  it("are written out only in the bridge's names module", () => {
    const files = SOURCE_FOLDERS.flatMap(listSources).filter(
      (file) => file !== NAMES_MODULE && !(file in EXCEPTIONS) && !isPlatformTest(file),
    );
    const shown = files
      .flatMap((file) => wireLiterals(file, readFileSync(join(ROOT, file), "utf8")))
      .map(
        ({ file, line, text }) =>
          `${file}:${line}: "${text}" is a name on the wire: import it from morvaline/channels ` +
          `(${NAMES_MODULE}), or list the file in wire_names.test.ts's exceptions with the reason`,
      );
    expect(shown).toEqual([]);
  });

  it.each([
    ["a channel", 'new MethodChannel("com.dornavelt/morvaline_static");', 1],
    ["a channel in a template", "const c = `com.dornavelt/x_` + id;", 1],
    ["a method", 'channel.invokeMethod("isFeatureSupported");', 1],
    ["a method in a case", 'switch (m) {\n  case "onChromeSafariBrowserClosed":\n}', 2],
    ["the imported name", "channel.invokeMethod(FEATURE_QUESTION);", null],
    ["the name in a comment", '// sends "open"\nconst x = "opened";', null],
  ])("finds %s written out", (_, text, line) => {
    const found = wireLiterals("planted.ts", text).map((literal) => literal.line);
    expect(found).toEqual(line === null ? [] : [line]);
  });

  it("lists only exceptions that exist and still write a name out", () => {
    for (const file of Object.keys(EXCEPTIONS)) {
      expect(wireLiterals(file, readFileSync(join(ROOT, file), "utf8")), file).not.toEqual([]);
    }
  });
});
