import type { Plugin } from "vite";

/**
 * Marks the start-up chunk for eager compilation: Chromium's V8 (Android's web view included)
 * then compiles its functions while the script streams in, instead of one by one at their first
 * call on the main thread. Other engines read the line as a plain comment.
 */
export function compileHintPlugin(): Plugin {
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
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk" && output.isEntry) {
            output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
          }
        }
      },
    },
  };
}
