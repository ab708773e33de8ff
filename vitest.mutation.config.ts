import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, mergeConfig } from "vitest/config";
import base from "./vitest.node.config.ts";

/*
 * Mutation testing copies the sources to a sandbox but links node_modules to this tree, where the
 * workspace packages' own links lead back to the unmutated sources. Resolving every entry point
 * of every workspace package to the file beside this config makes the tests import the mutants.
 */
const root = dirname(fileURLToPath(import.meta.url));

interface PackageJson {
  readonly name: string;
  readonly workspaces?: readonly string[];
  readonly exports?: Readonly<Record<string, string>>;
}

const readPackage = (directory: string): PackageJson =>
  JSON.parse(readFileSync(resolve(directory, "package.json"), "utf8"));

const entryPoints = (readPackage(root).workspaces ?? []).flatMap((workspace) => {
  const directory = resolve(root, workspace);
  const { name, exports = {} } = readPackage(directory);
  return Object.entries(exports).map(([subpath, file]) => ({
    // "." is the package itself, "./wire" the subpath "/wire".
    find: new RegExp(`^${(name + subpath.slice(1)).replace(/[/.]/g, "\\$&")}$`),
    replacement: resolve(directory, file),
  }));
});

export default mergeConfig(
  base,
  defineConfig({
    resolve: { alias: entryPoints },
    // Instrumented, the heaviest real cases (a request line or an error report at the size cap,
    // masked) take about 5 s alone and went past 15 s with four runners and other work beside
    // them, which fails the run before it starts. 30 s lets them through and still stops a mutant
    // that leaves a case waiting forever, as a failure, before Stryker's own limit restarts the
    // runner.
    test: {
      testTimeout: 30_000,
      // It reads each error class's source text, which the sandbox holds instrumented.
      exclude: ["error_classes.test.ts"],
    },
  }),
);
