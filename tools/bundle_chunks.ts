import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { Rollup } from "vite";
import { UnmatchedModuleError } from "./unmatched_module_error.ts";

/**
 * The file names of the chunks of `modules` (absolute paths) and, with `withImports`, of the
 * chunks they import, each once.
 */
export function chunkFilesOf(
  bundle: Rollup.OutputBundle,
  modules: readonly string[],
  withImports = true,
): string[] {
  const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const add = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    if (!withImports) return;
    for (const imported of byFile.get(fileName)?.imports ?? []) add(imported);
  };
  for (const chunk of chunks) {
    if (chunk.facadeModuleId !== null && modules.includes(chunk.facadeModuleId))
      add(chunk.fileName);
  }
  return [...files];
}

/**
 * Fails the build when one of `modules` (paths from the project's root, as vite.config.ts names
 * them) is the facade of no chunk: a moved or renamed file, or one the bundler merged into
 * another chunk, would otherwise drop out of the page's lists in silence.
 */
export function requireChunksOf(
  plugin: string,
  bundle: Rollup.OutputBundle,
  modules: readonly string[],
): void {
  const facades = new Set(
    Object.values(bundle).flatMap((output) =>
      output.type === "chunk" && output.facadeModuleId !== null ? [output.facadeModuleId] : [],
    ),
  );
  for (const module of modules) {
    if (facades.has(resolve(module))) continue;
    throw new UnmatchedModuleError(
      plugin,
      module,
      existsSync(resolve(module))
        ? "is in no chunk of its own: load it with import() where start-up needs it, or name the module that is"
        : "is no file: was it moved or renamed? Name it anew in START_UP_MODULES (vite.config.ts)",
    );
  }
}
