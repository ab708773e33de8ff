import { resolve } from "node:path";
import type { Plugin } from "vite";
import { chunkFilesOf, requireChunksOf } from "./bundle_chunks.ts";

/**
 * Marks the chunks that start-up runs for eager compilation: the entries, and the chunks of
 * `startUpModules` (paths from the project's root) with what they import. Chromium's V8 (Android's
 * web view included) then compiles their functions while each script streams in, instead of one
 * by one at their first call on the main thread, where the UI's evaluation and the host's first
 * round trips would wait for them. Other engines read the line as a plain comment. Chunks loaded
 * at first use (the drawer's) stay lazy.
 */
export function compileHintPlugin(startUpModules: readonly string[]): Plugin {
  return {
    name: "vennaro-compile-hint",
    apply: "build",
    // After minification, which would drop the comment, and after the build tool's own additions
    // at the top of the chunk (the map of the lazy chunks' dependencies): the comment belongs on
    // the script's very first line.
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        requireChunksOf("vennaro-compile-hint", bundle, startUpModules);
        const startUp = new Set(
          chunkFilesOf(
            bundle,
            startUpModules.map((path) => resolve(path)),
          ),
        );
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk" && (output.isEntry || startUp.has(output.fileName))) {
            output.code = `${COMPILE_HINT}\n${output.code}`;
          }
        }
      },
    },
  };
}

/** V8's magic comment: compile every function of this script as it loads. */
const COMPILE_HINT = "//# allFunctionsCalledOnLoad";
