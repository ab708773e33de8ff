import type { Rollup } from "vite";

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
