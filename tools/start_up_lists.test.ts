/*
 * Calls the handlers of both build plugins directly on one small bundle and checks that a listed
 * module without a chunk of its own is refused by an error naming the plugin and the module. Paths
 * resolve against the working directory and the error's wording depends on whether the file
 * exists, so the tests must run from the project's root.
 */
import { resolve } from "node:path";
import type { IndexHtmlTransformContext, Plugin, Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { compileHintPlugin } from "./compile_hint_plugin.ts";
import { firstScreenPlugin } from "./first_screen_plugin.ts";
import { UnmatchedModuleError } from "./unmatched_module_error.ts";

// The plugins read lists of modules by path: a name that matches no chunk fails the build with
// the name, instead of leaving the page's lists short.

/** A bundle of real files: the page's entry, the UI's chunk and the connection's. */
const BUNDLE: Rollup.OutputBundle = Object.fromEntries(
  [
    ["index.js", "src/entries/boot.ts", true],
    ["ui.js", "src/entries/start_app.ts", false],
    ["connect.js", "platform/src/messenger/connect.ts", false],
  ].map(([fileName, facade, isEntry]) => [
    fileName,
    {
      type: "chunk",
      fileName,
      facadeModuleId: resolve(String(facade)),
      isEntry,
      imports: [],
      code: "",
    } as unknown as Rollup.OutputChunk,
  ]),
);

/**
 * A list that passes puts the hint into the code of the shared BUNDLE's chunks, which no case here
 * reads; a refused list throws before any chunk is changed.
 */
function runCompileHint(modules: string[]): void {
  const hook = compileHintPlugin(modules).generateBundle;
  if (typeof hook !== "object" || hook === null) throw new Error("no generateBundle handler");
  (hook.handler as (options: unknown, bundle: Rollup.OutputBundle) => void)({}, BUNDLE);
}

/**
 * Suits only lists that are refused. The checks throw before the empty page is read, and
 * buildStart never runs, so the three entries are not built and a list that passed would find no
 * screen to write.
 */
async function runFirstScreen(lists: {
  uiModule: string;
  hostModules: string[];
  lateModules: string[];
}): Promise<void> {
  const plugin: Plugin = firstScreenPlugin({
    renderEntry: "src/entries/render_first_screen.tsx",
    startEntry: "src/entries/start_page.ts",
    showEntry: "src/entries/show_first_screen.ts",
    alias: [],
    ...lists,
  });
  const hook = plugin.transformIndexHtml;
  if (typeof hook !== "object" || hook === null) throw new Error("no transformIndexHtml handler");
  const context = { bundle: BUNDLE } as unknown as IndexHtmlTransformContext;
  await (hook.handler as (html: string, context: IndexHtmlTransformContext) => unknown)(
    "",
    context,
  );
}

/**
 * No file may exist at this path, or the error would take its other wording.
 */
const MOVED = "src/entries/moved_away.ts";
const MERGED = "src/launch_action.ts"; // a real file with no chunk of its own in BUNDLE

describe.each([
  ["a moved file", MOVED, "is no file"],
  ["a file with no chunk of its own", MERGED, "is in no chunk of its own"],
])("the build fails on %s", (_, module, problem) => {
  // For the moved file and the compile hint, the message must start with "vennaro-compile-hint:
  // src/entries/moved_away.ts is no file"; the advice after it is left open.
  const expected = (plugin: string) => ({
    name: "UnmatchedModuleError",
    module,
    message: expect.stringMatching(new RegExp(`^${plugin}: ${module} ${problem}`)),
  });

  it("in the compile hint's list", () => {
    let thrown: unknown;
    try {
      // The first name has its chunk, so the check must go on past a match to reach the bad one.
      runCompileHint(["src/entries/start_app.ts", module]);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UnmatchedModuleError);
    expect(thrown).toMatchObject(expected("vennaro-compile-hint"));
  });

  // The UI's module is checked before the other lists, so the last two cases give it a name that
  // has a chunk; otherwise the error would name the wrong module.
  it.each([
    ["UI module", { uiModule: module, hostModules: [], lateModules: [] }],
    [
      "host modules",
      { uiModule: "src/entries/start_app.ts", hostModules: [module], lateModules: [] },
    ],
    [
      "later modules",
      { uiModule: "src/entries/start_app.ts", hostModules: [], lateModules: [module] },
    ],
  ])("in the first screen's %s", async (_list, lists) => {
    await expect(runFirstScreen(lists)).rejects.toMatchObject(expected("vennaro-first-screen"));
  });
});

// boot.ts passes the first check, being the facade of index.js. That chunk is the page's entry,
// which is dropped from the addresses, so none is left for the UI and the second check throws.
it("the build fails when the UI's module is the page's own chunk", async () => {
  const lists = { uiModule: "src/entries/boot.ts", hostModules: [], lateModules: [] };
  await expect(runFirstScreen(lists)).rejects.toThrow(
    "vennaro-first-screen: src/entries/boot.ts is in the page's own chunk",
  );
});

it("a list whose every name has its chunk passes", () => {
  expect(() =>
    runCompileHint(["src/entries/start_app.ts", "platform/src/messenger/connect.ts"]),
  ).not.toThrow();
});
