/*
 * Runs the compile hint plugin's generateBundle handler by hand on small made-up bundles and
 * checks which chunks come out with the hint on top. The handler rewrites each chunk's code in
 * place, so the cases read the result from the same chunk objects they handed in.
 */
import { resolve } from "node:path";
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { compileHintPlugin } from "./compile_hint_plugin.ts";

/** The hint as V8 reads it: written out, so that a change to the plugin's text shows here. */
const HINT = "//# allFunctionsCalledOnLoad";

/** A bundle as far as the plugin reads it: each chunk's file, facade module, entry flag, imports. */
function chunk(fileName: string, facade: string | null, imports: string[] = [], isEntry = false) {
  // The facade is made absolute because the plugin resolves its module paths before it compares
  // them.
  return {
    type: "chunk",
    fileName,
    facadeModuleId: facade === null ? null : resolve(facade),
    isEntry,
    imports,
    code: `code of ${fileName}`,
  } as unknown as Rollup.OutputChunk;
}

function marked(startUpModules: string[], chunks: Rollup.OutputChunk[]): string[] {
  const bundle: Rollup.OutputBundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
  const hook = compileHintPlugin(startUpModules).generateBundle;
  if (typeof hook !== "object" || hook === null) throw new Error("no generateBundle handler");
  (hook.handler as (options: unknown, bundle: Rollup.OutputBundle) => void)({}, bundle);
  // A chunk counts only with the hint once, directly before its first text; a doubled hint would
  // not match.
  return chunks.filter((c) => c.code.startsWith(`${HINT}\ncode of `)).map((c) => c.fileName);
}

describe("compileHintPlugin", () => {
  // ui.js brings in shared.js through its imports. drawer.js imports shared.js too, but imports
  // are followed only from importer to imported, so it stays unmarked.
  it("marks the entry and the start-up modules' chunks with their imports, and nothing loaded later", () => {
    const files = marked(
      ["src/ui.ts", "src/connect.ts"],
      [
        chunk("index.js", "src/boot.ts", [], true),
        chunk("ui.js", "src/ui.ts", ["index.js", "shared.js"]),
        chunk("shared.js", null),
        chunk("connect.js", "src/connect.ts", ["index.js"]),
        chunk("drawer.js", "src/drawer.ts", ["shared.js"]),
      ],
    );
    expect(files).toEqual(["index.js", "ui.js", "shared.js", "connect.js"]);
  });

  it("puts the hint alone on the chunk's first line", () => {
    const entry = chunk("index.js", "src/boot.ts", [], true);
    marked([], [entry]);
    expect(entry.code.split("\n")).toEqual([HINT, "code of index.js"]);
  });
});
